/*
 * Runs builds split over lanes, this thread and its workers, and checks them against the same work
 * done in this thread alone, against a second run, and with a worker that breaks. Each test
 * prepares a school, starts a pool, runs it and ends it in a finally block, so that no thread
 * outlives a failed run. Clocks that count readings instead of time make the first two tests
 * repeatable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLanes } from './lanes';
import { stExtendSubjectLists, stSetClock } from '../engine/school-timetable';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from '../curriculum/catalogue';
import { bestLane, roundRequests } from '../generation/lanes';
import { prepareGenerate, type PreparedBuild } from '../generation/prepare';
import { finishGenerate } from '../generation/apply';
import { buildRequest, solveRequest, type BuildRequest } from '../generation/solve';
import { validate } from '../checks/checks';
import { addClass, addTeacher, emptySchool, lesson, teach } from '../generation/testing';
import type { School } from '../document/types';

// The engine's clock is shared by all tests in this thread, so a counting clock must not stay on
// for the next one.
afterEach(() => stSetClock());

/** Six classes sharing five teachers, one with rules, doubles and a hand-made lesson: lanes differ on it. */
function school(): School {
  const d = emptySchool();
  for (const t of ['t1', 't2', 't3', 't4']) addTeacher(d, t, t);
  addTeacher(d, 't5', 'Cyd', { offDays: ['Mon'], maxPerDay: 4 });
  // The splits even out the load: t1 and t2 get 24 periods each (18 of maths, 6 of pes), t3 and t4
  // get 27 each (15 and 12). t5 has 12, which at 4 a day need at least three days other than
  // Monday.
  for (const [i, c] of ['A', 'B', 'C', 'D', 'E', 'F'].entries()) {
    addClass(d, c, 'primary', `Primary ${c}`);
    teach(d, c, 'maths', 6, i < 3 ? 't1' : 't2');
    teach(d, c, 'english', 5, i % 2 ? 't3' : 't4');
    teach(d, c, 'kinyarwanda', 4, i < 3 ? 't4' : 't3');
    teach(d, c, 'set', 2, 't5', true);
    teach(d, c, 'pes', 2, i < 3 ? 't2' : 't1', true);
  }
  d.timetable = { A: { Wed_2: lesson('maths', 't1', { locked: true, blockId: 'Wed_2' }) } };
  return d;
}

function prepared(d: School): PreparedBuild & { ok: true } {
  const prep = prepareGenerate(d, false, 11);
  if (!prep.ok) throw new Error('the school has lessons to place');
  return prep;
}

/** A lane's thread counts its clock from 0 by one per reading; so does this thread's, from here on. */
function countFromZero(): void {
  let t = 0;
  stSetClock(() => t++);
}

function inThisThread(req: BuildRequest) {
  countFromZero();
  return solveRequest(req);
}

// The workers add these subjects as they load; without the same lists here, one request could
// score differently in the two places.
stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);

describe('lanes of a command-line build in worker threads', () => {
  it('three lanes (this thread and two others) on counting clocks keep the lowest score, as this thread alone finds it, and a valid week', async () => {
    const d = school();
    const prep = prepared(d);
    const req = { ...buildRequest(prep, 1000), seed: 3 };
    const pool = startLanes(3, { countingClock: true, now: () => 0 });
    let got;
    try {
      // Needed before the run because this thread solves one of the three lanes itself.
      countFromZero();
      got = await pool.run(req, 1);
    } finally {
      await pool.end();
    }
    expect(got).toMatchObject({ ok: true, lanes: 3, rounds: 1 });
    if (!got.ok) return;
    // Solves the three lanes' requests one after another, with the clock back at 0 for each, as
    // every worker starts its own.
    const here = roundRequests(req, 3, 0, 1, null, req.budget).map(inThisThread);
    const best = here[bestLane(here.map((x) => x.score))];
    // the lanes find different weeks here, so the one kept tells which lane it came from
    expect(new Set(here.map((x) => x.score)).size).toBe(3);
    // The week and score are the best lane's, but attempts is the sum over all three.
    expect(got.done).toEqual({ ...best, attempts: here.reduce((a, x) => a + x.attempts, 0) });

    const report = finishGenerate(d, prep, got.done);
    expect(report.stats).toMatchObject({ failed: 0, lockBreaks: 0 });
    expect(validate(d)).toEqual([]);
    expect(d.timetable['A']?.['Wed_2']).toEqual(lesson('maths', 't1', { locked: true, blockId: 'Wed_2' }));
    const cyd = Object.values(d.timetable).flatMap((g) => Object.entries(g)).filter(([, l]) => l.teacherId === 't5');
    // Six classes with 2 periods of set each.
    expect(cyd).toHaveLength(12);
    expect(cyd.filter(([k]) => k.startsWith('Mon'))).toEqual([]);
  }, 30_000);

  it('in rounds, the same seed gives the same week twice', async () => {
    const req = buildRequest(prepared(school()), 4000);
    const twice = [];
    for (let k = 0; k < 2; k++) {
      let t = 0;
      // The pool reads 10, 20, 30 and so on, the same in both passes, so real time cannot change
      // how the rounds are shared out.
      const pool = startLanes(2, { countingClock: true, now: () => (t += 10) });
      try {
        countFromZero();
        twice.push(await pool.run(req, 3));
      } finally {
        await pool.end();
      }
    }
    expect(twice[0]).toMatchObject({ ok: true, rounds: 3 });
    // A failed second run gives false here, which cannot equal the first run's result, already
    // checked as ok.
    expect(twice[1]?.ok && twice[1].done).toEqual(twice[0]?.ok && twice[0].done);
  }, 30_000);

  it('a thread that fails fails the build as a value, with the week this thread found; threads never used are ended too', async () => {
    const d = school();
    const prep = prepared(d);
    // This worker reports ready and throws at its first message, so the failure comes during the
    // round and not at loading.
    const pool = startLanes(3, { lane: new URL('./failing-lane.fixture.ts', import.meta.url) });
    let r;
    try {
      r = await pool.run(buildRequest(prep, 300), 1);
    } finally {
      await pool.end();
    }
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining('this lane breaks') });
    if (r.ok || !r.inHand) throw new Error('the week of this thread is kept');
    expect(finishGenerate(d, prep, r.inHand).stats).toMatchObject({ failed: 0, lockBreaks: 0 });
    expect(validate(d)).toEqual([]);
    // No run was ever asked of this pool; ending it must still finish within the time limit.
    await startLanes(3).end();
  }, 30_000);
});
