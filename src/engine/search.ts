// The search after placement: simulated annealing over moves of one lesson, swaps, Kempe-chain
// interchanges between two periods or two pairs of periods (a double inside one moves whole), chains
// aimed at holes in class days and moves of whole doubles, on compact per-day bit masks so a
// move is priced from the few class-days, teacher-days and subject-days it touches. Hard rules hold
// after every move, locked lessons never move, doubles are never split and two singles of a double
// subject that come side by side become a double. The best state seen is returned.
import { stDebugOn, stEnsure, stNewState, stNow, stPut } from './model.ts';
import { ST_SPLIT_SCORE, stObjective, stScoreResult } from './penalty.ts';
import {
  ST_SPLIT_DOUBLE, applySearch, commit, draw, joinSplits, newTrial, plainDelta, priceAll, propose, proposeCycle, proposeHole, repairEnd, trialHoles, undo, type Trial,
} from './search-moves.ts';
import { busyOf, checkWeek, compact, gridOf, holesOf, setTo, snap, totals, type Snapshot, type Week } from './search-week.ts';
import type { Cell, Grid, PlaceResult, Rng, Rules, Slot, StSettings, Task } from './types.ts';

const EPS = 1e-9;
const T_START = 30;
const T_END = 0.3;
/** Time kept for the last join of split doubles: at most this share of the budget, and this many ms. */
const JOIN_SHARE = 0.1;
const JOIN_MS = 30;
/** ...and where the repair before the end leaves split doubles, at most this share and this many ms. */
const JOIN_MORE_SHARE = 0.2;
const JOIN_MORE_MS = 60;
/** The end's repair runs once more at this share of the budget before its end. */
const EARLY_JOIN = 0.2;
/** In the last WALK_FROM share of the budget, a best that still has holes is walked from: moves aimed
 * at holes, none that opens one, the others taken at the walk's high temperature, so a hole that the
 * rest of the objective holds in place can travel to a day's end. A walk that closes every hole
 * anneals on with holes kept out; one that finds no way within WALK_BOX of the budget goes back to
 * the best, and the annealing goes on for WALK_REST before the next. */
const WALK_FROM = 0.7;
const WALK_T = 1000;
const WALK_BOX = 0.25;
const WALK_REST = 0.05;
/** While holes remain, the search's hole weight grows by this factor every HOLE_EVERY ms, up to HOLE_MAX:
 * holes left late are the ones other terms hold in place, and a dearer hole outweighs them. */
const HOLE_GROW = 1.3;
const HOLE_EVERY = 30;
const HOLE_MAX = 600;
/** The search ends this many times what setting it up took (at most FINISH_SHARE of its time) before
 * the caller's deadline: writing the best back, and the caller scoring and reporting it, take about
 * twice as long, which on a large school is tens of ms. */
const FINISH = 2;
const FINISH_SHARE = 0.15;
/** Lessons moved since the best was last written down, at most this share of all: past it, writing the
 * whole best down again costs no more than following them. */
const DIRTY_SHARE = 0.125;
/** No progress report this close to the end (ms). */
const LAST_REPORT = 200;

/** What the last search did, for the benchmark. */
export const stSearchStats = { moves: 0, evaluated: 0, accepted: 0, ms: 0, joined: 0, repaired: 0, walks: 0, closed: 0 };

export interface SearchOptions {
  rules?: Rules | undefined;
  slots: readonly Slot[];
  rng: Rng;
  /** a time on the engine's clock */
  deadline: number;
  /** the best grid so far, at most every 400 ms of the engine's clock */
  progress?: ((grid: Grid) => void) | undefined;
  /** the part of one whole cooling this search runs, as shares of it (missing: all of it) */
  cooling?: readonly [from: number, to: number] | undefined;
  /** start with the doubles of one-room subjects taken apart (see compact) */
  apart?: boolean | undefined;
}

