// One lane of the benchmark in a worker thread: solves a named bench school with one engine (today's
// copy or the worktree's) and posts back what the measures need.
import { parentPort } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import type { Grid } from '../src/engine/school-timetable.ts';
import { BENCH_LATE, BENCH_MORNING, benchSchool, type BenchSchool } from './schools.ts';

type Engine = typeof import('../src/engine/school-timetable.ts');
export interface LaneJob {
  engine: string; name: string; seed: number; budget: number;
  /** a round after the first: the week to go on from, and the part of the cooling this round runs */
  from?: Grid | undefined; cooling?: [number, number] | undefined;
  /** the search starts with the doubles in special rooms taken apart */
  apart?: boolean | undefined;
  /** the engine's clock runs this many times as fast: a machine that many times slower */
  slow?: number | undefined;
}

const engines = new Map<string, Promise<Engine>>();
const schools = new Map<string, BenchSchool>();
const engineAt = (dir: string): Promise<Engine> => {
  let e = engines.get(dir);
  if (!e) {
    e = import(pathToFileURL(`${dir}/school-timetable.ts`).href) as Promise<Engine>;
    engines.set(dir, e);
    void e.then((m) => m.stExtendSubjectLists(BENCH_MORNING, BENCH_LATE));
  }
  return e;
};

parentPort?.on('message', async (job: LaneJob) => {
  const E = await engineAt(job.engine);
  const slow = job.slow ?? 1;
  E.stSetClock(slow > 1 ? () => performance.now() * slow : undefined);
  let s = schools.get(job.name);
  if (!s) schools.set(job.name, (s = benchSchool(job.name) as BenchSchool));
  let firstComplete = NaN;
  const t0 = E.stNow();
  const opts = {
    seed: job.seed, timeBudgetMs: job.budget, rules: s.rules, locked: s.locked, roomCap: s.roomCap, cooling: job.cooling, apartDoubles: job.apart,
    progress: (p: { unplaced?: number | undefined; elapsed: number }) => {
      if (Number.isNaN(firstComplete) && p.unplaced === 0) firstComplete = p.elapsed;
    },
  };
  const tasks = s.tasks.map((t) => ({ ...t }));
  const res = job.from ? E.stContinue(job.from, tasks, s.slots, s.cfg, opts) : E.stSolve(tasks, s.slots, s.cfg, opts);
  const totalMs = E.stNow() - t0;
  parentPort?.postMessage({ grid: res.sectionGrid, busy: res.teacherBusy, failures: res.failures, score: res.score, attempts: res.attempts, firstComplete, totalMs });
});
