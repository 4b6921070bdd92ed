// The objective of one solve split by what it pays for, beside the plan's lower bound (whose repeat
// bound holds both repeat terms, and whose hole bound is what the off markers force).
// `npx tsx bench/breakdown.ts [--only large,tight] [--budget 900] [--seeds 1,2,3]`
import { stSolve, stSplitKey, stSubjectLean, type Cell, type Grid, type StKey, type StSettings } from '../src/engine/school-timetable.ts';
import { benchSchools, benchSubjectLists } from './schools.ts';
import { objectiveFloor } from './floor.ts';

/**
 * Returns the word that follows the flag on the command line, or undefined when the flag is absent
 * or is the last word, so the defaults below take over.
 */
const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const only = arg('--only')?.split(',') ?? ['large', 'tight'];
const budget = Number(arg('--budget') ?? 900);
const seeds = (arg('--seeds') ?? '1,2,3').split(',').map(Number);

/** The class and teacher penalties' terms, each at its weight. */
function parts(grid: Grid, busy: Record<string, ReadonlySet<StKey>>, cfg: StSettings): Record<string, number> {
  const days = cfg.days ?? [];
  // With no days configured the day loops below do nothing, so holes and uneven stay 0; the 5 only
  // keeps the divisions in the repeat allowance from dividing by zero.
  const D = days.length || 5;
  const o = { holes: 0, uneven: 0, repeats: 0, sameDay: 0, lean: 0, teacherGaps: 0, longDays: 0 };
  for (const c in grid) {
    const cells = grid[c] as Record<string, Cell>;
    const max = new Map<string, number>();
    const cnt = new Map<string, number>();
    const subj = new Map<string, { n: number; dbl: boolean; perDay: Map<string, number> }>();
    for (const k in cells) {
      const cell = cells[k] as Cell;
      const { day, period } = stSplitKey(k);
      cnt.set(day, (cnt.get(day) ?? 0) + 1);
      max.set(day, Math.max(max.get(day) ?? 0, period));
      const s = subj.get(cell.subjectKey) ?? { n: 0, dbl: false, perDay: new Map<string, number>() };
      s.n++;
      if (cell.double) s.dbl = true;
      s.perDay.set(day, (s.perDay.get(day) ?? 0) + 1);
      subj.set(cell.subjectKey, s);
      const l = stSubjectLean(cell.subjectKey);
      // A subject with lean 1 pays for a period after 5, one with lean 2 for a period up to 3.
      // Each such period costs 3, so both halves of a double can pay.
      if ((l === 1 && period > 5) || (l === 2 && period <= 3)) o.lean += 3;
    }
    let total = 0;
    for (const d of days) {
      // The last period used minus the periods filled is the number of holes: lessons at 1, 2 and
      // 5 give 5 - 3 = 2, costing 60. An empty day gives 0.
      o.holes += 30 * ((max.get(d) ?? 0) - (cnt.get(d) ?? 0));
      total += cnt.get(d) ?? 0;
    }
    // This needs a second pass over the days, because the average is known only once total covers
    // the whole week.
    for (const d of days) o.uneven += 4 * Math.abs((cnt.get(d) ?? 0) - total / D);
    for (const s of subj.values()) {
      // The daily allowance: 2 once any cell of the subject is a double, otherwise its periods
      // spread over the days and rounded up, so 7 periods over 5 days allow 2.
      const a = s.dbl ? 2 : Math.max(1, Math.ceil(s.n / D));
      for (const n of s.perDay.values()) {
        // Periods over the allowance cost 90 each: 3 on a day with an allowance of 1 give 180.
        // Within the allowance, 2 on one day cost 6, unless the subject has a double, whose pair
        // is free.
        if (n > a) o.repeats += 90 * (n - a);
        else if (n > 1 && !(s.dbl && n === 2)) o.sameDay += 6 * (n - 1);
      }
    }
  }
  for (const t in busy) {
    const per = new Map<string, [number, number, number]>();
    for (const k of busy[t] as ReadonlySet<StKey>) {
      const { day, period } = stSplitKey(k);
      const e = per.get(day);
      if (e) {
        e[0] = Math.min(e[0], period);
        e[1] = Math.max(e[1], period);
        e[2]++;
      } else per.set(day, [period, period, 1]);
    }
    for (const [lo, hi, n] of per.values()) {
      // The span from first to last period less the periods taught: teaching at 1, 2 and 5 gives 5
      // - 1 + 1 - 3 = 2 gaps, costing 20.
      o.teacherGaps += 10 * (hi - lo + 1 - n);
      if (n > 7) o.longDays += 5 * (n - 7);
    }
  }
  return o;
}

benchSubjectLists();
for (const s of benchSchools()) {
  if (!only.includes(s.name)) continue;
  const rows: Record<string, number | string>[] = [];
  for (const seed of seeds) {
    const res = stSolve(s.tasks.map((t) => ({ ...t })), s.slots, s.cfg, { seed, timeBudgetMs: budget, rules: s.rules, locked: s.locked, roomCap: s.roomCap });
    const p = parts(res.sectionGrid, res.teacherBusy, s.cfg);
    // The total is rounded from the exact sum, so it can differ slightly from the sum of the
    // rounded columns.
    rows.push({ seed, total: Math.round(Object.values(p).reduce((a, b) => a + b, 0)), ...Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Math.round(v)])) });
  }
  const f = objectiveFloor(s);
  rows.push({ seed: 'floor', total: f.floor ?? 0, holes: Math.round(f.markers ?? 0), uneven: Math.round(f.uneven ?? 0), repeats: Math.round(f.repeats ?? 0), sameDay: 'in repeats', lean: Math.round(f.lean ?? 0), teacherGaps: 0, longDays: 0 });
  // The floor row is sorted in with the seeds. When it is the smallest, three seeds make four
  // values and index 2 is the middle seed's total.
  const tot = rows.map((r) => r.total as number).sort((a, b) => a - b);
  process.stdout.write(`${s.name} @ ${budget} ms, median total ${tot[tot.length >> 1]}\n`);
  console.table(rows);
}