/** The best written down from the lessons moved since is the week as it was before the trial standing now. */
function checkBest(w: Week, tr: Trial, best: Snapshot): void {
  const full = snap(w);
  for (let i = 0; i < tr.n; i++) {
    full.slot[tr.les[i] as number] = tr.fromSlot[i] as number;
    full.room[tr.les[i] as number] = tr.fromRoom[i] as number;
  }
  for (let l = 0; l < w.L; l++) {
    if (full.slot[l] !== best.slot[l] || full.room[l] !== best.room[l] || full.partner[l] !== best.partner[l]) throw new Error('search best out of step');
  }
}

/**
 * Improves a complete or partial placement until the deadline or a zero objective, in place, and
 * returns it. The result score never rises: a state is only taken as best when the score's own
 * measure is no worse than at the start, and the end checks it once more on the real grid.
 */
export function stSearch<R extends PlaceResult>(result: R, tasks: readonly Task[], cfg: StSettings, opts: SearchOptions): R {
  const tIn = stNow();
  if (!result.state) return result;
  const { rules, slots, rng, deadline, progress } = opts;
  const w = compact(result, tasks, cfg, rules, slots, opts.apart);
  if (!w || w.movable.length === 0) return result;
  const debug = stDebugOn();
  const startScore = stScoreResult(result, cfg, tasks);
  const t = totals(w);
  let cur = t.person;
  let curPlain = t.plain;
  let splits = t.splits;
  // The result score's own measure (its objective, split doubles weighed as it weighs them): a new
  // best is never worse by it than the start, so the search never raises the score.
  const scoreOf = (plain: number, split: number): number => plain + ST_SPLIT_SCORE * split;
  let best = cur;
  let bestIsCur = true;
  let bestSplits = splits;
  const startW = scoreOf(curPlain, splits);
  // a new best: lower by the search's objective (whose hole weight grows), never above the start by
  // the score's measure, and no more split doubles than the best before it
  const fits = (score: number, split: number): boolean => score <= startW + EPS && split <= bestSplits;
  let lastGrow = stNow();
  const bestSnap = snap(w);
  // the lessons that may stand elsewhere than in bestSnap: the best is written down from them when
  // the search leaves it, not copied whole at every leaving
  const dirty = new Int32Array(Math.max(64, Math.ceil(DIRTY_SHARE * w.L)));
  const dirtyAt = new Int32Array(w.L);
  let nDirty = 0;
  let dirtyStamp = 1;
  let overflow = false;
  const touch = (l: number): void => {
    if (dirtyAt[l] === dirtyStamp) return;
    dirtyAt[l] = dirtyStamp;
    if (nDirty < dirty.length) dirty[nDirty++] = l;
    else overflow = true;
  };
  const clean = (): void => {
    nDirty = 0;
    overflow = false;
    if (++dirtyStamp >= 0x3fffffff) {
      dirtyAt.fill(0);
      dirtyStamp = 1;
    }
  };
  const tr = newTrial(w.L, w.jWide);
  tr.seed = Math.floor(rng() * 4294967296) | 0 || 1;
  const res = { plainDelta: 0, splitDelta: 0 };
  const t0 = stNow();
  // the annealing ends by then; the join and repair after it may still take the time up to the deadline
  const end = deadline - Math.min(FINISH * (t0 - tIn), FINISH_SHARE * (deadline - t0));
  const span = Math.max(1, end - t0);
  // the annealing leaves the last part of the budget to the join of split doubles
  let annealEnd = end - Math.min(JOIN_MS, JOIN_SHARE * span);
  // One cooling over the whole budget: a longer budget cools more slowly, which measured better than
  // cooling again from the best in rounds. After the last join it stays at the coolest.
  let cooled = false;
  const [c0, c1] = opts.cooling ?? [0, 1];
  let temp = T_START * Math.pow(T_END / T_START, c0);
  // a rise this many temperatures over is refused without a draw: its chance is below 1e-9
  let refuseOver = 21 * temp;
  let lastReport = t0;
  // the clock is read every few moves; in debug runs (tests, fake clock) at every move
  const every = debug ? 1 : 256;
  // far more moves than any machine makes in the time: only a clock that stands still meets it
  const maxIter = Math.max(100000, 200 * w.movable.length * span);

  let joined = 0;
  const toBest = (): void => {
    if (bestIsCur) return;
    setTo(w, bestSnap);
    clean();
    const t = totals(w);
    cur = t.person;
    curPlain = t.plain;
    splits = bestSplits;
    bestIsCur = true;
  };
  // the changes the end's join or repair made: the state they leave is the best
  const takeBest = (c: { delta: number; plain: number; split: number }): void => {
    cur += c.delta;
    curPlain += c.plain;
    splits += c.split;
    if (debug) checkWeek(w, cur, curPlain, splits);
    best = cur;
    bestSplits = splits;
  };
  // split doubles of the current state joined wherever that lowers the score; the state is then the best
  const join = (until: number): void => {
    if (splits === 0) return;
    const j = joinSplits(w, tr, scoreOf, until, stNow);
    if (j.split === 0) return;
    joined -= j.split;
    takeBest(j);
    bestIsCur = true;
  };
  // from the best: every chain at a hole or a split double tried once, each kept when it lowers
  // the search's objective and may be best
  const repair = (until: number): void => {
    const h0 = holesOf(w);
    if (h0 === 0 && splits === 0) return;
    // the state stands as the best here: its snapshot is free to hold the last state the repair
    // kept with no more holes than now, which it goes back to at the end (a join may open a hole
    // that no later change closes, and a try traded back may leave a lesson in another room)
    snap(w, bestSnap);
    const r = { delta: 0, plain: 0, split: 0 };
    repairEnd(w, tr, (plain, split) => fits(scoreOf(curPlain + plain, splits + split), splits + split), until, stNow, () => snap(w, bestSnap), r);
    setTo(w, bestSnap);
    if (r.delta === 0) return;
    repaired++;
    takeBest(r);
  };
  let repaired = 0;
  // the repair first, within half the time left: its joins by chains mostly cost far less than the
  // plain moves of the join, which then takes what is left, and the repair once more after it
  const finish = (until: number, plain = true): void => {
    const now = stNow();
    if (splits > 0) repair(plain ? now + (until - now) / 2 : until);
    if (plain) {
      join(until);
      repair(until);
    }
    // what they moved is not followed
    overflow = true;
  };

  // a move that stands is taken: the best kept aside first when it leaves the best
  const keep = (delta: number): void => {
    res.plainDelta = plainDelta(w, tr);
    const nextScore = scoreOf(curPlain + res.plainDelta, splits + res.splitDelta);
    const nextSplits = splits + res.splitDelta;
    if (bestIsCur && (delta > EPS || !fits(nextScore, nextSplits))) {
      // leaving the best (for a worse state, or one that may not be best):
      // keep it, as it was before this move
      if (overflow) snap(w, bestSnap);
      else {
        for (let i = 0; i < nDirty; i++) {
          const l = dirty[i] as number;
          bestSnap.slot[l] = w.lSlot[l] as number;
          bestSnap.room[l] = w.lRoom[l] as number;
          bestSnap.partner[l] = w.lPartner[l] as number;
        }
      }
      clean();
      for (let i = 0; i < tr.n; i++) {
        bestSnap.slot[tr.les[i] as number] = tr.fromSlot[i] as number;
        bestSnap.room[tr.les[i] as number] = tr.fromRoom[i] as number;
      }
      if (debug) checkBest(w, tr, bestSnap);
      bestIsCur = false;
    }
    commit(w, tr);
    for (let i = 0; i < tr.n; i++) touch(tr.les[i] as number);
    for (let i = 0; i < tr.nj; i++) touch(tr.joins[i] as number);
    accepted++;
    cur += delta;
    curPlain += res.plainDelta;
    splits += res.splitDelta;
    if (debug) {
      checkWeek(w, cur, curPlain, splits);
      const g = gridOf(w, snap(w));
      const real = stObjective({ sectionGrid: g, teacherBusy: busyOf(g) }, cfg);
      if (Math.abs(real - curPlain) > 1e-6) throw new Error(`search week out of step: score objective ${curPlain} against ${real}`);
    }
    if (cur < best - EPS && fits(nextScore, splits)) {
      best = cur;
      bestSplits = splits;
      bestIsCur = true;
    }
  };

  let early = false;
  let nextWalk = deadline - WALK_FROM * span;
  let walkEnd = 0;
  let focus = false;
  // once the walk has closed every hole, no move may open one again, but one that joins a double
  let guard = false;
  let walks = 0;
  let closed = 0;
  const seenDay = new Int32Array(w.cLes.length);
  let dayStamp = 0;
  const nextStamp = (): number => {
    if (dayStamp >= 0x3fffffff) {
      seenDay.fill(0);
      dayStamp = 0;
    }
    return ++dayStamp;
  };

  let iter = 0;
  let evaluated = 0;
  let accepted = 0;
  for (; iter < maxIter; iter++) {
    if (iter % every === 0) {
      const now = stNow();
      if (now >= annealEnd) {
        if (annealEnd === end) break;
        // the join mostly takes far less than the time kept for it: the rest goes on at the
        // coolest temperature from the joined best, with twice what the join took kept for the next
        toBest();
        finish(deadline);
        const after = stNow();
        annealEnd = Math.max(after, end - 2 * (after - now) - 1);
        if (annealEnd - after < 2) break;
        cooled = true;
        focus = false;
        // a best the walk made clean stays so through the cooled tail
        guard = guard && holesOf(w) === 0;
      }
      if (!early && !focus && !cooled && now >= deadline - EARLY_JOIN * span) {
        // the end's repair once before the end too: the annealing after it wins back most of the
        // teacher gaps its joins cost. Not the plain join, whose dearer doubles the search, bound
        // to keep them, then works around for the rest of the time.
        early = true;
        if (bestSplits > 0) {
          toBest();
          finish(now + Math.min(JOIN_MS, JOIN_SHARE * span), false);
          // split doubles left this late mean a search short of moves: the last join gets more time
          if (bestSplits > 0) annealEnd = Math.min(annealEnd, end - Math.min(JOIN_MORE_MS, JOIN_MORE_SHARE * span));
        }
      }
      if (focus && now >= walkEnd) {
        // the walk found no way out in its time: back to the best, and annealing goes on
        toBest();
        focus = false;
      }
      if (!focus && !guard && !cooled && now >= nextWalk) {
        // the best's holes are counted from its snapshot: not at every look
        nextWalk = now + HOLE_EVERY;
        if (holesOf(w, bestIsCur ? undefined : bestSnap) > 0) {
          toBest();
          focus = true;
          walks++;
          walkEnd = now + WALK_BOX * span;
          nextWalk = walkEnd + WALK_REST * span;
        }
      }
      if (focus && holesOf(w) === 0) {
        focus = false;
        guard = true;
        closed++;
        // the walk ran hot: the clean state is mostly dearer by the rest of the objective than the
        // holed best, which the annealing then seldom beats in what is left; it becomes the best
        if (splits <= bestSplits && fits(scoreOf(curPlain, splits), splits)) {
          best = cur;
          bestSplits = splits;
          bestIsCur = true;
        }
      }
      if (now - lastGrow >= HOLE_EVERY && w.holeW < HOLE_MAX) {
        lastGrow = now;
        if (holesOf(w) > 0) {
          const was = w.holeW;
          const wasSplit = w.splitW;
          w.holeW = Math.min(HOLE_MAX, was * HOLE_GROW);
          w.splitW = Math.max(ST_SPLIT_DOUBLE, 2 * w.holeW);
          priceAll(w);
          cur = totals(w).person;
          if (bestIsCur) best = cur;
          // the best kept aside is repriced by what its holes and split doubles now weigh
          else best += (w.holeW - was) * holesOf(w, bestSnap) + (w.splitW - wasSplit) * bestSplits;
        }
      }
      temp = cooled ? T_END : T_START * Math.pow(T_END / T_START, c0 + (c1 - c0) * Math.min(1, (now - t0) / span));
      refuseOver = 21 * temp;
      // none in the last stretch: the result itself follows at once, and on a large school a
      // report costs tens of ms
      if (progress && now - lastReport >= 400 && end - now >= LAST_REPORT) {
        lastReport = now;
        progress(gridOf(w, bestIsCur ? snap(w) : bestSnap));
      }
    }
    if (cur <= EPS) break;
    if (focus) {
      tr.n = 0;
      const u = draw(tr);
      if (!(u < 0.4 ? proposeHole(w, tr, draw(tr), draw(tr), draw(tr), draw(tr)) : u < 0.6 ? proposeCycle(w, tr) : propose(w, tr))) continue;
      const h0 = trialHoles(w, tr, seenDay, nextStamp(), false);
      const delta = applySearch(w, tr, res);
      if (Number.isNaN(delta)) continue;
      evaluated++;
      const dh = trialHoles(w, tr, seenDay, nextStamp(), true) - h0;
      const other = delta - w.holeW * dh - w.splitW * res.splitDelta;
      if (dh > 0 || (dh === 0 && res.splitDelta === 0 && other > EPS && draw(tr) >= Math.exp(-other / WALK_T))) {
        undo(w, tr);
        continue;
      }
      keep(delta);
      continue;
    }
    if (!propose(w, tr)) continue;
    const h0 = guard ? trialHoles(w, tr, seenDay, nextStamp(), false) : 0;
    const delta = applySearch(w, tr, res);
    if (Number.isNaN(delta)) continue;
    evaluated++;
    if (delta > EPS && (delta > refuseOver || draw(tr) >= Math.exp(-delta / temp))) {
      undo(w, tr);
      continue;
    }
    if (guard && trialHoles(w, tr, seenDay, nextStamp(), true) > h0) {
      // a hole opens only where the move puts a split double together, and the walks are back on
      // for it: a double still split when the walk closed the last hole would otherwise stay so
      if (res.splitDelta >= 0) {
        undo(w, tr);
        continue;
      }
      guard = false;
    }
    keep(delta);
  }
  toBest();
  finish(deadline);
  Object.assign(stSearchStats, { moves: iter, evaluated, accepted, ms: stNow() - t0, joined, repaired, walks, closed });
  snap(w, bestSnap);
  const grid = gridOf(w, bestSnap);
  const busy = busyOf(grid);
  if (stScoreResult({ sectionGrid: grid, teacherBusy: busy, failures: result.failures }, cfg, tasks) > startScore) return result;
  // a fresh placement state, so that the state and the grid agree for whoever reads them next
  const old = result.state;
  const st = stNewState();
  for (const [r, v] of old.roomCap) st.roomCap.set(r, v);
  for (const [k, v] of old.roomOpts) st.roomOpts.set(k, v);
  const index = new Map<string, Slot>();
  for (const s of slots) index.set(s.key, s);
  for (const c of w.classIds) {
    stEnsure(st, c, '');
    const cells = grid[c] as Record<string, Cell>;
    for (const k in cells) {
      const cell = cells[k] as Cell;
      // a joint lesson goes in once, from its first class, into all of them
      if (cell.classIds && cell.classIds[0] !== c) continue;
      stPut(st, c, index.get(k) as Slot, cell);
    }
  }
  result.state = st;
  result.sectionGrid = st.grid;
  result.teacherBusy = st.busy;
  return result;
}
