// Measures of a timetable, lower being better. They read grids and never change them.
import { stDoublesOf } from './doubles.ts';
import { ST_OFF, stCellKey, stLeadOfMasks, stSplitKey, stSubjectLean } from './model.ts';
import type { ClassCells, Failure, Grid, ProgressQuality, Quality, StKey, StSettings, Task } from './types.ts';

type Measured = { sectionGrid: Grid; teacherBusy: Record<string, ReadonlySet<StKey>> };

interface SubjCount {
  n: number;
  dbl: boolean;
  /** the days the subject is taught, in the order first met, and its lessons on each */
  days: string[];
  perDay: number[];
}

// periods of the morning and the late subjects of the class being tallied, reused from class to class
const early: number[] = [];
const late: number[] = [];

function tally(cells: ClassCells) {
  const filled = new Map<string, { count: number; max: number }>();
  const subj = new Map<string, SubjCount>();
  // periods of the morning and the late subjects, judged once the class's lead is known
  early.length = 0;
  late.length = 0;
  // days with off markers, their periods as bits (as stLeadOf reads them, in the same pass)
  let masks: Map<string, number> | undefined;
  // the keys as a list: faster than for-in over a record that has had keys taken out
  const keys = Object.keys(cells);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const cell = cells[key];
    if (!cell) continue;
    const { day, period } = stSplitKey(key);
    const s = cell.subjectKey;
    if (s === ST_OFF && cell.locked && period >= 1 && period <= 30) {
      masks ??= new Map();
      masks.set(day, (masks.get(day) ?? 0) | (1 << (period - 1)));
    }
    const f = filled.get(day);
    if (f) {
      f.count++;
      if (period > f.max) f.max = period;
    } else filled.set(day, { count: 1, max: period });
    // a joint lesson counts apart from the class's own lessons of the subject
    const sk = cell.jointId === undefined ? s : stCellKey(cell);
    let sc = subj.get(sk);
    if (!sc) subj.set(sk, (sc = { n: 0, dbl: false, days: [], perDay: [] }));
    sc.n++;
    if (cell.double) sc.dbl = true;
    const at = sc.days.indexOf(day);
    if (at >= 0) (sc.perDay[at] as number)++;
    else {
      sc.days.push(day);
      sc.perDay.push(1);
    }
    const l = stSubjectLean(s);
    if (l === 1) early.push(period);
    else if (l === 2) late.push(period);
  }
  // the time of day is read on the class's own day: an afternoon shift's first period is its morning
  const lead = masks ? stLeadOfMasks(masks) : 0;
  let lean = 0;
  for (const p of early) if (p - lead > 5) lean += 3;
  for (const p of late) if (p - lead <= 3) lean += 3;
  return { filled, subj, lean };
}

/** A class's holes from its tally: the free periods before each day's last lesson. */
function holesIn(filled: ReturnType<typeof tally>['filled']): number {
  let n = 0;
  for (const f of filled.values()) n += f.max - f.count;
  return n;
}

function allowanceOf(sc: SubjCount, d: number): number {
  return sc.dbl ? 2 : Math.max(1, Math.ceil(sc.n / (d || 5)));
}

/** Holes, uneven days, subject repeats and time-of-day misfits of one class. */
export function stSectionPenalty(cells: ClassCells | undefined, cfg: StSettings): number {
  if (!cells) return 0;
  return penaltyOf(tally(cells), cfg);
}

function penaltyOf({ filled, subj, lean }: ReturnType<typeof tally>, cfg: StSettings): number {
  const days = cfg.days ?? [];
  const d = days.length;
  let pen = lean;
  let total = 0;
  for (const day of days) {
    const f = filled.get(day);
    if (!f) continue;
    pen += 30 * (f.max - f.count);
    total += f.count;
  }
  const avg = d ? total / d : 0;
  for (const day of days) pen += 4 * Math.abs((filled.get(day)?.count ?? 0) - avg);
  for (const sc of subj.values()) {
    const a = allowanceOf(sc, d);
    for (const c of sc.perDay) {
      if (c > a) pen += 90 * (c - a);
      else if (c > 1 && !(sc.dbl && c === 2)) pen += 6 * (c - 1);
    }
  }
  return pen;
}

/** Idle periods between a teacher's first and last lesson of each day, and long days. */
export function stTeacherPenalty(keys: ReadonlySet<StKey> | undefined, cfg?: StSettings): number {
  void cfg;
  if (!keys || keys.size === 0) return 0;
  const days = teacherDays(keys);
  let pen = 0;
  for (const [lo, hi, c] of days.values()) {
    pen += 10 * (hi - lo + 1 - c);
    if (c > 7) pen += 5 * (c - 7);
  }
  return pen;
}

function teacherDays(keys: ReadonlySet<StKey>): Map<string, [number, number, number]> {
  const days = new Map<string, [number, number, number]>();
  for (const key of keys) {
    const { day, period } = stSplitKey(key);
    const e = days.get(day);
    if (e) {
      if (period < e[0]) e[0] = period;
      if (period > e[1]) e[1] = period;
      e[2]++;
    } else days.set(day, [period, period, 1]);
  }
  return days;
}

