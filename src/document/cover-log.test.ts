/*
 * Checks how covers are recorded, removed, ordered and totalled, using short entries from `e` and
 * a four-teacher document from `school`. Recording and removing are judged by the log left in the
 * document, the rest by what the functions return. Each test builds its own document or log, so no
 * test depends on another having run.
 */
import { describe, expect, test } from 'vitest';
import type { CoverEntry } from './types';
import { fresh } from './school';
import { coverTermRows, entryKey, logSpan, newestFirst, recordCovers, removeCover } from './cover-log';

/**
 * The subject is the same throughout because the entry key, the order and the totals do not read
 * it.
 */
const e = (date: string, period: number, classId: string, absentId: string, coverId: string): CoverEntry => ({
  date,
  period,
  classId,
  subjectKey: 'MATH',
  absentId,
  coverId,
});

function school() {
  const d = fresh();
  // The lower-case "bob" matters: a plain character-code sort would put it after "Dee". Ids t0 to
  // t3 follow the list order, which the tie cases rely on.
  d.teachers = ['Ann', 'bob', 'Cy', 'Dee'].map((name, i) => ({ id: `t${i}`, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' }));
  return d;
}

describe('the cover log', () => {
  test('recording replaces the entry of a lesson already on the log; removing takes one entry off', () => {
    const d = school();
    // A new document has no `coverLog` key at all; the first recording creates it.
    expect('coverLog' in d).toBe(false);
    recordCovers(d, [e('2026-12-21', 2, 'P1', 't0', 't1'), e('2026-12-21', 3, 'P1', 't0', '')]);
    // Same date, period and class give the same key, so this replaces the entry that had no cover
    // teacher. The replacement is appended after the entries that were kept.
    recordCovers(d, [e('2026-12-21', 3, 'P1', 't0', 't2')]);
    expect(d.coverLog).toEqual([e('2026-12-21', 2, 'P1', 't0', 't1'), e('2026-12-21', 3, 'P1', 't0', 't2')]);
    expect(removeCover(d, entryKey(e('2026-12-21', 2, 'P1', 't0', 't1')))).toBe(true);
    expect(removeCover(d, 'no|such|entry')).toBe(false);
    expect(d.coverLog).toEqual([e('2026-12-21', 3, 'P1', 't0', 't2')]);
  });

  test('newest first: later dates, then later periods', () => {
    // The oldest date carries the highest period, 9, so sorting by period before date would fail
    // here.
    const log = [e('2026-12-14', 1, 'P1', 't0', 't1'), e('2026-12-21', 2, 'P2', 't0', 't1'), e('2026-12-21', 5, 'P1', 't0', 't1'), e('2026-11-30', 9, 'P1', 't0', 't1')];
    expect(newestFirst(log).map((x) => `${x.date} ${x.period}`)).toEqual(['2026-12-21 5', '2026-12-21 2', '2026-12-14 1', '2026-11-30 9']);
    expect(logSpan(log)).toEqual({ first: '2026-11-30', last: '2026-12-21' });
    expect(logSpan([])).toBeNull();
  });

  // Each expected string reads id:given/missed. Descending order negates the comparison instead of
  // reversing the list, so t0 and t3, both with 0 given, stay in list order either way.
  test.each<[string, Parameters<typeof coverTermRows>[1], string[]]>([
    ['most covers first, ties in the teacher list order', { by: 'given', desc: true }, ['t1:2/0', 't2:1/0', 't0:0/3', 't3:0/0']],
    ['fewest covers first', { by: 'given', desc: false }, ['t0:0/3', 't3:0/0', 't2:1/0', 't1:2/0']],
    ['most lessons missed first', { by: 'missed', desc: true }, ['t0:0/3', 't1:2/0', 't2:1/0', 't3:0/0']],
    ['names A to Z, ignoring case', { by: 'name', desc: false }, ['t0:0/3', 't1:2/0', 't2:1/0', 't3:0/0']],
    ['names Z to A', { by: 'name', desc: true }, ['t3:0/0', 't2:1/0', 't1:2/0', 't0:0/3']],
  ])('term totals per teacher: %s', (_, sort, want) => {
    const d = school();
    // t0 missed three lessons: t1 covered two, t2 one; a removed teacher's covers count for nobody listed
    d.coverLog = [e('2026-12-21', 1, 'P1', 't0', 't1'), e('2026-12-21', 2, 'P1', 't0', 't1'), e('2026-12-22', 1, 'P1', 't0', 't2'), e('2026-12-23', 1, 'P2', 'gone', 'gone2')];
    expect(coverTermRows(d, sort).map((r) => `${r.id}:${r.given}/${r.missed}`)).toEqual(want);
  });
});
