// The effort levels, the one way a prepared build is handed to the engine (in the page, the worker
// and the command line), the messages between page and worker, and the job box's status texts.
// Nothing here touches the DOM.
import type { DayCfg, Effort } from '../document/types';
import { stContinue, stQualityOf, stScoreResult, stSolve } from '../engine/school-timetable';
import type { Grid, Issue, Locked, ProgressQuality, RoomCap, Rules, Slot, SolveOptions, Task } from '../engine/school-timetable';
import type { PreparedBuild } from './prepare';

/** A hole weighs in the choice among lanes as a split double does, far above what other terms differ by. */
export const LANE_HOLE = 1000;

/** What lanes are compared by: the result score, with the holes in class days weighed at LANE_HOLE. */
export const laneScore = (score: number, holes: number): number => score + LANE_HOLE * holes;

export const EFFORT: Readonly<Record<Effort, { ms: number; label: string }>> = {
  quick: { ms: 900, label: 'Quick (about 1 second)' },
  thorough: { ms: 20000, label: 'Thorough (up to 20 seconds)' },
  maximum: { ms: 120000, label: 'Maximum (up to 2 minutes)' },
};
export const EFFORT_LEVELS: readonly Effort[] = ['quick', 'thorough', 'maximum'];

/** An in-page run never blocks the page longer than this, whatever the level. */
export const IN_PAGE_MAX_MS = 4000;

export const isEffort = (e: unknown): e is Effort => EFFORT_LEVELS.includes(e as Effort);

/** The level asked for when it is one; else the document's choice when it is one; else quick. */
export function levelFor(asked: unknown, saved: unknown): Effort {
  if (isEffort(asked)) return asked;
  return isEffort(saved) ? saved : 'quick';
}

export const hasErrors = (issues: readonly Issue[]): boolean => issues.some((i) => i.level === 'error');

/** page → worker; the teacher rules travel as sets. */
export interface BuildRequest {
  tasks: Task[];
  slots: Slot[];
  cfg: DayCfg;
  seed: number;
  rules: Rules;
  roomCap: RoomCap;
  locked: Locked;
  budget: number;
  /** a round after the first: the week to go on from, and the part of one cooling this round runs */
  from?: Grid;
  cooling?: [number, number];
  /** this lane's search starts with the doubles of one-room subjects taken apart (a first round only) */
  apartDoubles?: boolean;
}

export interface ProgressMessage {
  type: 'progress';
  attempt: number;
  unplaced?: number;
  elapsed: number;
  grid?: Grid;
  quality?: ProgressQuality;
  /** what lanes are compared by (lower is better): the result score, holes weighed more */
  score?: number;
}

export interface DoneMessage {
  type: 'done';
  grid: Grid;
  attempts: number;
  /** as in a progress message */
  score: number;
}

export type WorkerReply = ProgressMessage | DoneMessage;

export function buildRequest(prep: PreparedBuild, budget: number): BuildRequest {
  const { tasks, slots, cfg, seed, rules, roomCap, locked } = prep;
  return { tasks, slots, cfg, seed, rules, roomCap, locked, budget };
}

/** Runs the engine on a build request in the calling thread. */
export function solveRequest(req: BuildRequest, progress?: (m: ProgressMessage) => void): DoneMessage {
  const opts: SolveOptions = {
    seed: req.seed,
    rules: req.rules,
    locked: req.locked,
    roomCap: req.roomCap,
    timeBudgetMs: req.budget,
    cooling: req.cooling,
    apartDoubles: req.apartDoubles,
    progress:
      progress &&
      ((p) => {
        const m: ProgressMessage = { type: 'progress', attempt: p.attempt, elapsed: p.elapsed };
        if (p.unplaced !== undefined) m.unplaced = p.unplaced;
        if (p.grid !== undefined) {
          m.grid = p.grid;
          m.score = gridScore(req, p.grid, p.unplaced ?? 0);
        }
        if (p.quality !== undefined) m.quality = p.quality;
        progress(m);
      }),
  };
  const res = req.from ? stContinue(req.from, req.tasks, req.slots, req.cfg, opts) : stSolve(req.tasks, req.slots, req.cfg, opts);
  const score = laneScore(res.score, stQualityOf(res, req.cfg).holes);
  return { type: 'done', grid: res.sectionGrid, attempts: res.attempts, score };
}

