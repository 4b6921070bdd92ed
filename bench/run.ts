// Engine benchmark: one row per generated school and budget, medians over a few seeds, printed beside
// the figures recorded for the engine before its search was rebuilt (bench/baseline.json).
// `npm run bench [-- --budgets 900,5000] [--seeds 1,2,3] [--only name,name] [--record]`
import { readFileSync, writeFileSync } from 'node:fs';
import {
  ST_OFF, stDoublesOf, stNow, stObjective, stPlaceAll, stQualityOf, stRng, stSolve, stUnplaced, type Cell, type Grid, type Task,
} from '../src/engine/school-timetable.ts';
import { benchSchools, benchSubjectLists, type BenchSchool } from './schools.ts';
import { fullPathRow } from './full-path.ts';
import { classHoles, ruleBreaks } from './rules.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const list = (v: string | undefined, dflt: number[]): number[] => (v ? v.split(',').map(Number) : dflt);
const budgets = list(arg('--budgets') ?? arg('--budget'), [900, 5000]);
const seeds = list(arg('--seeds') ?? arg('--seed'), [1, 2, 3]);
const only = arg('--only')?.split(',');
const record = process.argv.includes('--record');
const BASELINE = new URL('./baseline.json', import.meta.url);

/** Greedy attempts per second on the school's tasks (input order), over about 300 ms. */
function greedyRate(s: BenchSchool): { perSec: number; ms: number } {
  const tasks: Task[] = s.tasks.map((t) => ({ ...t }));
  let n = 0;
  const t0 = stNow();
  while (stNow() - t0 < 300 || n < 3) {
    stPlaceAll(tasks, s.slots, s.cfg, { rules: s.rules, locked: s.locked, roomCap: s.roomCap, rng: stRng(1000 + n) });
    n++;
  }
  const ms = stNow() - t0;
  return { perSec: (n * 1000) / ms, ms: ms / n };
}

/** The figures of one solve. */
type Run = Record<'unplaced' | 'objective' | 'shown' | 'holes' | 'engineHoles' | 'breaks' | 'repeats' | 'gaps' | 'dblWanted' | 'dblKept' | 'attempts' | 'firstMs' | 'totalMs', number>;

function runOnce(s: BenchSchool, budget: number, seed: number): Run {
  const tasks = s.tasks.map((t) => ({ ...t }));
  let firstComplete = NaN;
  const t0 = stNow();
  const res = stSolve(tasks, s.slots, s.cfg, {
    seed,
    timeBudgetMs: budget,
    rules: s.rules,
    locked: s.locked,
    roomCap: s.roomCap,
    progress: (p) => {
      if (Number.isNaN(firstComplete) && p.unplaced === 0) firstComplete = p.elapsed;
    },
  });
  const totalMs = stNow() - t0;
  // the timetable as saved and reported: without the markers closing the periods beyond a level
  const shown: Grid = {};
  for (const c in res.sectionGrid) {
    const cells = res.sectionGrid[c] as Record<string, Cell>;
    const out: Record<string, Cell> = (shown[c] = {});
    for (const k in cells) if ((cells[k] as Cell).subjectKey !== ST_OFF) out[k] = cells[k] as Cell;
  }
  const shownRes = { sectionGrid: shown, teacherBusy: res.teacherBusy };
  const q = stQualityOf(shownRes, s.cfg);
  const dbl = stDoublesOf(s.tasks, res.sectionGrid, s.cfg);
  return {
    unplaced: stUnplaced(res.failures),
    objective: Math.round(stObjective(res, s.cfg)),
    shown: Math.round(stObjective(shownRes, s.cfg)),
    // counted afresh, from the first period of each class's day
    holes: classHoles(s, shown),
    engineHoles: stQualityOf(res, s.cfg).holes,
    breaks: ruleBreaks(s, res.sectionGrid),
    repeats: q.repeats,
    gaps: q.teacherGaps,
    dblWanted: dbl.reduce((a, d) => a + d.wanted, 0),
    dblKept: dbl.reduce((a, d) => a + d.kept, 0),
    attempts: res.attempts,
    firstMs: Math.round(firstComplete),
    totalMs: Math.round(totalMs),
  };
}

