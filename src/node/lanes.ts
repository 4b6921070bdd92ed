// A command-line build in several lanes at once, one worker thread each, in rounds that go on from the
// best so far: the page's way of running lanes (seeds, rounds and the choice come from generation/lanes),
// here on node:worker_threads. With lane-worker.ts, the only code that may start threads or count cores.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { laneCount, laneReply, newLanes, roundCount, roundRequests, type Lanes } from '../generation/lanes';
import type { BuildRequest, DoneMessage, WorkerReply } from '../generation/solve';
import type { Grid } from '../engine/school-timetable';

/** The lanes this machine runs: one per core, one core left over, at most eight. */
export const machineLanes = (): number => laneCount(availableParallelism());

/** A round shorter than this is not started: the result in hand is kept (as in the page). */
const MIN_ROUND_MS = 300;
/** The least part of the budget the first round gets, however long the threads took to start. */
const FIRST_ROUND_SHARE = 0.2;
/** A lane that has not answered this long after its round's end is taken for lost. */
const LATE_MS = 10_000;

export interface PoolOptions {
  /** the clock rounds are timed by; a test passes a counting one, with `countingClock` for the lanes */
  now?: () => number;
  countingClock?: boolean;
}

export type LanesResult =
  /** `rounds`: those run; `startMs`: from the start of the threads until every one had loaded */
  | { ok: true; done: DoneMessage; lanes: number; rounds: number; startMs: number }
  | { ok: false; error: string };

/** Threads started for one build: `run` it once, then `end` them (always, also after a failure; again is harmless). */
export interface LanePool {
  size: number;
  run(req: BuildRequest, rounds?: number): Promise<LanesResult>;
  end(): Promise<void>;
}

// A worker thread does not inherit tsx's loader: it registers it, then loads the lane. Both are named by
// absolute address, so the thread finds them whatever the working folder.
// Named when the first threads start: without tsx at hand they fail as a value, and the build runs in one lane.
const boot = (): string => {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const lane = JSON.stringify(new URL('./lane-worker.ts', import.meta.url).href);
  return `import(${api}).then((api) => { api.register(); return import(${lane}); });`;
};

type Reply = WorkerReply | { type: 'ready' };

/**
 * Starts `n` lane threads at once, so that they load while the file is read and prepared. The time
 * `run` then still waits for them is gone from the search's share of the budget.
 */
export function startLanes(n: number, opts: PoolOptions = {}): LanePool {
  const now = opts.now ?? (() => performance.now());
  const size = Math.max(1, Math.floor(n));
  const t0 = now();
  const workers: Worker[] = [];
  // what a thread says next goes to `hear`; a thread that fails fails the whole build
  let hear: (lane: number, msg: WorkerReply) => void = () => undefined;
  let fail: (e: string) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = (e) => reject(new Error(e))));
  failed.catch(() => undefined);
  let ready = 0;
  let readyAt = NaN;
  let onReady: () => void = () => undefined;
  const allReady = new Promise<void>((resolve) => (onReady = resolve));
  let ended = false;
  try {
    const code = boot();
    for (let i = 0; i < size; i++) {
      const w = new Worker(code, { eval: true, workerData: { countingClock: opts.countingClock === true } });
      workers.push(w);
      w.on('message', (m: Reply) => {
        if (m.type !== 'ready') return hear(i, m);
        if (++ready === size) {
          readyAt = now();
          onReady();
        }
      });
      w.on('error', (e) => fail(e instanceof Error ? e.message : String(e)));
      w.on('messageerror', () => fail('a lane sent a message that could not be read'));
      w.on('exit', (code) => ended || fail(`a lane stopped (${code})`));
    }
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }

  async function run(req: BuildRequest, rounds = roundCount(req.budget)): Promise<LanesResult> {
    const r0 = now();
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const late = (ms: number): Promise<never> => {
      clearTimeout(watchdog);
      return new Promise((_, reject) => (watchdog = setTimeout(() => reject(new Error('a lane did not answer')), ms)));
    };
    try {
      await Promise.race([failed, allReady, late(req.budget + LATE_MS)]);
      let lanes: Lanes | undefined;
      let from: Grid | null = null;
      let done: DoneMessage | null = null;
      let ran = 0;
      for (let round = 0; round < rounds; round++, ran++) {
        let left = req.budget - (now() - r0);
        if (done && left <= MIN_ROUND_MS) break;
        if (!done) left = Math.max(left, FIRST_ROUND_SHARE * req.budget);
        const l = (lanes = newLanes(size, lanes));
        const reqs = roundRequests(req, size, round, rounds, from, left);
        done = await Promise.race([
          failed,
          late((reqs[0]?.budget ?? 0) + LATE_MS),
          new Promise<DoneMessage>((resolve) => {
            hear = (i, m) => {
              const d = laneReply(l, i, m);
              if (d) resolve(d);
            };
            workers.forEach((w, i) => w.postMessage(reqs[i]));
          }),
        ]);
        from = done.grid;
      }
      return { ok: true, done: done as DoneMessage, lanes: size, rounds: ran, startMs: readyAt - t0 };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(watchdog);
      hear = () => undefined;
    }
  }

  // ending takes a while (each thread has tsx's loader thread beside it): the first call starts it, every call awaits it
  let ending: Promise<void> | null = null;
  function end(): Promise<void> {
    ended = true;
    ending ??= Promise.all(workers.map((w) => w.terminate())).then(() => undefined);
    return ending;
  }

  return { size, run, end };
}
