// Search throughput: proposals, evaluated and accepted moves per second of search, per school and
// seed, with the objective reached. `npx tsx bench/rate.ts [--only large,example,tight] [--budget 900] [--seeds 1,2,3]`
import { stObjective, stSearchStats, stSolve } from '../src/engine/school-timetable.ts';
import { benchSchools, benchSubjectLists } from './schools.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const budget = Number(arg('--budget') ?? 900);
const seeds = (arg('--seeds') ?? '1,2,3').split(',').map(Number);
const only = arg('--only')?.split(',') ?? ['large', 'example', 'tight'];

benchSubjectLists();
for (const s of benchSchools()) {
  if (!only.includes(s.name)) continue;
  for (const seed of seeds) {
    const res = stSolve(s.tasks.map((t) => ({ ...t })), s.slots, s.cfg, { seed, timeBudgetMs: budget, rules: s.rules, locked: s.locked, roomCap: s.roomCap });
    const { moves, evaluated, accepted, ms } = stSearchStats;
    const k = (n: number): string => ((n / ms) * 1000 / 1e6).toFixed(2).padStart(5);
    process.stdout.write(`${s.name.padEnd(8)} seed ${seed}  ${String(Math.round(ms)).padStart(5)} ms  proposals ${k(moves)} M/s  evaluated ${k(evaluated)} M/s  accepted ${k(accepted)} M/s  objective ${Math.round(stObjective(res, s.cfg))}\n`);
  }
}
