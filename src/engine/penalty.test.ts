import { describe, expect, it } from 'vitest';
import {
  ST_OFF, stObjective, stQualityOf, stScoreResult, stSectionPenalty, stTeacherPenalty, type Cell, type ClassCells, type StSettings,
} from './school-timetable.ts';

const WEEK: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 10 };
/**
 * With a single day the day's count equals the average, so no uneven-day cost mixes into the case.
 */
const ONE_DAY: StSettings = { days: ['Mon'], periodsPerDay: 10 };

/** Cells from "day_period:subject" entries; subjects ending in * are doubles. */
function cells(...entries: string[]): ClassCells {
  const out: ClassCells = {};
  for (const s of entries) {
    // An entry without a colon gets the subject x.
    const [key, subj = 'x'] = s.split(':') as [string, string?];
    // The star is stripped from the key, so d* and d count as one subject, as the row with three
    // on a day needs.
    const cell: Cell = { subjectKey: subj.replace('*', ''), teacherId: '' };
    if (subj.endsWith('*')) cell.double = true;
    out[key] = cell;
  }
  return out;
}
/**
 * Default subjects are named by period alone, so each comes at most once a day and adds no repeat
 * cost.
 */
const fill = (day: string, n: number, subj = (p: number) => `s${p}`) =>
  Array.from({ length: n }, (_, i) => `${day}_${i + 1}:${subj(i + 1)}`);

