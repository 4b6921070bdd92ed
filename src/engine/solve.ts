// The solve driver (seeded greedy attempts, repair, best by score, then the search) and the plain-words
// feasibility pre-check.
import { stPlaceAll } from './greedy.ts';
import { ruleMax, ruleOffDays, ruleOffSlots, stNow, stPair, stRng, stSplitKey, stTaskKey } from './model.ts';
import { stMeasure, stObjective, stQualityOf, stScoreResult, stUnplaced } from './penalty.ts';
import { stDoublesOf } from './doubles.ts';
import { stSearch } from './search.ts';
import { busyOf } from './search-week.ts';
import { stRepairUnplaced } from './repair.ts';
import type {
  Cell, Grid, Issue, Locked, PlaceResult, PrecheckOptions, Progress, ProgressQuality, Rules, Slot, SolveOptions, SolveResult, StSettings, Task,
} from './types.ts';

/** Once an attempt places everything, a few more attempts at most, then the search has the time. */
export const ST_COMPLETE_ATTEMPTS = 3;
const COMPLETE_SHARE = 0.15;
/** ...and only while an attempt costs at most this share of the budget: on a large school each one
 * takes time the search uses better. */
const ATTEMPT_SHARE = 0.02;
export const ST_TIME_BUDGET_MS = 900;
/** Placement stops at this share of the budget, so that the repair still has a turn within it. */
const PLACE_SHARE = 0.8;

const taskKey = (t: { sectionId: string; subjectId: string; jointId?: string | undefined }) => stPair(t.sectionId, stTaskKey(t));

/** Most constrained first: teacher load over flexibility, then weekly periods; stable. */
function baseOrder(tasks: readonly Task[], cfg: StSettings, rules: Rules | undefined): Task[] {
  const load = new Map<string, number>();
  for (const t of tasks) load.set(t.teacherId, (load.get(t.teacherId) ?? 0) + t.periodsNeeded);
  const nDays = cfg.days?.length ?? 0;
  const ratio = new Map<Task, number>();
  for (const t of tasks) {
    const flex = (nDays - (ruleOffDays(rules, t.teacherId)?.size ?? 0)) * cfg.periodsPerDay;
    // a teacher who cannot teach at all is the most constrained of all
    ratio.set(t, flex <= 0 ? Infinity : (load.get(t.teacherId) ?? 0) / flex);
  }
  return tasks.slice().sort((a, b) => {
    // a joint lesson needs the same free period in several classes and teachers: it goes first
    const ja = a.jointId !== undefined ? 1 : 0;
    const jb = b.jointId !== undefined ? 1 : 0;
    if (ja !== jb) return jb - ja;
    const ra = ratio.get(a) as number;
    const rb = ratio.get(b) as number;
    if (ra !== rb) return rb > ra ? 1 : -1;
    return b.periodsNeeded - a.periodsNeeded;
  });
}

