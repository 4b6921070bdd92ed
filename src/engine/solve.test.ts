/*
 * Runs the solve driver and the feasibility pre-check through the engine's public module, on small
 * hand-made schools. The driver decides by elapsed time when to stop, so each of its tests
 * installs its own clock with stSetClock, and the hook after each test puts the default back. How
 * fast that clock moves per reading decides how many attempts fit in the budget. The pre-check
 * tests need no clock: they compare whole messages, with loads chosen on either side of a limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ST_COMPLETE_ATTEMPTS, stPeriodSlots, stPrecheck, stSetClock, stSolve, type Progress, type Rules, type StSettings, type Task,
} from './school-timetable.ts';

const task = (c: string, s: string, t: string, n: number, extra: Partial<Task> = {}): Task => ({
  sectionId: c, classId: c, subjectId: s, teacherId: t, periodsNeeded: n, double: false, rooms: [], ...extra,
});
/**
 * Five days of 10 periods make a week of 50, the figure the class and teacher errors at the end of
 * the file count against.
 */
const STANDARD: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 10, breaksAfter: [3, 8], lunchAfterPeriod: 5 };

/** A small school with doubles, a lab and teachers shared between classes. */
function school(): Task[] {
  const out: Task[] = [];
  const subjects: [string, number, boolean, string[]][] = [
    ['maths', 6, false, []], ['english', 5, false, []], ['physics', 4, true, ['lab']], ['arts', 2, false, []], ['history', 3, false, []],
  ];
  for (let c = 0; c < 4; c++) {
    // Five subjects go round four teachers, so the first and the last of a class share one: in c0,
    // t0 has maths and history. Each teacher ends up with 6 + 5 + 4 + 2 + 3 = 20 periods, and the
    // lab has to hold 4 classes x 4 = 16 lessons.
    subjects.forEach(([s, n, dbl, rooms], i) => out.push(task(`c${c}`, s, `t${(c + i) % 4}`, n, { double: dbl, rooms })));
  }
  return out;
}
const rules: Rules = { offDays: { t1: new Set(['Fri']) }, maxPerDay: { t2: 6 }, pref: { t3: 'morning' } };

afterEach(() => stSetClock());

