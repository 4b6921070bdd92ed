// A command-line build in several lanes at once, in rounds that go on from the best so far: the page's
// way of running lanes (seeds, rounds and the choice come from generation/lanes). Lane 0 searches in the
// calling thread from the first moment, as the one-lane build does; every other lane in a worker thread
// of its own, for what is left of each round once it has loaded. With lane-worker.ts, the only code that
// may start threads or count cores.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { laneCount, laneReply, newLanes, roundCount, roundRequests, type Lanes } from '../generation/lanes';
import { solveRequest, type BuildRequest, type DoneMessage } from '../generation/solve';
import type { Grid } from '../engine/school-timetable';

/** The lanes this machine runs: one per core, one core left over, at most eight. */
export const machineLanes = (): number => laneCount(availableParallelism());

/** A round shorter than this is not started: the result in hand is kept (as in the page). */
const MIN_ROUND_MS = 300;
/** A lane that has not answered this long after its round's end is taken for lost. */
const LATE_MS = 10_000;

/** To a lane's thread: a round to search (until `until`, the command line's clock), or the week of its last. */
export type LaneAsk = { type: 'round'; req: BuildRequest; until: number } | { type: 'week' };
/** From a lane's thread: loaded; a round's end, without its week; the week asked for. */
export type LaneAnswer = { type: 'ready' } | { type: 'done'; attempts: number; score: number } | { type: 'week'; grid: Grid };

export interface PoolOptions {
  /** the clock rounds are timed by; a test passes a counting one, with `countingClock` for the threads */
  now?: () => number;
  countingClock?: boolean;
  /** the module a thread loads; a test names one that fails */
  lane?: URL;
}

export type LanesResult =
  /** `rounds`: those run; `startMs`: from the start of the threads until every one had loaded (NaN before) */
  | { ok: true; done: DoneMessage; lanes: number; rounds: number; startMs: number }
  /** `inHand`: the best week this thread found or was sent before the failure, if any */
  | { ok: false; error: string; inHand: DoneMessage | null };

/** Lanes started for one build: `run` it once, then `end` them (always, also after a failure; again is harmless). */
export interface LanePool {
  size: number;
  run(req: BuildRequest, rounds?: number): Promise<LanesResult>;
  end(): Promise<void>;
}

// A worker thread does not inherit tsx's loader: it registers it, then loads the lane. Both are named by
// absolute address, so the thread finds them whatever the working folder; and only when threads start,
// so that without tsx at hand they fail as a value and the build goes on in one lane.
const boot = (url: URL): string => {
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const lane = JSON.stringify(url.href);
  return `import(${api}).then((api) => { api.register(); return import(${lane}); });`;
};

/** Which lane a done message came from, in which round: only the kept one's week is fetched. */
type Tagged = DoneMessage & { lane: number; round: number };

/**
 * Starts the threads of lanes 1 to `n - 1` at once, so that they load while the file is read and
 * prepared, and a round's start need not wait for them.
 */
export function startLanes(n: number, opts: PoolOptions = {}): LanePool {
  const now = opts.now ?? (() => performance.now());
  const size = Math.max(1, Math.floor(n));
  const t0 = now();
  const workers: Worker[] = [];
  // what a thread says next goes to `hear`; a thread that fails fails the whole build
  let hear: (lane: number, msg: LaneAnswer) => void = () => undefined;
  let fail: (e: string) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = (e) => reject(new Error(e))));
  failed.catch(() => undefined);
  let ready = 0;
  let startMs = size > 1 ? NaN : 0;
  let ended = false;
  try {
    const code = boot(opts.lane ?? new URL('./lane-worker.ts', import.meta.url));
    for (let i = 1; i < size; i++) {
      const w = new Worker(code, { eval: true, workerData: { countingClock: opts.countingClock === true } });
      workers.push(w);
      w.on('message', (m: LaneAnswer) => {
        if (m.type !== 'ready') return hear(i, m);
        if (++ready === size - 1) startMs = now() - t0;
      });
      w.on('error', (e) => fail(e instanceof Error ? e.message : String(e)));
      w.on('messageerror', () => fail('a lane sent a message that could not be read'));
      w.on('exit', (code) => ended || fail(`a lane stopped (${code})`));
    }
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }

  /** Waits for `what`, or fails when a thread fails or has not answered within `ms`. */
  const within = async <T>(ms: number, what: Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([failed, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('a lane did not answer')), ms))), what]);
    } finally {
      clearTimeout(timer);
    }
  };

  /** The week of lane `lane`'s last round, from its thread. */
  const weekOf = (lane: number): Promise<Grid> =>
    within(
      LATE_MS,
      new Promise<Grid>((resolve) => {
        hear = (i, m) => {
          if (i === lane && m.type === 'week') resolve(m.grid);
        };
        workers[lane - 1]?.postMessage({ type: 'week' } satisfies LaneAsk);
      }),
    );

  async function run(req: BuildRequest, rounds = roundCount(req.budget)): Promise<LanesResult> {
    const r0 = now();
    // the best week this thread holds, kept should a thread fail
    let inHand: DoneMessage | null = null;
    try {
      let lanes: Lanes | undefined;
      let from: Grid | null = null;
      let done: DoneMessage | null = null;
      let ran = 0;
      for (let round = 0; round < rounds; round++, ran++) {
        const left = req.budget - (now() - r0);
        if (done && left <= MIN_ROUND_MS) break;
        const l = (lanes = newLanes(size, lanes));
        const reqs = roundRequests(req, size, round, rounds, from, left);
        const until = Date.now() + (reqs[0]?.budget ?? 0);
        let kept: Tagged | null = null;
        const theirs = new Promise<void>((resolve) => {
          hear = (i, m) => {
            if (m.type !== 'done') return;
            const d = laneReply(l, i, { type: 'done', grid: {}, attempts: m.attempts, score: m.score, lane: i, round } as Tagged);
            if (d) {
              kept = d as Tagged;
              resolve();
            }
          };
        });
        workers.forEach((w, i) => w.postMessage({ type: 'round', req: reqs[i + 1] as BuildRequest, until } satisfies LaneAsk));
        // lane 0 meanwhile, here: the threads' answers wait until it is done
        const mine = solveRequest(reqs[0] as BuildRequest);
        if (!inHand || mine.score < inHand.score) inHand = mine;
        const d0 = laneReply(l, 0, { ...mine, lane: 0, round } as Tagged);
        if (d0) kept = d0 as Tagged;
        else await within((reqs[0]?.budget ?? 0) + LATE_MS, theirs);
        const k = kept as unknown as Tagged;
        // the week kept: this thread's, the round before's best, or fetched from the lane that found it
        const grid: Grid = k.round < round ? (from as Grid) : k.lane === 0 ? mine.grid : await weekOf(k.lane);
        done = { type: 'done', grid, attempts: k.attempts, score: k.score };
        from = grid;
        inHand = done;
      }
      return { ok: true, done: done as DoneMessage, lanes: size, rounds: ran, startMs };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e), inHand };
    } finally {
      hear = () => undefined;
    }
  }

  // ending takes a while: the first call starts it, every call awaits it
  let ending: Promise<void> | null = null;
  function end(): Promise<void> {
    ended = true;
    ending ??= Promise.all(workers.map((w) => w.terminate())).then(() => undefined);
    return ending;
  }

  return { size, run, end };
}
