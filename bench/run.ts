// Engine benchmark: one row per generated school. `npm run bench [-- --budget MS] [--seed N]`.
import {
  ST_TIME_BUDGET_MS, stNow, stPlaceAll, stQualityOf, stRng, stSolve, stUnplaced, type Task,
} from '../src/engine/school-timetable.ts';
import { benchSchools, benchSubjectLists, type BenchSchool } from './schools.ts';
import { fullPathRow } from './full-path.ts';

const arg = (name: string): number | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : undefined;
};
const budget = arg('--budget') ?? ST_TIME_BUDGET_MS;
const seed = arg('--seed') ?? 1;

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

export function benchRow(s: BenchSchool, b: number, sd: number): Record<string, string | number> {
  const tasks = s.tasks.map((t) => ({ ...t }));
  let firstComplete: number | undefined;
  const t0 = stNow();
  const res = stSolve(tasks, s.slots, s.cfg, {
    seed: sd,
    timeBudgetMs: b,
    rules: s.rules,
    locked: s.locked,
    roomCap: s.roomCap,
    progress: (p) => {
      if (firstComplete === undefined && p.unplaced === 0) firstComplete = p.elapsed;
    },
  });
  const total = stNow() - t0;
  const q = stQualityOf(res, s.cfg);
  const rate = greedyRate(s);
  return {
    instance: s.name,
    classes: new Set(s.tasks.map((t) => t.sectionId)).size,
    periods: s.tasks.reduce((a, t) => a + t.periodsNeeded, 0),
    budget: b,
    unplaced: stUnplaced(res.failures),
    penalty: Math.round(res.penalty),
    holes: q.holes,
    repeats: q.repeats,
    'teacher gaps': q.teacherGaps,
    attempts: res.attempts,
    'first complete ms': firstComplete === undefined ? '-' : Math.round(firstComplete),
    'total ms': Math.round(total),
    'greedy ms': rate.ms.toFixed(2),
    'greedy/s': Math.round(rate.perSec),
  };
}

function table(rows: Record<string, string | number>[]): string {
  const cols = Object.keys(rows[0] ?? {});
  const w = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (vals: string[]) => vals.map((v, i) => v.padStart(w[i] ?? 0)).join('  ');
  return [line(cols), ...rows.map((r) => line(cols.map((c) => String(r[c]))))].join('\n');
}

benchSubjectLists();
const rows = benchSchools().map((s) => benchRow(s, budget, seed));
process.stdout.write(table(rows) + '\n');
// the page's whole road on a school document: preparation and application beside the solve
process.stdout.write('\n' + table([fullPathRow(budget, seed)]) + '\n');