describe('solve driver', () => {
  it('makes the first attempt depend only on the inputs and the seed', () => {
    // each reading of the clock jumps a second: one attempt, no repair or search time
    let now = 0;
    // The default budget is 900 ms, so one step of 1000 is already past the limit for a complete
    // week and for an incomplete one. The loop therefore ends before a second attempt whatever the
    // first one placed.
    stSetClock(() => (now += 1000));
    const run = (seed: number) => {
      const r = stSolve(school(), stPeriodSlots(STANDARD), STANDARD, { seed, rules, roomCap: { lab: 1 } });
      expect(r.attempts).toBe(1);
      return JSON.stringify(r.sectionGrid);
    };
    const first = run(7);
    expect(run(7)).toBe(first);
    expect(run(8)).not.toBe(first);
    // Seed 0 is read as missing and becomes 1, so both runs must give the same grid.
    expect(run(0)).toBe(run(1));
  });

  it('stops after a few attempts when everything is placed, and ends even on a clock that stands still', () => {
    // Elapsed time stays 0, so no time limit can end the loop and only the cap on attempts does.
    stSetClock(() => 0);
    const r = stSolve(school(), stPeriodSlots(STANDARD), STANDARD, { seed: 3, rules, roomCap: { lab: 1 } });
    expect(r.failures).toEqual([]);
    expect(r.attempts).toBe(ST_COMPLETE_ATTEMPTS);
    expect(r.seed).toBe(3);
    // Equality means the score adds nothing to the plain objective: no unplaced periods and no
    // split doubles.
    expect(r.score).toBe(r.penalty);
    // a clock that stands still runs each search to its cap on moves: seconds on a busy machine
  }, 20000);

  // Once the week is complete, attempt a may start only while elapsed time is within 2% of the
  // budget times a: 200 ms before the second, 400 ms before the third. A first attempt of 100 ms
  // passes and the count then stops the loop at 3; one of 500 ms fails the first check.
  it.each([
    ['cheap attempts: a few', 100, ST_COMPLETE_ATTEMPTS],
    ['an attempt over 2% of the budget: the search gets the rest', 500, 1],
  ])('once everything is placed, %s', (_, firstMs, attempts) => {
    // the first attempt takes firstMs of a 10 s budget; after it every reading of the clock moves it 5 ms
    let now = 0;
    let step = 0;
    stSetClock(() => (now += step));
    const r = stSolve(school(), stPeriodSlots(STANDARD), STANDARD, {
      seed: 3, rules, roomCap: { lab: 1 }, timeBudgetMs: 10000,
      progress: (p) => {
        // The clock stands at 0 until the first report marked attempt 1. The test on step lets
        // this happen once: in the 500 ms case the reports made during the search carry attempt 1
        // too, and would otherwise set the clock back.
        if (p.attempt === 1 && step === 0) {
          now = firstMs;
          step = 5;
        }
      },
    });
    expect(r.failures).toEqual([]);
    expect(r.attempts).toBe(attempts);
  });

  it('stops after one attempt at a score of 0 and reports the result', () => {
    stSetClock(() => 0);
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 1 };
    const reports: Progress[] = [];
    const r = stSolve([task('a', 'x', 't', 1)], stPeriodSlots(cfg), cfg, { progress: (p) => reports.push(p) });
    // The clock never moves and the cap is 3, so only the score of 0 can have ended the loop here.
    expect(r.attempts).toBe(1);
    expect(r.score).toBe(0);
    expect(r.seed).toBe(1);
    expect(reports.at(-1)).toMatchObject({ attempt: 1, unplaced: 0 });
  });

  it("forwards the first attempt's repair progress, then reports each new best and the end", () => {
    let now = 0;
    stSetClock(() => (now += 1));
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 3 };
    // Teacher t is off on both days, so the two periods of x can never be placed and every attempt
    // ends with 2 missing, while y fits.
    const tasks = [task('a', 'x', 't', 2), task('a', 'y', 'u', 2)];
    const reports: Progress[] = [];
    const r = stSolve(tasks, stPeriodSlots(cfg), cfg, {
      timeBudgetMs: 2000,
      rules: { offDays: { t: new Set(['Mon', 'Tue']) } },
      // The record is copied but its grid is still the same object, which the identity checks on
      // the grid below depend on.
      progress: (p) => reports.push({ ...p }),
    });
    // the repair of attempt 0 speaks first, as attempt 1, with its own copy of the grid
    expect(reports[0]).toMatchObject({ attempt: 1, unplaced: 2 });
    expect(reports[0]?.grid).not.toBe(r.sectionGrid);
    const attempts = reports.map((p) => p.attempt);
    // Sorting a copy and comparing shows that attempt numbers never go down, though equal ones may
    // follow each other.
    expect(attempts).toEqual([...attempts].sort((x, y) => x - y));
    expect(reports.at(-1)).toMatchObject({ attempt: r.attempts, unplaced: 2 });
    // The search writes its result into the best attempt itself, so the closing report and the
    // returned result share one grid object.
    expect(reports.at(-1)?.grid).toBe(r.sectionGrid);
  });

  it('returns the best grid with failures when periods cannot all be placed', () => {
    let now = 0;
    stSetClock(() => (now += 1));
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 2 };
    // Both classes need the same teacher for 3 periods each, 6 in a week of 4, so exactly 2 must
    // stay unplaced however the rest is arranged.
    const tasks = [task('a', 'x', 't', 3), task('b', 'y', 't', 3)];
    const r = stSolve(tasks, stPeriodSlots(cfg), cfg, { timeBudgetMs: 200 });
    expect(r.failures.reduce((n, f) => n + f.missing, 0)).toBe(2);
    expect(r.score).toBeGreaterThanOrEqual(200000);
    // The greedy pass writes totalPeriods on the caller's own task objects, so it can be read from
    // the input afterwards.
    expect(tasks.every((t) => t.totalPeriods === 3)).toBe(true);
  });
});