/** Builds the week: the best of seeded greedy attempts, repaired, then improved until the budget ends. Always returns. */
export function stSolve(tasks: Task[], slots: Slot[], cfg: StSettings, opts: SolveOptions = {}): SolveResult {
  const t0 = stNow();
  const seed = opts.seed || 1;
  const budget = opts.timeBudgetMs || ST_TIME_BUDGET_MS;
  const { rules, locked, roomCap, progress } = opts;
  const base = baseOrder(tasks, cfg, rules);
  const failCount = new Map<string, number>();

  let best: PlaceResult | undefined;
  let bestScore = Infinity;
  let bestUnplaced = 0;
  let attempts = 0;
  let lastReport = -Infinity;
  // the best's counts as measured with its score, while it stands as measured
  let bestQuality: ProgressQuality | undefined;
  const report = (grid?: Grid, quality?: ProgressQuality) => {
    if (!progress || !best) return;
    const g = grid ?? best.sectionGrid;
    const p: Progress = { attempt: attempts, unplaced: bestUnplaced, elapsed: stNow() - t0, grid: g, quality: quality ?? qualityOf(tasks, g, cfg) };
    progress(p);
  };

  for (let a = 0; ; a++) {
    if (best) {
      const elapsed = stNow() - t0;
      if (bestUnplaced === 0
        ? a >= ST_COMPLETE_ATTEMPTS || elapsed > COMPLETE_SHARE * budget || elapsed > ATTEMPT_SHARE * budget * a
        : elapsed > 0.9 * budget) break;
    }
    let order = base;
    if (a > 0) {
      const orng = stRng(31 * seed + 7919 * a + 13);
      const spread = Math.min(0.5 * base.length, 6 + a);
      const pos = new Map<Task, number>();
      base.forEach((t, i) => pos.set(t, i + (orng() - 0.5) * spread));
      order = base.slice().sort((x, y) => {
        const fx = failCount.get(taskKey(x)) ?? 0;
        const fy = failCount.get(taskKey(y)) ?? 0;
        if (fx !== fy) return fy - fx;
        return (pos.get(x) as number) - (pos.get(y) as number);
      });
    }
    const res = stPlaceAll(order, slots, cfg, { rules, locked, roomCap, rng: stRng(seed + 101 * a), deadline: t0 + PLACE_SHARE * budget });
    if (res.failures.length > 0) {
      const now = stNow();
      const remaining = 0.9 * budget - (now - t0);
      const slice = Math.max(30, Math.min(remaining, (a === 0 ? 0.3 : 0.2) * budget));
      stRepairUnplaced(res, tasks, slots, cfg, {
        rules,
        rng: stRng(seed + 17 * a + 5),
        deadline: Math.min(now + slice, t0 + budget),
        progress: progress
          ? (n, grid) => {
              if (!best || n < bestUnplaced) progress({ attempt: attempts + 1, unplaced: n, elapsed: stNow() - t0, grid, quality: qualityOf(tasks, grid, cfg) });
            }
          : undefined,
      });
    }
    const measured = stMeasure(res, cfg, tasks);
    const score = measured.score;
    attempts++;
    for (const f of res.failures) failCount.set(taskKey(f), (failCount.get(taskKey(f)) ?? 0) + f.missing);
    const improved = !best || score < bestScore;
    if (improved) {
      best = res;
      bestScore = score;
      bestUnplaced = stUnplaced(res.failures);
      bestQuality = measured.quality;
    }
    if (progress && (improved || stNow() - lastReport >= 400)) {
      lastReport = stNow();
      report(undefined, bestQuality);
    }
    if (bestScore === 0) break;
  }

  const chosen = best as PlaceResult;
  // a placement cut short by the deadline leaves no time to set the search up, let alone improve
  if (!chosen.cut) {
    stSearch(chosen, tasks, cfg, {
      rules, slots, rng: stRng(seed + 9), deadline: Math.max(stNow() + 60, t0 + budget), cooling: opts.cooling, apart: opts.apartDoubles,
      progress: progress && ((grid) => report(grid)),
    });
  }
  const out = chosen as SolveResult;
  const final = stMeasure(out, cfg, tasks);
  out.score = final.score;
  out.penalty = final.penalty;
  out.attempts = attempts;
  out.seed = seed;
  report(undefined, final.quality);
  return out;
}

/**
 * Searches on from a week already built (a result of stSolve or of an earlier call): its lessons stand
 * where they are, those marked locked stay locked, the rest may move; periods missing from it are placed
 * first. `cooling` is the part of one whole cooling this search runs, so that searches taking turns on
 * the best of several cool as one. Always returns; the score never rises above the given week's.
 */
