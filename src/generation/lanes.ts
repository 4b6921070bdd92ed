// Several searches of one build side by side: the seed each one starts from and the one whose result is
// kept. Where they run (page workers, worker threads) is the caller's business; this stays plain.
import type { Grid, ProgressQuality } from '../engine/school-timetable';
import type { BuildRequest, DoneMessage, WorkerReply } from './solve';

export { LANE_HOLE, laneScore } from './solve';

/** The seed of lane `lane` of a build: lane 0 keeps the build's own seed, so one lane builds as before. */
export function laneSeed(seed: number, lane: number): number {
  if (lane === 0) return seed;
  // an odd multiplier spreads neighbouring build seeds apart; the result stays a positive 31-bit number
  return ((Math.imul(seed, 0x9e3779b1) + Math.imul(lane, 0x85ebca6b)) >>> 1) || 1;
}

/** The lane whose result is kept: the lowest score, on a tie the lowest lane, so a fake clock gives one answer. */
export function bestLane(scores: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < scores.length; i++) if ((scores[i] as number) < (scores[best] as number)) best = i;
  return best;
}

/** How many lanes a machine with this many cores runs: one core is left to the page, at most eight. */
export function laneCount(cores: number | undefined): number {
  const n = Math.floor(cores ?? 1);
  return Number.isFinite(n) ? Math.max(1, Math.min(8, n - 1)) : 1;
}

/** What one lane has reported so far. */
interface Lane {
  grid: Grid | null;
  score: number;
  unplaced: number | null;
  attempt: number;
  quality: ProgressQuality | null;
  done: DoneMessage | null;
}

export interface Lanes {
  lanes: Lane[];
  /** the best of the rounds before, as its lane finished it */
  before: Lane | null;
}

/** A longer build runs in rounds of about this long: after each, every lane goes on from the best. */
export const ROUND_MS = 5000;

/** Rounds of a build: one per ROUND_MS of its budget, at most eight; a quick build is one round. */
export const roundCount = (budget: number): number => Math.max(1, Math.min(8, Math.round(budget / ROUND_MS)));

/**
 * The requests of round `round` of `rounds`: each lane with a seed of its own and of the round, going on
 * from the best week of the round before, for its part of the time left and of one whole cooling.
 */
export function roundRequests(req: BuildRequest, n: number, round: number, rounds: number, from: Grid | null, left: number): BuildRequest[] {
  const budget = Math.max(1, Math.round(left / (rounds - round)));
  return laneRequests(req, n).map((r) => {
    const out: BuildRequest = { ...r, seed: r.seed + 7919 * round, budget };
    if (rounds > 1) out.cooling = [round / rounds, (round + 1) / rounds];
    if (from && round > 0) {
      out.from = from;
      // a round going on from a week keeps its doubles as they stand
      delete out.apartDoubles;
    }
    return out;
  });
}

/**
 * Whether lane `lane` starts its search with the doubles of one-room subjects taken apart: every second
 * lane, so one lane builds as before and the kept week is the better of both starts.
 */
export const laneApart = (lane: number): boolean => lane % 2 === 1;

/** The build requests of `n` lanes: the same build, each lane with its own seed and start. */
export function laneRequests(req: BuildRequest, n: number): BuildRequest[] {
  return Array.from({ length: Math.max(1, n) }, (_, i) => {
    const out: BuildRequest = { ...req, seed: laneSeed(req.seed, i) };
    if (laneApart(i)) out.apartDoubles = true;
    return out;
  });
}

/** `n` lanes that have not reported yet; `before`, the lanes of the round before, whose best is carried on. */
export function newLanes(n: number, before?: Lanes): Lanes {
  const lanes = Array.from({ length: Math.max(1, n) }, (): Lane => ({ grid: null, score: Infinity, unplaced: null, attempt: 0, quality: null, done: null }));
  if (!before) return { lanes, before: null };
  const all = before.before ? [before.before, ...before.lanes] : before.lanes;
  const best = all[bestLane(all.map((x) => (x.grid ? x.score : Infinity)))] as Lane;
  return { lanes, before: { ...best, attempt: all.reduce((a, x) => a + x.attempt, 0) } };
}

/** Takes one lane's message; once every lane is done, the result kept (its attempts summed over the lanes). */
export function laneReply(l: Lanes, lane: number, msg: WorkerReply): DoneMessage | null {
  const s = l.lanes[lane];
  if (!s || s.done) return null;
  if (msg.type === 'progress') {
    s.attempt = msg.attempt;
    s.unplaced = msg.unplaced ?? s.unplaced;
    if (msg.quality) s.quality = msg.quality;
    if (msg.grid) {
      s.grid = msg.grid;
      s.score = msg.score ?? Infinity;
    }
    return null;
  }
  s.done = msg;
  s.grid = msg.grid;
  s.score = msg.score;
  s.attempt = msg.attempts;
  if (l.lanes.some((x) => !x.done)) return null;
  // a round never ends worse than the one before: its lanes start from that round's best
  const all = l.before ? [...l.lanes, l.before] : l.lanes;
  const kept = all[bestLane(all.map((x) => x.score))] as Lane;
  return { ...(kept.done as DoneMessage), attempts: all.reduce((a, x) => a + x.attempt, 0) };
}

/** The best reported so far, for the status line and for a stop: the lowest score, the lowest lane on a tie. */
export function lanesSoFar(l: Lanes): { grid: Grid | null; unplaced: number | null; quality: ProgressQuality | null; attempt: number } {
  const all = l.before ? [...l.lanes, l.before] : l.lanes;
  const b = all[bestLane(all.map((x) => (x.grid ? x.score : Infinity)))] as Lane;
  const unplaced = all.reduce<number | null>((m, x) => (x.unplaced === null ? m : m === null ? x.unplaced : Math.min(m, x.unplaced)), null);
  return { grid: b.grid, unplaced, quality: b.quality, attempt: all.reduce((a, x) => a + x.attempt, 0) };
}
