import { afterEach, describe, expect, it } from 'vitest';
import { startLanes } from './lanes';
import { stExtendSubjectLists, stSetClock } from '../engine/school-timetable';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from '../curriculum/catalogue';
import { bestLane, roundRequests } from '../generation/lanes';
import { prepareGenerate, type PreparedBuild } from '../generation/prepare';
import { finishGenerate } from '../generation/apply';
import { buildRequest, solveRequest, type BuildRequest } from '../generation/solve';
import { validate } from '../checks/checks';
import { addTeacher, lesson, smallSchool, teach } from '../generation/testing';
import type { School } from '../document/types';

afterEach(() => stSetClock());

/** The small school with a teacher rule, a double and a hand-made lesson. */
function school(): School {
  const d = smallSchool();
  addTeacher(d, 't3', 'Cyd', { offDays: ['Mon'], maxPerDay: 2 });
  teach(d, 'P', 'kinyarwanda', 4, 't3');
  d.timetable = { P: { Wed_2: lesson('maths', 't1', { locked: true, blockId: 'Wed_2' }) } };
  return d;
}

function prepared(d: School): PreparedBuild & { ok: true } {
  const prep = prepareGenerate(d, false, 11);
  if (!prep.ok) throw new Error('the school has lessons to place');
  return prep;
}

/** A lane's thread counts its clock from 0 by one per reading; the same here, one lane after another. */
function inThisThread(req: BuildRequest) {
  let t = 0;
  stSetClock(() => t++);
  return solveRequest(req);
}

describe('lanes of a command-line build in worker threads', () => {
  it('three threads on counting clocks give the lane of the lowest score, as this thread finds it, and a valid week', async () => {
    const d = school();
    const prep = prepared(d);
    const req = buildRequest(prep, 3000);
    const pool = startLanes(3, { countingClock: true, now: () => 0 });
    let got;
    try {
      got = await pool.run(req, 1);
    } finally {
      await pool.end();
    }
    expect(got).toMatchObject({ ok: true, lanes: 3, rounds: 1 });
    if (!got.ok) return;
    stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);
    const here = roundRequests(req, 3, 0, 1, null, req.budget).map(inThisThread);
    const best = here[bestLane(here.map((x) => x.score))];
    expect(new Set(here.map((x) => JSON.stringify(x.grid))).size).toBeGreaterThan(1);
    expect(got.done).toEqual({ ...best, attempts: here.reduce((a, x) => a + x.attempts, 0) });

    const report = finishGenerate(d, prep, got.done);
    expect(report.stats).toMatchObject({ failed: 0, lockBreaks: 0 });
    expect(validate(d)).toEqual([]);
    expect(d.timetable['P']?.['Wed_2']).toEqual(lesson('maths', 't1', { locked: true, blockId: 'Wed_2' }));
    expect(Object.keys(d.timetable['P'] ?? {}).filter((k) => d.timetable['P']?.[k]?.teacherId === 't3' && k.startsWith('Mon'))).toEqual([]);
  }, 30_000);

  it('in rounds, the same seed gives the same week twice', async () => {
    const req = buildRequest(prepared(school()), 4000);
    const twice = [];
    for (let k = 0; k < 2; k++) {
      let t = 0;
      const pool = startLanes(2, { countingClock: true, now: () => (t += 10) });
      try {
        twice.push(await pool.run(req, 3));
      } finally {
        await pool.end();
      }
    }
    expect(twice[0]).toMatchObject({ ok: true, rounds: 3 });
    expect(twice[1]?.ok && twice[1].done).toEqual(twice[0]?.ok && twice[0].done);
  }, 30_000);

  it('a lane that fails fails the build as a value; threads never used are ended too', async () => {
    const req = buildRequest(prepared(school()), 300);
    const pool = startLanes(2);
    try {
      const r = await pool.run({ ...req, tasks: null as never });
      expect(r.ok).toBe(false);
    } finally {
      await pool.end();
    }
    await startLanes(3).end();
  }, 30_000);
});