export function stContinue(grid: Grid, tasks: Task[], slots: Slot[], cfg: StSettings, opts: SolveOptions = {}): SolveResult {
  const t0 = stNow();
  const seed = opts.seed || 1;
  const budget = opts.timeBudgetMs || ST_TIME_BUDGET_MS;
  const { rules, roomCap, progress } = opts;
  // every lesson goes in as locked, so the placement keeps it; those that were not are unlocked after
  const asLocked: Locked = {};
  const free: [string, string][] = [];
  for (const c in grid) {
    const cells = grid[c] as Record<string, Cell>;
    const out: Record<string, Cell> = (asLocked[c] = {});
    for (const k in cells) {
      const cell = cells[k] as Cell;
      if (!cell.locked) free.push([c, k]);
      // a lesson taught together goes in once, at its first class, which places it in all of them
      // and counts it for its task
      if (cell.classIds && cell.classIds[0] !== c) continue;
      out[k] = { ...cell, locked: true };
    }
  }
  const res = stPlaceAll(tasks, slots, cfg, { rules, locked: asLocked, roomCap, rng: stRng(seed + 3) });
  for (const [c, k] of free) {
    const cell = res.state.grid[c]?.[k];
    if (cell) delete cell.locked;
  }
  stSearch(res, tasks, cfg, {
    rules, slots, rng: stRng(seed + 9), deadline: Math.max(stNow() + 60, t0 + budget), cooling: opts.cooling,
    progress: progress && ((g) => progress({ attempt: 1, unplaced: stUnplaced(res.failures), elapsed: stNow() - t0, grid: g, quality: qualityOf(tasks, g, cfg) })),
  });
  const out = res as SolveResult;
  out.score = stScoreResult(out, cfg, tasks);
  out.penalty = stObjective(out, cfg);
  out.attempts = 1;
  out.seed = seed;
  return out;
}

function qualityOf(tasks: readonly Task[], grid: Grid, cfg: StSettings): ProgressQuality {
  // Teacher periods are rebuilt from the grid, since grids sent by the repair and the search come
  // without a record of their own.
  const q = stQualityOf({ sectionGrid: grid, teacherBusy: busyOf(grid) }, cfg);
  let doublesKept = 0;
  let doublesWanted = 0;
  for (const d of stDoublesOf(tasks, grid, cfg)) {
    doublesKept += d.kept;
    doublesWanted += d.wanted;
  }
  return { ...q, doublesKept, doublesWanted };
}

/** What cannot work at all, in plain words: class errors first, then teacher issues. */
export function stPrecheck(tasks: readonly Task[], cfg: StSettings, rules?: Rules, opts: PrecheckOptions = {}): Issue[] {
  const days = cfg.days ?? [];
  const ppd = cfg.periodsPerDay;
  const week = days.length * ppd;
  const label = opts.sectionLabel ?? ((id: string) => id);
  const tname = opts.teacherName ?? ((id: string) => id);
  const classNeed = new Map<string, number>();
  const load = new Map<string, number>();
  // a joint lesson counts once for each of its classes and once for each of its teachers
  for (const t of tasks) {
    for (const c of t.classIds ?? [t.sectionId]) classNeed.set(c, (classNeed.get(c) ?? 0) + t.periodsNeeded);
    for (const id of t.teacherIds ?? [t.teacherId]) if (id) load.set(id, (load.get(id) ?? 0) + t.periodsNeeded);
  }
  const issues: Issue[] = [];
  for (const [c, n] of classNeed) {
    if (n > week) {
      issues.push({
        level: 'error',
        msg: `${label(c)} needs ${n} periods a week but the week only has ${week}. Reduce the weekly periods.`,
      });
    }
  }
  for (const [t, l] of load) {
    const off = ruleOffDays(rules, t);
    const offSlots = ruleOffSlots(rules, t);
    const max = ruleMax(rules, t);
    let available = 0;
    for (const d of days) {
      if (off?.has(d)) continue;
      let n = ppd;
      // a period kept from a longer day no longer exists, so it takes nothing away
      if (offSlots) {
        for (const k of offSlots) {
          const at = stSplitKey(k);
          if (at.day === d && at.period >= 1 && at.period <= ppd) n--;
        }
      }
      available += max ? Math.max(0, Math.min(max, n)) : Math.max(0, n);
    }
    if (l > available) {
      const daysOff = off && off.size > 0 ? ' (days off)' : '';
      const dailyMax = max ? ` (max ${max} a day)` : '';
      issues.push({
        level: 'error',
        msg: `${tname(t)} is asked to teach ${l} periods a week but is only available for ${available}${daysOff}${dailyMax}. Assign some subjects to another teacher or relax their limits.`,
      });
    } else if (l > 0.9 * available) {
      issues.push({
        level: 'warn',
        msg: `${tname(t)} is almost fully booked (${l} of ${available} periods) - the timetable will have little room to move.`,
      });
    }
  }
  return issues;
}