/** Sum of every class penalty and every teacher penalty. */
export function stObjective(r: Measured, cfg: StSettings): number {
  let sum = 0;
  for (const c in r.sectionGrid) sum += stSectionPenalty(r.sectionGrid[c], cfg);
  for (const t in r.teacherBusy) sum += stTeacherPenalty(r.teacherBusy[t], cfg);
  return sum;
}

export function stUnplaced(failures: readonly Failure[]): number {
  let n = 0;
  for (const f of failures) n += f.missing;
  return n;
}

/** What a double taught as two single periods adds to the result score: more than joining it costs in tidiness. */
export const ST_SPLIT_SCORE = 1000;

/**
 * Unplaced periods far outweigh untidiness; with the tasks, a double taught as two singles weighs
 * more than any tidiness its joining costs. Without settings only the unplaced count matters.
 */
export function stScoreResult(r: Measured & { failures: readonly Failure[] }, cfg?: StSettings, tasks?: readonly Task[]): number {
  let split = 0;
  if (cfg && tasks) for (const d of stDoublesOf(tasks, r.sectionGrid, cfg)) split += d.split;
  return 100000 * stUnplaced(r.failures) + ST_SPLIT_SCORE * split + (cfg ? stObjective(r, cfg) : 0);
}

/**
 * The result score (as stScoreResult), its objective (as stObjective) and the report's counts (as
 * stQualityOf, with the doubles), from one reading of each class and teacher. The teachers' keys
 * are read from the result, which must match its grid.
 */
export function stMeasure(r: Measured & { failures: readonly Failure[] }, cfg: StSettings, tasks: readonly Task[]): { score: number; penalty: number; quality: ProgressQuality } {
  let split = 0;
  let doublesKept = 0;
  let doublesWanted = 0;
  for (const x of stDoublesOf(tasks, r.sectionGrid, cfg)) {
    split += x.split;
    doublesKept += x.kept;
    doublesWanted += x.wanted;
  }
  const d = cfg.days?.length || 5;
  let penalty = 0;
  let holes = 0;
  let repeats = 0;
  let teacherGaps = 0;
  for (const c in r.sectionGrid) {
    const cells = r.sectionGrid[c];
    if (!cells) continue;
    const t = tally(cells);
    penalty += penaltyOf(t, cfg);
    holes += holesIn(t.filled);
    repeats += repeatsOf(t.subj.values(), d);
  }
  for (const t in r.teacherBusy) {
    const keys = r.teacherBusy[t];
    if (!keys || keys.size === 0) continue;
    // summed per teacher first, as stObjective adds them
    let pen = 0;
    for (const [lo, hi, c] of teacherDays(keys).values()) {
      pen += 10 * (hi - lo + 1 - c);
      if (c > 7) pen += 5 * (c - 7);
      teacherGaps += hi - lo + 1 - c;
    }
    penalty += pen;
  }
  const score = 100000 * stUnplaced(r.failures) + ST_SPLIT_SCORE * split + penalty;
  return { score, penalty, quality: { holes, repeats, teacherGaps, doublesKept, doublesWanted } };
}

/**
 * Counts for the build report. A class's day starts after the off markers that open it, or, for a
 * grid without them, at its period in `firsts` (class id -> first period of its day; missing = 1).
 */
export function stQualityOf(r: Measured, cfg: StSettings, firsts?: Readonly<Record<string, number>>): Quality {
  const d = cfg.days?.length || 5;
  let holes = 0;
  let repeats = 0;
  let teacherGaps = 0;
  for (const c in r.sectionGrid) {
    const cells = r.sectionGrid[c];
    if (!cells) continue;
    const { filled, subj } = tally(cells);
    const first = firsts && Object.hasOwn(firsts, c) ? (firsts[c] as number) : 1;
    if (first > 1) holes += shiftHoles(cells, first);
    else holes += holesIn(filled);
    repeats += repeatsOf(subj.values(), d);
  }
  for (const t in r.teacherBusy) {
    const keys = r.teacherBusy[t];
    if (!keys) continue;
    for (const [lo, hi, c] of teacherDays(keys).values()) teacherGaps += hi - lo + 1 - c;
  }
  return { holes, repeats, teacherGaps };
}

/** A class's lessons of a subject on a day beyond what its week allows it a day, summed over its subjects. */
function repeatsOf(subjects: Iterable<SubjCount>, days: number): number {
  let n = 0;
  for (const sc of subjects) {
    const a = allowanceOf(sc, days);
    for (const k of sc.perDay) if (k > a) n += k - a;
  }
  return n;
}

/** Empty periods of a class day from its first period to its last lesson; what stands before it is not its day. */
function shiftHoles(cells: ClassCells, first: number): number {
  const days = new Map<string, { count: number; max: number }>();
  for (const key in cells) {
    const { day, period } = stSplitKey(key);
    if (period < first) continue;
    const f = days.get(day);
    if (f) {
      f.count++;
      if (period > f.max) f.max = period;
    } else days.set(day, { count: 1, max: period });
  }
  let n = 0;
  for (const f of days.values()) n += f.max - first + 1 - f.count;
  return n;
}
