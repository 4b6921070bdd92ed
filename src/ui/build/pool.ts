// A few workers started once the page is drawn, each loading the engine once and then waiting, so that
// a quick build can run its lanes on them at once: starting workers at the click costs more than the
// lanes gain on a slow machine. None on one or two cores; none once a worker has failed to start.
import { poolSize } from '../../generation/lanes';
import type { WorkerReply } from '../../generation/solve';

/** Who hears the pool's workers while a build uses them. */
export interface PoolUser {
  reply: (lane: number, msg: WorkerReply) => void;
  /** a worker failed: the pool is gone and the build must go on elsewhere */
  failed: () => void;
}

let workers: Worker[] | null = null;
let user: PoolUser | null = null;
let broken = false;

/** Starts the pool when the machine has the cores for it and it is not running yet. */
export function warmPool(): void {
  if (workers || broken || typeof Worker === 'undefined' || typeof navigator === 'undefined') return;
  const n = poolSize(navigator.hardwareConcurrency);
  if (n === 0) return;
  const made: Worker[] = [];
  try {
    for (let i = 0; i < n; i++) made.push(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    for (const w of made) w.terminate();
    broken = true;
    return;
  }
  made.forEach((w, i) => {
    w.onmessage = (e: MessageEvent<WorkerReply>) => user?.reply(i, e.data);
    w.onerror = (e) => {
      e.preventDefault();
      fail();
    };
    w.onmessageerror = () => fail();
  });
  workers = made;
}

/** The pool's workers for one build, or null when there is no pool or a build has it. */
export function takePool(u: PoolUser): Worker[] | null {
  if (!workers || user) return null;
  user = u;
  return workers;
}

/** The build is over and heard its last answer: the workers wait for the next one. */
export function freePool(u: PoolUser): void {
  if (user === u) user = null;
}

/** The build was dropped while its workers still search: they are replaced, so that no late answer is heard. */
export function dropPool(u: PoolUser): void {
  if (user !== u) return;
  user = null;
  end();
  warmPool();
}

function end(): void {
  for (const w of workers ?? []) w.terminate();
  workers = null;
}

// a worker that cannot load or answer here will not do better next time
function fail(): void {
  const u = user;
  user = null;
  broken = true;
  end();
  u?.failed();
}