/** The lanes' measure of a progress grid: its unplaced periods stand in for the failures. */
function gridScore(req: BuildRequest, grid: Grid, unplaced: number): number {
  const busy: Record<string, Set<string>> = {};
  for (const c in grid) {
    const cells = grid[c] ?? {};
    for (const k in cells) {
      const t = cells[k]?.teacherId;
      if (t) (busy[t] ??= new Set()).add(k);
    }
  }
  const failures = unplaced > 0 ? [{ sectionId: '', subjectId: '', missing: unplaced, teacherId: '', needsRoom: false }] : [];
  const r = { sectionGrid: grid, teacherBusy: busy, failures };
  return laneScore(stScoreResult(r, req.cfg, req.tasks), stQualityOf(r, req.cfg).holes);
}

/** Time the application of a result takes, per period to place, kept out of the engine's share. */
const APPLY_MS_PER_PERIOD = 0.003;
/** The engine gets at least this share of the budget, whatever came before. */
const ENGINE_MIN_SHARE = 0.2;

/**
 * The engine's share of a build's budget: what is left after the time already spent (reading and
 * preparing) and the time the application of its result will take, so that the whole build ends
 * within the budget.
 */
export function engineBudget(prep: PreparedBuild, budget: number, spentMs = 0): number {
  let periods = 0;
  for (const t of prep.tasks) periods += t.periodsNeeded;
  const left = budget - Math.max(0, spentMs) - APPLY_MS_PER_PERIOD * periods;
  // a whole number of at least 1: the engine reads 0 as its default budget
  return Math.max(1, Math.round(Math.max(left, ENGINE_MIN_SHARE * budget)));
}

/** The engine in the calling thread, without progress reports; `spentMs` of the budget are gone already. */
export function solveSync(prep: PreparedBuild, budget: number, spentMs = 0): { grid: Grid; attempts: number } {
  const { grid, attempts } = solveRequest(buildRequest(prep, engineBudget(prep, budget, spentMs)));
  return { grid, attempts };
}

/** What the job box shows, from the job's last progress and the time. */
export interface JobStatus {
  /** seconds since the start, whole */
  secs: number;
  /** the budget in seconds, whole */
  budgetSecs: number;
  attempt: number;
  /** unplaced periods of the last progress; null before the first */
  unplaced: number | null;
  /** bar width in per cent */
  bar: number;
}

export function jobStatusOf(
  job: { start: number; budget: number; attempt: number; unplaced: number | null },
  at: number,
): JobStatus {
  const elapsed = Math.max(0, at - job.start);
  return {
    secs: Math.round(elapsed / 1000),
    budgetSecs: Math.round(job.budget / 1000),
    attempt: job.attempt,
    unplaced: job.unplaced,
    bar: Math.min(100, Math.round((100 * elapsed) / job.budget)),
  };
}

/** The status line as parts: text, or bold text, or bold text in the success colour. */
export type StatusPart = string | { bold: string; ok?: true };

export function statusParts(st: JobStatus): StatusPart[] {
  const head: StatusPart[] = [{ bold: `Working… ${st.secs}s` }, ` of up to ${st.budgetSecs}s · attempt ${st.attempt} · `];
  if (st.unplaced === null) return [...head, 'getting started'];
  if (st.unplaced === 0) return [...head, { bold: 'every lesson is placed', ok: true }, ', now tidying up'];
  return [...head, { bold: String(st.unplaced) }, ' lesson(s) still unplaced'];
}

/** How tidy the best timetable so far is, for the line under the status. */
export function qualityText(q: ProgressQuality): string {
  const doubles = q.doublesWanted > 0 ? ` · doubles kept: ${q.doublesKept} of ${q.doublesWanted}` : '';
  return `Best so far: empty gaps in class days ${q.holes} · subject repeats ${q.repeats} · teacher idle gaps ${q.teacherGaps}${doubles}`;
}

export const statusText = (st: JobStatus): string =>
  statusParts(st)
    .map((p) => (typeof p === 'string' ? p : p.bold))
    .join('');