function median(xs: number[]): number {
  const v = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? (v[m] as number) : ((v[m - 1] as number) + (v[m] as number)) / 2;
}

function medianRun(runs: Run[]): Run {
  const out = {} as Run;
  for (const k of Object.keys(runs[0] as Run) as (keyof Run)[]) out[k] = median(runs.map((r) => r[k]));
  return out;
}

interface Baseline {
  measured: string;
  how: string;
  rows: Record<string, Run & { seeds: Run[] }>;
}
function loadBaseline(): Baseline | undefined {
  try {
    return JSON.parse(readFileSync(BASELINE, 'utf8')) as Baseline;
  } catch {
    return undefined;
  }
}

function table(rows: Record<string, string | number>[]): string {
  const cols = Object.keys(rows[0] ?? {});
  const w = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (vals: string[]) => vals.map((v, i) => v.padStart(w[i] ?? 0)).join('  ');
  return [line(cols), ...rows.map((r) => line(cols.map((c) => String(r[c]))))].join('\n');
}

const show = (x: number | undefined): string | number => (x === undefined || Number.isNaN(x) ? '-' : x);
/** "before → after" for one figure; the after alone when no baseline was recorded. */
const pair = (before: number | undefined, after: number): string =>
  before === undefined ? String(show(after)) : `${show(before)} → ${show(after)}`;

benchSubjectLists();
const base = record ? undefined : loadBaseline();
const recorded: Baseline['rows'] = {};
const rows: Record<string, string | number>[] = [];
for (const s of benchSchools()) {
  if (only && !only.includes(s.name)) continue;
  const rate = greedyRate(s);
  for (const b of budgets) {
    const runs = seeds.map((sd) => runOnce(s, b, sd));
    const m = medianRun(runs);
    const id = `${s.name}@${b}`;
    recorded[id] = { ...m, seeds: runs };
    const was = base?.rows[id];
    rows.push({
      instance: s.name,
      classes: new Set(s.tasks.map((t) => t.sectionId)).size,
      periods: s.tasks.reduce((a, t) => a + t.periodsNeeded, 0),
      budget: b,
      unplaced: pair(was?.unplaced, m.unplaced),
      // every seed's, not the median: any break is a fault
      'rule breaks': runs.reduce((a, r) => a + r.breaks, 0),
      objective: pair(was?.objective, m.objective),
      'shown objective': pair(was?.shown, m.shown),
      holes: pair(was?.holes, m.holes),
      repeats: pair(was?.repeats, m.repeats),
      'teacher gaps': pair(was?.gaps, m.gaps),
      'doubles wanted': m.dblWanted,
      'doubles kept': pair(was?.dblKept, m.dblKept),
      attempts: pair(was?.attempts, m.attempts),
      'first complete ms': pair(was?.firstMs, m.firstMs),
      'total ms': pair(was?.totalMs, m.totalMs),
      'greedy ms': rate.ms.toFixed(2),
    });
  }
}
process.stdout.write(`medians of seeds ${seeds.join(', ')}` + (base ? `; before → after, before as recorded ${base.measured}` : '') + '\n');
process.stdout.write(table(rows) + '\n');
if (record) {
  const how = `npm run bench -- --record --budgets ${budgets.join(',')} --seeds ${seeds.join(',')} on commit ${process.env.BENCH_COMMIT ?? '?'}`;
  writeFileSync(BASELINE, JSON.stringify({ measured: new Date().toISOString(), how, rows: recorded }, null, 1) + '\n');
}
// the page's whole road on a school document: preparation and application beside the solve
if (!only) process.stdout.write('\n' + table([fullPathRow(budgets[0] ?? 900, seeds[0] ?? 1)]) + '\n');
