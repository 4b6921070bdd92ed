// A digest of the grids the engine and the whole build path make on the benchmark schools under a
// clock that moves 1 ms per reading, to show that a change leaves their results as they were.
// `npx tsx bench/fingerprint.ts [--budgets 300,900,5000] [--seeds 1,2,3]`; compare the lines across commits.
import { createHash } from 'node:crypto';
import { stSetClock, stSolve } from '../src/engine/school-timetable.ts';
import { prepareGenerate } from '../src/generation/prepare';
import { finishGenerate } from '../src/generation/apply';
import { solveRequest, buildRequest } from '../src/generation/solve';
import { benchSchools, benchSubjectLists } from './schools.ts';
import { exampleSizedSchool } from './full-path.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const budgets = (arg('--budgets') ?? '300,900,5000').split(',').map(Number);
const seeds = (arg('--seeds') ?? '1,2,3').split(',').map(Number);
const digest = (x: unknown): string => createHash('sha256').update(JSON.stringify(x)).digest('hex').slice(0, 16);

benchSubjectLists();
let now = 0;
stSetClock(() => now++);
for (const s of benchSchools()) {
  for (const budget of budgets) {
    const line = seeds.map((seed) => {
      const res = stSolve(s.tasks.map((t) => ({ ...t })), s.slots, s.cfg, { seed, timeBudgetMs: budget, rules: s.rules, locked: s.locked, roomCap: s.roomCap });
      return digest([res.sectionGrid, res.attempts]);
    });
    process.stdout.write(`${s.name}@${budget} ${line.join(' ')}\n`);
  }
}
// the document's road, the engine given the same budget
for (const budget of budgets) {
  const line = seeds.map((seed) => {
    const d = exampleSizedSchool();
    const prep = prepareGenerate(d, false, 1);
    if (!prep.ok) throw new Error('nothing to build');
    prep.seed = seed;
    const res = solveRequest(buildRequest(prep, budget));
    const report = finishGenerate(d, prep, res, { effort: 'quick' });
    return digest([d.timetable, report]);
  });
  process.stdout.write(`document@${budget} ${line.join(' ')}\n`);
}