describe('class penalty', () => {
  // In the 7,5,6,6,6 row the average is 6, so two days are off by 1 and the cost is 4 * (1 + 1) =
  // 8.
  it.each([
    ['empty grid', {}, WEEK, 0],
    // one day of a one-day week: hole 30, no uneven term
    ['a hole at period 3', cells('Mon_1:a', 'Mon_2:b', 'Mon_4:c'), ONE_DAY, 30],
    ['even days', cells(...['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].flatMap((d) => fill(d, 6))), WEEK, 0],
    ['7,5,6,6,6 days', cells(...fill('Mon', 7), ...fill('Tue', 5), ...fill('Wed', 6), ...fill('Thu', 6), ...fill('Fri', 6)), WEEK, 8],
    ['maths after period 5', cells('Mon_1:a', 'Mon_2:b', 'Mon_3:c', 'Mon_4:d', 'Mon_5:e', 'Mon_6:maths'), ONE_DAY, 3],
    ['arts at period 3', cells('Mon_1:a', 'Mon_2:b', 'Mon_3:arts'), ONE_DAY, 3],
    ['arts at period 4', cells('Mon_1:a', 'Mon_2:b', 'Mon_3:c', 'Mon_4:arts'), ONE_DAY, 0],
    ['double subject twice on a day', cells('Mon_1:d*', 'Mon_2:d*'), ONE_DAY, 0],
    ['double subject three times on a day', cells('Mon_1:d*', 'Mon_2:d*', 'Mon_3:d'), ONE_DAY, 90],
  ] as [string, ClassCells, StSettings, number][])('%s', (_n, grid, cfg, pen) => {
    expect(stSectionPenalty(grid, cfg)).toBeCloseTo(pen, 9);
  });

  it('charges repeats against the allowance of the cells placed', () => {
    // 5 cells of x over a 5-day week: A = 1, two on Monday cost 90 (plus the uneven-day term)
    const five = cells('Mon_1:x', 'Mon_2:x', 'Tue_1:x', 'Wed_1:x', 'Thu_1:x');
    // Day counts are 2, 1, 1, 1, 0 around an average of 1, giving 8 and a total of 98.
    const uneven5 = 4 * (1 + 0 + 0 + 0 + 1);
    expect(stSectionPenalty(five, WEEK)).toBeCloseTo(90 + uneven5, 9);
    // 8 cells: A = 2, two on a day cost 6 each, three cost 90
    const eight = cells('Mon_1:x', 'Mon_2:x', 'Tue_1:x', 'Tue_2:x', 'Wed_1:x', 'Wed_2:x', 'Thu_1:x', 'Fri_1:x');
    const avg = 8 / 5;
    // Three days lie 0.4 above 1.6 and two lie 0.6 below: 4 * 2.4 = 9.6, for a total of 27.6. Such
    // fractions are not exact in binary, hence toBeCloseTo.
    const uneven8 = 4 * (3 * (2 - avg) + 2 * (avg - 1));
    expect(stSectionPenalty(eight, WEEK)).toBeCloseTo(3 * 6 + uneven8, 9);
    const eight3 = cells('Mon_1:x', 'Mon_2:x', 'Mon_3:x', 'Tue_1:x', 'Wed_1:x', 'Wed_2:x', 'Thu_1:x', 'Fri_1:x');
    const uneven8b = 4 * ((3 - avg) + (avg - 1) + (2 - avg) + 2 * (avg - 1));
    // Monday's three cost 90 and the 6 is Wednesday's pair; uneven days add 4 * 3.6 = 14.4.
    expect(stSectionPenalty(eight3, WEEK)).toBeCloseTo(90 + 6 + uneven8b, 9);
  });
});

describe('a class day opening after closed periods (an afternoon shift)', () => {
  /** Off markers closing periods 1 to n of a day, as the build sets them. */
  const closed = (day: string, n: number): ClassCells => {
    const out: ClassCells = {};
    for (let p = 1; p <= n; p++) out[`${day}_${p}`] = { subjectKey: ST_OFF, teacherId: '', locked: true };
    return out;
  };
  const pm = (...entries: string[]): ClassCells => ({ ...closed('Mon', 5), ...cells(...entries) });
  it.each([
    ['its first two periods taught', pm('Mon_6:a', 'Mon_7:b'), 0],
    ['a hole at its first period', pm('Mon_7:a', 'Mon_8:b'), 30],
    ['a hole inside its day', pm('Mon_6:a', 'Mon_8:b'), 30],
    // its periods 6 to 8 are its own first three: late subjects cost there, morning ones do not
    ['arts at its first period', pm('Mon_6:arts'), 3],
    ['arts at its fourth period', pm('Mon_6:a', 'Mon_7:b', 'Mon_8:c', 'Mon_9:arts'), 0],
    ['maths at its first periods', pm('Mon_6:maths', 'Mon_7:english'), 0],
    ['maths after its fifth period is impossible: all five cost nothing', pm('Mon_6:a', 'Mon_7:b', 'Mon_8:c', 'Mon_9:d', 'Mon_10:maths'), 0],
  ] as [string, ClassCells, number][])('%s', (_n, grid, pen) => {
    // the markers' own repeat term is the same in every placement
    const markers = stSectionPenalty(closed('Mon', 5), ONE_DAY);
    expect(stSectionPenalty(grid, ONE_DAY) - markers).toBeCloseTo(pen, 9);
  });

  it('counts holes from the first period of its day, with the markers or, once they are gone, from its first period', () => {
    const q = (sectionGrid: Record<string, ClassCells>, firsts?: Record<string, number>) =>
      stQualityOf({ sectionGrid, teacherBusy: {} }, ONE_DAY, firsts).holes;
    expect(q({ a: pm('Mon_6:a', 'Mon_7:b') })).toBe(0);
    expect(q({ a: pm('Mon_7:a', 'Mon_8:b') })).toBe(1);
    const shown = { a: cells('Mon_6:a', 'Mon_7:b'), b: cells('Mon_7:a', 'Mon_8:b'), c: cells('Mon_2:a') };
    expect(q(shown, { a: 6, b: 6, c: 1 })).toBe(0 + 1 + 1);
    // a whole-day class and the old way: from period 1
    expect(q(shown)).toBe(5 + 6 + 1);
    // a lesson left before the day's start is not in it
    expect(q({ a: cells('Mon_2:a', 'Mon_6:b') }, { a: 6 })).toBe(0);
  });
});

describe('teacher penalty', () => {
  // Mon_2 and Mon_5 leave periods 3 and 4 idle, costing 20, while the last row shows that a change
  // of day is not a gap.
  it.each([
    [[], 0],
    [['Mon_2', 'Mon_5'], 20],
    [Array.from({ length: 9 }, (_, i) => `Mon_${i + 1}`), 10],
    [['Mon_1', 'Mon_2', 'Tue_4'], 0],
  ])('%j', (keys, pen) => {
    expect(stTeacherPenalty(new Set(keys), WEEK)).toBe(pen);
  });
  it('a missing set is 0', () => expect(stTeacherPenalty(undefined, WEEK)).toBe(0));
});

describe('objective, result score and quality', () => {
  // Class b and teacher u are empty and must add nothing.
  const sectionGrid = { a: cells('Mon_1:x', 'Mon_2:x', 'Mon_4:y'), b: {} };
  const teacherBusy = { t: new Set(['Mon_2', 'Mon_5']), u: new Set<string>() };
  const failures = [
    { sectionId: 'a', subjectId: 'x', missing: 1, teacherId: 't', needsRoom: false },
    { sectionId: 'a', subjectId: 'y', missing: 1, teacherId: 't', needsRoom: true },
  ];
  it('sums class and teacher penalties; unplaced periods dominate the score', () => {
    const obj = stObjective({ sectionGrid, teacherBusy }, ONE_DAY);
    // class a: hole 30 + x twice on the only day (A = 2, c = 2 -> 6); teacher t: 20
    expect(obj).toBe(30 + 6 + 20);
    // Two missing periods weigh 100000 each, far above the 56 of the objective.
    expect(stScoreResult({ sectionGrid, teacherBusy, failures }, ONE_DAY)).toBe(200000 + obj);
    // Without settings the objective is left out and only the missing periods count.
    expect(stScoreResult({ sectionGrid, teacherBusy, failures })).toBe(200000);
  });

  it('counts holes on any day with lessons, repeats over the allowance and teacher gaps', () => {
    const grid = { a: cells('Mon_1:x', 'Mon_2:w', 'Mon_4:y', 'Sun_3:z'), c: cells('Mon_1:m', 'Mon_2:m', 'Tue_1:m', 'Wed_1:m', 'Thu_1:m') };
    // a: Monday 1 hole, Sunday (not a school day) 2 holes; c: 5 m over 5 days, A = 1, two on Monday
    expect(stQualityOf({ sectionGrid: grid, teacherBusy }, WEEK)).toEqual({ holes: 3, repeats: 1, teacherGaps: 2 });
  });
});
