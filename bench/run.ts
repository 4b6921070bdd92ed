// Engine benchmark: one row per generated school, budget and engine, medians over a few seeds.
// `npm run bench [-- --budgets 900,5000] [--seeds 1,2,3] [--only name,name] [--lanes 4 [--rounds 4]]
//   [--base REV|DIR [--base-budgets 900,20000]] [--apart | --no-apart] [--slow 4] [--record]`
// Each lane is a worker thread running one search with its own seed; the best result by score is kept,
// as the page keeps it. With --rounds, the lanes also run in rounds, each going on from the best of the
// round before (a row of its own beside the lanes without rounds). --base names another engine, a git revision or a folder holding a copy of src/engine: its
// runs (one lane) are interleaved with this one's, seed by seed, so a loaded machine weighs on both
// alike. Opt-in schools (big360, example3) run only when --only names them. Every second lane of this
// engine starts with the doubles of one-room subjects taken apart, as in the page; --apart: every lane,
// --no-apart: none. --slow F: the engines' clocks run F times as fast, as on a machine F times slower
// (with the engines warm: the lanes stay up from run to run).
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import {
  ST_OFF, stDoublesOf, stNow, stObjective, stPlaceAll, stQualityOf, stRng, stSetClock, type Cell, type Failure, type Grid, type StKey, type Task,
} from '../src/engine/school-timetable.ts';
import { stScoreResult, stUnplaced } from '../src/engine/school-timetable.ts';
import { bestLane, laneApart, laneScore, laneSeed } from '../src/generation/lanes.ts';
import { benchSchools, benchSubjectLists, optInSchools, type BenchSchool } from './schools.ts';
import { fullPathRow } from './full-path.ts';
import { classHoles, ruleBreaks } from './rules.ts';
import type { LaneJob } from './lane.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const list = (v: string | undefined, dflt: number[]): number[] => (v ? v.split(',').map(Number) : dflt);
const budgets = list(arg('--budgets') ?? arg('--budget'), [900, 5000]);
const seeds = list(arg('--seeds') ?? arg('--seed'), [1, 2, 3]);
const only = arg('--only')?.split(',');
const lanes = Number(arg('--lanes') ?? 1);
const rounds = Number(arg('--rounds') ?? 1);
// which of this engine's lanes start with the lab doubles apart: as the page (every second), all, or none
// the engine's clock runs this many times as fast in every lane: a machine that many times slower
const slow = Number(arg('--slow') ?? 1);
// the rounds' time is counted here on the same clock
if (slow > 1) stSetClock(() => performance.now() * slow);
const apartMode = process.argv.includes('--apart') ? 'all' : process.argv.includes('--no-apart') ? 'none' : 'lanes';
// one or more, comma-separated; the first is "today", the others are named by their folder
const baseDirs = (arg('--base')?.split(',') ?? []).map(engineCopy);
const baseDir = baseDirs[0];
const baseBudgets = list(arg('--base-budgets'), budgets);
const record = process.argv.includes('--record') && !baseDir;
const BASELINE = new URL('./baseline.json', import.meta.url);
const HERE = fileURLToPath(new URL('../src/engine', import.meta.url));

/** The engine folder of --base: a folder as given, or a git revision's src/engine unpacked into a temp folder. */
function engineCopy(base: string): string {
  if (existsSync(join(base, 'school-timetable.ts'))) return base;
  const dir = mkdtempSync(join(tmpdir(), 'engine-'));
  execSync(`git archive ${base} src/engine | tar -x -C ${dir}`);
  // the copy's .ts files are modules, as in the worktree
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}\n');
  return join(dir, 'src/engine');
}

/** Greedy attempts per second on the school's tasks (input order), over about 300 ms. */
function greedyRate(s: BenchSchool): { perSec: number; ms: number } {
  const tasks: Task[] = s.tasks.map((t) => ({ ...t }));
  let n = 0;
  const t0 = stNow();
  // Runs for 300 ms but makes at least 3 attempts, so a school with slow attempts still gets an
  // average over several.
  while (stNow() - t0 < 300 || n < 3) {
    // Each attempt has its own seed, 1000, 1001 and so on, so the attempts vary while the sequence
    // is the same in every run.
    stPlaceAll(tasks, s.slots, s.cfg, { rules: s.rules, locked: s.locked, roomCap: s.roomCap, rng: stRng(1000 + n) });
    n++;
  }
  const ms = stNow() - t0;
  return { perSec: (n * 1000) / ms, ms: ms / n };
}