describe('feasibility pre-check', () => {
  const week6: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 6 };
  // The warning starts above 90% of what is available: 0.9 x 30 = 27, so 27 is still quiet, 28
  // warns and 31 is an error.
  it.each([
    [28, 'warn', 'T is almost fully booked (28 of 30 periods) - the timetable will have little room to move.'],
    [27, undefined, undefined],
    [31, 'error', 'T is asked to teach 31 periods a week but is only available for 30. Assign some subjects to another teacher or relax their limits.'],
  ])('a teacher with load %i of 30', (load, level, msg) => {
    const issues = stPrecheck([task('a', 'x', 't', load)], week6, {}, { teacherName: () => 'T', sectionLabel: () => 'A' });
    // the class errors as well once it needs more than the 30-period week
    const classIssue = { level: 'error', msg: `A needs ${load} periods a week but the week only has 30. Reduce the weekly periods.` };
    expect(issues).toEqual([...(load > 30 ? [classIssue] : []), ...(level ? [{ level, msg }] : [])]);
  });

  it('counts days off, unavailable periods and the daily maximum, and names the limits', () => {
    const cfg: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 8 };
    const r: Rules = {
      offDays: { t: new Set(['Fri']) },
      offSlots: { t: new Set(['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4']) },
      maxPerDay: { t: 6 },
    };
    // Friday is off. Monday keeps 8 - 4 = 4 periods, already under the maximum of 6, and Tuesday
    // to Thursday are cut from 8 to 6 each, so 4 + 18 = 22. A load of 22 still fits but is over
    // 90%.
    expect(stPrecheck([task('a', 'x', 't', 22)], cfg, r).map((i) => i.msg)).toEqual([
      't is almost fully booked (22 of 22 periods) - the timetable will have little room to move.',
    ]);
    expect(stPrecheck([task('a', 'x', 't', 23)], cfg, r)).toEqual([
      {
        level: 'error',
        msg: 't is asked to teach 23 periods a week but is only available for 22 (days off) (max 6 a day). Assign some subjects to another teacher or relax their limits.',
      },
    ]);
  });

  it('unavailable periods kept from a longer day count for nothing', () => {
    // 8 periods now; P9 and P10 were marked when the day had 10
    const cfg: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 8 };
    const r: Rules = { offSlots: { t: new Set(['Mon_9', 'Mon_10', 'Tue_9', 'Tue_10', 'Wed_1']) } };
    // Only Wed_1 lies inside the day, which leaves 39. The warning line is 35.1, so 35 is quiet;
    // had the four old periods counted, 35 would have met the limit of 35 and warned.
    expect(stPrecheck([task('a', 'x', 't', 35)], cfg, r)).toEqual([]);
    expect(stPrecheck([task('a', 'x', 't', 40)], cfg, r).map((i) => i.msg)).toEqual([
      't is asked to teach 40 periods a week but is only available for 39. Assign some subjects to another teacher or relax their limits.',
    ]);
  });

  it('puts class errors first, in the order of the classes', () => {
    // Class b comes first because its first task does, and its need adds up over two teachers to
    // 52. Teacher u, with 1 period, raises nothing.
    const tasks = [task('b', 'x', 'u', 1), task('a', 'x', 't', 51), task('b', 'y', 'v', 51)];
    expect(stPrecheck(tasks, STANDARD).map((i) => i.msg)).toEqual([
      'b needs 52 periods a week but the week only has 50. Reduce the weekly periods.',
      'a needs 51 periods a week but the week only has 50. Reduce the weekly periods.',
      't is asked to teach 51 periods a week but is only available for 50. Assign some subjects to another teacher or relax their limits.',
      'v is asked to teach 51 periods a week but is only available for 50. Assign some subjects to another teacher or relax their limits.',
    ]);
  });
});
