// Public face of the scheduling engine. Everything outside src/engine/ imports from here.
import type {
  Issue, PlaceResult, PrecheckOptions, Quality, Rng, Rules, Slot, SolveOptions,
  SolveResult, StSettings, Task,
} from './types.ts';

export type * from './types.ts';

export const ST_RESTARTS = 40;
export const ST_TIME_BUDGET_MS = 900;
export const ST_POLISH_ITERS = 6000;
export const ST_MORNING_SUBJECTS: string[] = ['maths', 'english', 'kinyarwanda'];
export const ST_LATE_SUBJECTS: string[] = ['arts', 'pes'];

const notYet = (): never => {
  throw new Error('not yet');
};

/** Appends the catalogue's subjects to the morning and late lists (once, at start-up). */
export function stExtendSubjectLists(_morning: readonly string[], _late: readonly string[]): void { notYet(); }
/** Replaces the engine's millisecond clock (tests). */
export function stSetClock(_fn: () => number): void { notYet(); }
/** The engine's clock, in ms. */
export function stNow(): number { return notYet(); }
/** Debug switch: recompute every counter after each put and take and throw on a difference. */
export function stSetDebug(_on: boolean): void { notYet(); }
export function stPeriodSlots(_cfg: StSettings): Slot[] { return notYet(); }
export function stSplitKey(_key: string): { day: string; period: number } { return notYet(); }
export function stRng(_seed: number): Rng { return notYet(); }
export function stTaskBlocks(_n: number, _double: boolean): number[] { return notYet(); }
export function stDoubleStarts(_cfg: StSettings): number[] { return notYet(); }
export function stScoreResult(_r: Pick<PlaceResult, 'sectionGrid' | 'teacherBusy' | 'failures'>, _cfg?: StSettings): number { return notYet(); }
export function stQualityOf(_r: Pick<PlaceResult, 'sectionGrid' | 'teacherBusy'>, _cfg: StSettings): Quality { return notYet(); }
export function stObjective(_r: Pick<PlaceResult, 'sectionGrid' | 'teacherBusy'>, _cfg: StSettings): number { return notYet(); }
export function stSolve(_tasks: Task[], _slots: Slot[], _cfg: StSettings, _opts?: SolveOptions): SolveResult { return notYet(); }
export function stPrecheck(_tasks: Task[], _cfg: StSettings, _rules?: Rules, _opts?: PrecheckOptions): Issue[] { return notYet(); }