/** The figures of one solve. */
type Run = Record<'unplaced' | 'objective' | 'shown' | 'holes' | 'engineHoles' | 'breaks' | 'repeats' | 'gaps' | 'dblWanted' | 'dblKept' | 'attempts' | 'firstMs' | 'totalMs', number>;
interface LaneReply { grid: Grid; busy: Record<string, Set<StKey>>; failures: Failure[]; score: number; attempts: number; firstComplete: number; totalMs: number }

// a worker thread does not inherit tsx's loader: it registers it, then loads the lane
const LANE = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(new URL('./lane.ts', import.meta.url).href)}); })`;
const pool = Array.from({ length: Math.max(1, lanes) }, () => new Worker(LANE, { eval: true }));
const ask = (w: Worker, job: LaneJob): Promise<LaneReply> =>
  new Promise((resolve, reject) => {
    const ok = (r: LaneReply): void => {
      w.off('error', fail);
      resolve(r);
    };
    const fail = (e: Error): void => {
      w.off('message', ok);
      reject(e);
    };
    w.once('message', ok);
    w.once('error', fail);
    w.postMessage(job);
  });

async function runOnce(s: BenchSchool, engine: string, n: number, budget: number, seed: number, rounds = 1): Promise<Run> {
  // the page's choice among the lanes, recomputed here by this engine's measure
  const pick = (replies: LaneReply[]): LaneReply => {
    const scores = replies.map((r) => {
      const m = { sectionGrid: r.grid, teacherBusy: r.busy, failures: r.failures };
      return laneScore(stScoreResult(m, s.cfg, s.tasks), stQualityOf(m, s.cfg).holes);
    });
    return replies[bestLane(scores)] as LaneReply;
  };
  const t0 = stNow();
  let replies: LaneReply[] = [];
  let r: LaneReply | undefined;
  let first = NaN;
  // in rounds, every lane goes on from the best of the round before, the cooling shared out among the rounds
  for (let k = 0; k < rounds; k++) {
    const left = budget - (stNow() - t0);
    const slice = k === rounds - 1 ? left : Math.min(left, budget / rounds);
    const cooling: [number, number] | undefined = rounds > 1 ? [k / rounds, (k + 1) / rounds] : undefined;
    const from: Grid | undefined = r?.grid;
    // as the page: every second lane of a first round starts with the lab doubles apart (--apart: every lane of this engine)
    const apart = (i: number): boolean => engine === HERE && k === 0 && apartMode !== 'none' && (apartMode === 'all' || laneApart(i));
    replies = await Promise.all(pool.slice(0, n).map((w, i) => ask(w, { engine, name: s.name, seed: laneSeed(seed, i) + 7 * k, budget: Math.max(1, slice), from, cooling, apart: apart(i), slow })));
    if (k === 0) first = Math.min(...replies.map((x) => x.firstComplete).filter((x) => !Number.isNaN(x)));
    r = pick(replies);
  }
  r = { ...(r as LaneReply), firstComplete: first, totalMs: stNow() - t0 };
  replies = [r];
  const res = { sectionGrid: r.grid, teacherBusy: r.busy };
  // the timetable as saved and reported: without the markers closing the periods beyond a level
  const shown: Grid = {};
  for (const c in r.grid) {
    const cells = r.grid[c] as Record<string, Cell>;
    const out: Record<string, Cell> = (shown[c] = {});
    for (const k in cells) if ((cells[k] as Cell).subjectKey !== ST_OFF) out[k] = cells[k] as Cell;
  }
  const shownRes = { sectionGrid: shown, teacherBusy: r.busy };
  const q = stQualityOf(shownRes, s.cfg);
  const dbl = stDoublesOf(s.tasks, r.grid, s.cfg);
  return {
    unplaced: stUnplaced(r.failures),
    objective: Math.round(stObjective(res, s.cfg)),
    shown: Math.round(stObjective(shownRes, s.cfg)),
    // counted afresh, from the first period of each class's day
    holes: classHoles(s, shown),
    engineHoles: stQualityOf(res, s.cfg).holes,
    breaks: ruleBreaks(s, r.grid),
    repeats: q.repeats,
    gaps: q.teacherGaps,
    dblWanted: dbl.reduce((a, d) => a + d.wanted, 0),
    dblKept: dbl.reduce((a, d) => a + d.kept, 0),
    attempts: Math.max(...replies.map((x) => x.attempts)),
    firstMs: Math.round(Math.min(...replies.map((x) => x.firstComplete).filter((x) => !Number.isNaN(x)))),
    totalMs: Math.round(Math.max(...replies.map((x) => x.totalMs))),
  };
}

function median(xs: number[]): number {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? (v[m] as number) : ((v[m - 1] as number) + (v[m] as number)) / 2;
}

/**
 * Takes the median of each figure separately, so the result may match no single run: its holes can
 * come from one seed and its gaps from another. It needs at least one run, whose keys set the
 * fields.
 */
function medianRun(runs: Run[]): Run {
  const out = {} as Run;
  for (const k of Object.keys(runs[0] as Run) as (keyof Run)[]) out[k] = median(runs.map((r) => r[k]));
  return out;
}

/**
 * The shape of the recorded file. Its rows are keyed by school and budget, as in large@900, and
 * hold the medians with every seed's run beside them.
 */
interface Baseline {
  measured: string;
  how: string;
  rows: Record<string, Run & { seeds: Run[] }>;
}
/**
 * A missing or unparsable file gives undefined instead of stopping the benchmark, and the table
 * then shows the new figures alone.
 */
function loadBaseline(): Baseline | undefined {
  try {
    return JSON.parse(readFileSync(BASELINE, 'utf8')) as Baseline;
  } catch {
    return undefined;
  }
}

/**
 * The first row's keys set the columns for all rows, so every row must have the same keys. Each
 * column is as wide as its longest value or heading, aligned to the right.
 */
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

interface Config { label: string; engine: string; lanes: number; budget: number; rounds?: number }
const configs: Config[] = [
  ...baseDirs.flatMap((dir, i) => baseBudgets.map((b) => ({ label: i === 0 ? 'today' : dir.split('/').at(-3) ?? dir, engine: dir, lanes: 1, budget: b }))),
  ...budgets.map((b) => ({ label: lanes > 1 ? `${lanes} lanes` : 'this', engine: HERE, lanes, budget: b })),
  ...(rounds > 1 ? budgets.map((b) => ({ label: `${lanes}x${rounds} rounds`, engine: HERE, lanes, budget: b, rounds })) : []),
];

benchSubjectLists();
const base = record || baseDir ? undefined : loadBaseline();
const recorded: Baseline['rows'] = {};
const rows: Record<string, string | number>[] = [];
const schools = [...benchSchools(), ...optInSchools().filter((s) => only?.includes(s.name))];
for (const s of schools) {
  if (only && !only.includes(s.name)) continue;
  const rate = greedyRate(s);
  // seed by seed, every configuration in turn
  const runs = configs.map(() => [] as Run[]);
  for (const sd of seeds) for (const [i, c] of configs.entries()) runs[i]?.push(await runOnce(s, c.engine, c.lanes, c.budget, sd, c.rounds));
  for (const [i, c] of configs.entries()) {
    const all = runs[i] as Run[];
    const m = medianRun(all);
    const id = `${s.name}@${c.budget}`;
    if (c.engine === HERE) recorded[id] = { ...m, seeds: all };
    const was = c.engine === HERE ? base?.rows[id] : undefined;
    rows.push({
      instance: s.name,
      classes: new Set(s.tasks.map((t) => t.sectionId)).size,
      periods: s.tasks.reduce((a, t) => a + t.periodsNeeded, 0),
      engine: c.label,
      budget: c.budget,
      unplaced: pair(was?.unplaced, m.unplaced),
      // every seed's, not the median: any break is a fault
      'rule breaks': all.reduce((a, r) => a + r.breaks, 0),
      objective: pair(was?.objective, m.objective),
      'shown objective': pair(was?.shown, m.shown),
      holes: pair(was?.holes, m.holes),
      'holes max': Math.max(...all.map((r) => r.holes)),
      repeats: pair(was?.repeats, m.repeats),
      'teacher gaps': pair(was?.gaps, m.gaps),
      'doubles wanted': m.dblWanted,
      'doubles kept': pair(was?.dblKept, m.dblKept),
      'doubles kept min': Math.min(...all.map((r) => r.dblKept)),
      attempts: pair(was?.attempts, m.attempts),
      'first complete ms': pair(was?.firstMs, m.firstMs),
      'total ms': pair(was?.totalMs, m.totalMs),
      'greedy ms': rate.ms.toFixed(2),
    });
  }
}
for (const w of pool) void w.terminate();
process.stdout.write(`medians of seeds ${seeds.join(', ')}` + (base ? `; before → after, before as recorded ${base.measured}` : '') + '\n');
process.stdout.write(table(rows) + '\n');
if (record) {
  const how = `npm run bench -- --record --budgets ${budgets.join(',')} --seeds ${seeds.join(',')} on commit ${process.env.BENCH_COMMIT ?? '?'}`;
  writeFileSync(BASELINE, JSON.stringify({ measured: new Date().toISOString(), how, rows: recorded }, null, 1) + '\n');
}
// the page's whole road on a school document: preparation and application beside the solve
if (!only) process.stdout.write('\n' + table([fullPathRow(budgets[0] ?? 900, seeds[0] ?? 1)]) + '\n');
