/*
 * Checks how day settings become timed rows, and the clock and key helpers those rows rest on.
 * Most schedule cases start from the standard day, change a setting or two and compare the rows as
 * readable text. Malformed settings are covered too, since a hand-made backup can hold values of
 * the wrong type.
 */
import { describe, expect, test } from 'vitest';
import type { DayCfg } from './types';
import { PRE_SCHEDULE, REB_DAY, fmt, periodKey, schedule, stSplitKey, toMins, type LayoutRow } from './day';

/**
 * The clone keeps the shared, frozen standard day out of the tests' reach. An override replaces a
 * whole setting, so a new list is not merged with the old one.
 */
const cfg = (over: Partial<DayCfg> = {}): DayCfg => ({ ...structuredClone(REB_DAY), ...over }) as DayCfg;
const show = (rows: LayoutRow[]): string[] =>
  rows.map((r) => `${r.type === 'period' ? `P${r.period}` : r.label} ${fmt(r.start)}-${fmt(r.end)}`);

describe('schedule', () => {
  test('the standard day', () => {
    expect(show(schedule(cfg()))).toEqual([
      'Assembly 08:30-08:45',
      'P1 08:45-09:25',
      'P2 09:25-10:05',
      'P3 10:05-10:45',
      'Break 10:45-11:00',
      'P4 11:00-11:40',
      'P5 11:40-12:20',
      'Lunch 12:20-13:25',
      'P6 13:25-14:05',
      'P7 14:05-14:45',
      'P8 14:45-15:25',
      'Break 15:25-15:40',
      'P9 15:40-16:20',
      'P10 16:20-17:00',
    ]);
  });

  // Period rows are shown as P and a number, and no label used here begins with P, so this leaves
  // assembly, breaks and lunch.
  const notPeriods = (c: DayCfg): string[] => show(schedule(c)).filter((r) => !r.startsWith('P'));
  // With lunch after period 3, three 40-minute periods from 08:45 end at 10:45 and lunch runs to
  // 11:50. Five more periods, 200 minutes, put the break after period 8 at 15:10.
  test.each<[string, Partial<DayCfg>, string[]]>([
    ['lunch after 3 replaces the break after 3', { lunchAfterPeriod: 3 }, ['Assembly 08:30-08:45', 'Lunch 10:45-11:50', 'Break 15:10-15:25']],
    ['no lunch', { lunchAfterPeriod: 0 }, ['Assembly 08:30-08:45', 'Break 10:45-11:00', 'Break 14:20-14:35']],
    ['lunch after the last period', { lunchAfterPeriod: 10 }, ['Assembly 08:30-08:45', 'Break 10:45-11:00', 'Break 14:20-14:35', 'Lunch 15:55-17:00']],
    ['zero-length lunch still shows', { lunchMins: 0 }, ['Assembly 08:30-08:45', 'Break 10:45-11:00', 'Lunch 12:20-12:20', 'Break 14:20-14:35']],
    ['break beyond the day never applies', { periodsPerDay: 6 }, ['Assembly 08:30-08:45', 'Break 10:45-11:00', 'Lunch 12:20-13:25']],
  ])('%s', (_name, over, rows) => {
    expect(notPeriods(cfg(over))).toEqual(rows);
  });

  test('no assembly: period 1 starts at the first bell', () => {
    // An assembly of 0 minutes gets no row, unlike a lunch of 0 minutes, which keeps an empty one.
    const rows = schedule(cfg({ assemblyMins: 0 }));
    expect(rows[0]).toEqual({ type: 'period', period: 1, start: 510, end: 550 });
  });

  test('an empty or unreadable first bell gives a day starting at 08:00', () => {
    // ":30" has no readable hours, so the whole text falls back to 08:00 and its minutes are not
    // used.
    for (const dayStart of ['', 'soon', ':30']) {
      expect(schedule(cfg({ dayStart, assemblyMins: 0 }))[0]?.start).toBe(480);
    }
  });

  test('no row for a period beyond the periods per day', () => {
    const rows = schedule(cfg({ periodsPerDay: 4 }));
    expect(rows.filter((r) => r.type === 'period').map((r) => r.period)).toEqual([1, 2, 3, 4]);
  });

  test('malformed numbers from a hand-made file never give NaN times', () => {
    // The text length counts as 0, giving periods of no length, and the null break list is read as
    // empty.
    const bad = cfg({ periodMins: 'x' as unknown as number, breaksAfter: null as unknown as number[] });
    for (const r of schedule(bad)) {
      expect(Number.isFinite(r.start) && Number.isFinite(r.end)).toBe(true);
    }
  });

  test('pre-primary keeps its own 7-period day, whatever the settings, as copies', () => {
    const rows = schedule(cfg({ periodsPerDay: 12, dayStart: '06:00' }), 'pre');
    expect(show(rows)).toEqual([
      'Welcome time 07:45-08:00',
      'P1 08:00-08:30',
      'P2 08:30-09:00',
      'P3 09:00-09:30',
      'P4 09:30-10:00',
      'Break (lunch where provided) 10:00-10:40',
      'P5 10:40-11:00',
      'P6 11:00-11:20',
      'P7 11:20-11:40',
      'Closing time 11:40-12:00',
    ]);
    expect(rows.find((r) => r.period === 8)).toBeUndefined();
    // Writing to a returned row must leave the shared pre-primary table alone, as every later call
    // copies from it.
    (rows[1] as LayoutRow).start = 0;
    expect(PRE_SCHEDULE[1]?.start).toBe(480);
  });
});

describe('clock times and period keys', () => {
  // Hours decide: without them the result is 480, while unreadable minutes only count as 0, so
  // "10:xx" is 600. Single digits are accepted, so "7:5" is 7 * 60 + 5 = 425.
  test.each<[unknown, number]>([
    ['08:30', 510],
    ['9', 540],
    ['7:5', 425],
    ['', 480],
    [undefined, 480],
    ['ab:cd', 480],
    ['10:xx', 600],
  ])('toMins(%j) = %i', (text, mins) => {
    expect(toMins(text)).toBe(mins);
  });

  // Times wrap round 1440 minutes: 1505 leaves 65, shown as 01:05, and -5 becomes 1435, shown as
  // 23:55.
  test.each<[number, string]>([
    [0, '00:00'],
    [545, '09:05'],
    [25 * 60 + 5, '01:05'],
    [-5, '23:55'],
    [Number.NaN, '00:00'],
  ])('fmt(%d) = %s', (mins, text) => {
    expect(fmt(mins)).toBe(text);
  });

  test('period keys split at the last underscore', () => {
    expect(stSplitKey('Mon_10')).toEqual({ day: 'Mon', period: 10 });
    expect(stSplitKey(periodKey('Sat', 3))).toEqual({ day: 'Sat', period: 3 });
    // Only the last underscore separates the period, so a day containing underscores survives
    // whole.
    expect(stSplitKey('odd_day_2')).toEqual({ day: 'odd_day', period: 2 });
    expect(stSplitKey('Mon_x')).toEqual({ day: 'Mon', period: 0 });
  });
});
