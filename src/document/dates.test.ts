/*
 * Checks the date helpers with fixed dates, so no result depends on the day the tests run. Moments
 * are built from local year, month and day, as the helpers read them, so the expected text holds
 * in whatever time zone runs them. Month arguments count from 0 while the text counts from 1:
 * month 11 is "12".
 */
import { describe, expect, test } from 'vitest';
import { addDays, dateLabel, dayCodeOf, daysBetween, isoDate, nextSchoolDate, parseIso, schoolDates, shortDate, shortDateTime } from './dates';
import type { DayCode } from './types';

const WEEKDAYS: DayCode[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

describe('dates', () => {
  test('the local date of a moment, late at night included, and only real dates read back', () => {
    expect(isoDate(new Date(2026, 11, 23, 23, 59))).toBe('2026-12-23');
    expect(isoDate(new Date(2026, 0, 5, 0, 0))).toBe('2026-01-05');
    // The first two fit the digit pattern but roll over in Date (29 February 2026 becomes 1
    // March), so writing them back gives other text and null results.
    for (const bad of ['2026-02-29', '2026-13-01', '2026-1-05', '', 'today']) expect(parseIso(bad)).toBeNull();
    expect(parseIso('2028-02-29')).not.toBeNull();
  });

  test('days of the week, day steps across month, year and daylight-saving changes', () => {
    expect(['2026-12-21', '2026-12-23', '2026-12-27'].map(dayCodeOf)).toEqual(['Mon', 'Wed', 'Sun']);
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
    // These two steps cross the last Sundays of March and October, when European clocks change;
    // starting from noon, a shifted hour cannot move the date.
    expect(addDays('2026-03-28', 2)).toBe('2026-03-30');
    expect(addDays('2026-10-24', 2)).toBe('2026-10-26');
    expect(daysBetween('2026-11-25', '2026-12-23')).toBe(28);
    expect(daysBetween('2026-12-23', '2026-12-22')).toBe(-1);
  });

  test('school days of a range skip the weekend, stop at the cap, and the next school day of a Sunday is Monday', () => {
    expect(schoolDates('2026-12-24', '2026-12-29', WEEKDAYS, 20)).toEqual(['2026-12-24', '2026-12-25', '2026-12-28', '2026-12-29']);
    expect(schoolDates('2026-12-26', '2026-12-27', WEEKDAYS, 20)).toEqual([]);
    expect(schoolDates('2026-12-29', '2026-12-24', WEEKDAYS, 20)).toEqual([]);
    expect(schoolDates('2026-12-01', '2027-06-30', WEEKDAYS, 3)).toEqual(['2026-12-01', '2026-12-02', '2026-12-03']);
    expect(nextSchoolDate('2026-12-27', WEEKDAYS)).toBe('2026-12-28');
    expect(nextSchoolDate('2026-12-23', WEEKDAYS)).toBe('2026-12-23');
    // With no school days the search would never end, so the date comes back unchanged.
    expect(nextSchoolDate('2026-12-23', [])).toBe('2026-12-23');
  });

  test('labels', () => {
    expect(dateLabel('2026-12-23')).toBe('Wednesday 23 December');
    expect(dateLabel('2027-01-04', true)).toBe('Monday 4 January 2027');
  });
});

describe('short dates', () => {
  test.each([
    [new Date(2027, 0, 4, 9, 5), '4 Jan 2027', '4 Jan 2027, 09:05'],
    [new Date(2026, 11, 31, 23, 59), '31 Dec 2026', '31 Dec 2026, 23:59'],
    [new Date(2027, 4, 12, 0, 0), '12 May 2027', '12 May 2027, 00:00'],
  ])('%s', (d, day, stamp) => {
    expect(shortDate(d)).toBe(day);
    expect(shortDateTime(d)).toBe(stamp);
  });
});
