/*
 * Checks the pure helpers around a build with fixed inputs: the choice of effort level, the job
 * box's status and the engine's share of the budget. The last test runs the whole chain on a
 * generated school, from prepareGenerate through solveSync to finishGenerate, and compares the
 * report with the timetable written into the document. That test replaces the engine's clock,
 * which is shared by the module, so the clock is set back after each test of its group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engineBudget, jobStatusOf, levelFor, solveSync, statusParts, statusText } from './solve';
import { prepareGenerate, type PreparedBuild } from './prepare';
import { finishGenerate } from './apply';
import { stSetClock } from '../engine/school-timetable';
import { addClass, addTeacher, emptySchool, teach } from './testing';

describe('effort level of a build', () => {
  // An invalid saved value such as 'slow' is passed over like a missing one and ends at quick.
  it.each([
    ['thorough', 'maximum', 'thorough'],
    [undefined, 'maximum', 'maximum'],
    ['fast', 'thorough', 'thorough'],
    [undefined, 'slow', 'quick'],
    [undefined, undefined, 'quick'],
  ])('asked %s with %s saved runs %s', (asked, saved, want) => {
    expect(levelFor(asked, saved)).toBe(want);
  });
});

describe('job box status', () => {
  const job = { start: 10_000, budget: 20_000, attempt: 2, unplaced: 4 as number | null };

  it('three seconds into a thorough job, after attempt 2 with 4 unplaced', () => {
    const st = jobStatusOf(job, 13_000);
    expect(st).toEqual({ secs: 3, budgetSecs: 20, attempt: 2, unplaced: 4, bar: 15 });
    expect(statusText(st)).toBe('Working… 3s of up to 20s · attempt 2 · 4 lesson(s) still unplaced');
    expect(statusParts(st)).toEqual([{ bold: 'Working… 3s' }, ' of up to 20s · attempt 2 · ', { bold: '4' }, ' lesson(s) still unplaced']);
  });

  it('before any count, with everything placed, and past the budget', () => {
    expect(statusText(jobStatusOf({ ...job, attempt: 0, unplaced: null }, 10_400))).toBe('Working… 0s of up to 20s · attempt 0 · getting started');
    const done = jobStatusOf({ ...job, unplaced: 0 }, 31_000);
    // The first two parts are the running head, the same in every state, so only the tail is
    // compared.
    expect(statusParts(done).slice(2)).toEqual([{ bold: 'every lesson is placed', ok: true }, ', now tidying up']);
    expect(done.bar).toBe(100);
    // 99 ms of 20,000 is 0.495 %, which rounds down to 0.
    expect(jobStatusOf(job, 10_099).bar).toBe(0);
    expect(jobStatusOf(job, 10_100).bar).toBe(1); // 0.5 % rounds up
  });
});

describe("a build's budget", () => {
  afterEach(() => stSetClock());
  // The cast is enough because engineBudget reads nothing of the build but each task's
  // periodsNeeded.
  const withPeriods = (n: number): PreparedBuild => ({ tasks: [{ periodsNeeded: n }] }) as PreparedBuild;

  // Application costs 0.003 ms a period, so 36,000 periods take 108 ms: 300 - 20 - 108 = 172. With
  // 400 ms spent nothing is left, and the floor of 0.2 * 300 = 60 applies.
  it.each([
    ['nothing spent, a small school', 0, 600, 300, 298],
    ['what reading and preparing took is gone', 50, 600, 300, 248],
    ['the application of 36,000 lessons is kept out', 20, 36000, 300, 172],
    ['never below a fifth of the budget', 400, 36000, 300, 60],
    ['a budget of 1 ms stays 1 ms', 5, 10, 1, 1],
  ])('%s', (_what, spent, periods, budget, engine) => {
    expect(engineBudget(withPeriods(periods), budget, spent)).toBe(engine);
  });

  it('a build whose placement meets the deadline names every lesson it could not place', () => {
    const d = emptySchool();
    // Each class has two teachers of its own, so no two classes compete for a teacher.
    for (let i = 0; i < 700; i++) {
      addClass(d, `c${i}`, 'primary', `Class ${i}`);
      addTeacher(d, `a${i}`);
      addTeacher(d, `b${i}`);
      teach(d, `c${i}`, 'maths', 3, `a${i}`);
      teach(d, `c${i}`, 'english', 2, `b${i}`);
    }
    const prep = prepareGenerate(d, false, 1);
    if (!prep.ok) throw new Error('nothing to build');
    // each reading of the engine's clock moves it 100 ms: the placement stops at its first reading past 80%
    let now = 0;
    // Time depends on the number of readings, not on the machine's speed.
    stSetClock(() => (now += 100));
    const report = finishGenerate(d, prep, solveSync(prep, 300), { effort: 'quick' });
    const { placed, failed } = report.stats;
    expect(failed).toBeGreaterThan(0);
    expect(placed + failed).toBe(700 * 5);
    const named = report.warnings.filter((w) => w.includes('could not be placed'));
    // A warning the pattern does not match adds 0, so changed wording makes the sum fall short of
    // failed.
    const lessons = named.reduce((n, w) => n + Number(/: (\d+) period/.exec(w)?.[1] ?? 0), 0);
    expect(lessons).toBe(failed);
    const timetabled = Object.values(d.timetable).reduce((n, g) => n + Object.keys(g).length, 0);
    expect(timetabled).toBe(placed);
  });
});
