// The whole build of the largest school a backup may hold, at a small budget: reading the file,
// preparing, solving and applying, as the command line does them, timed step by step.
// `npm run bench:big [-- --budget 300] [--runs 3]`
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupText, readBackup } from '../src/document/backup';
import { backupTextOf } from '../src/document/limits';
import { prune } from '../src/document/school';
import { stExtendSubjectLists } from '../src/engine/school-timetable.ts';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from '../src/curriculum/catalogue';
import { prepareGenerate } from '../src/generation/prepare';
import { finishGenerate } from '../src/generation/apply';
import { solveSync } from '../src/generation/solve';
import { main } from '../src/cli';
import { largestSchool } from './big-school';

/**
 * Gives the word right after the flag, or undefined when the flag is absent or stands last, which
 * lets the `??` defaults below take over.
 */
const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const budget = Number(arg('--budget') ?? 300);
const runs = Number(arg('--runs') ?? 3);

const dir = mkdtempSync(join(tmpdir(), 'big-budget-'));
const input = join(dir, 'big.json');
writeFileSync(input, backupText(largestSchool()));
stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);

const rows: Record<string, string | number>[] = [];
for (let r = 0; r < runs; r++) {
  const t0 = performance.now();
  // Each run decodes the file afresh, so it starts from the saved school and not from the object
  // the previous run pruned and passed to finishGenerate.
  const decoded = backupTextOf(readFileSync(input));
  if ('error' in decoded) throw new Error(decoded.error);
  const read = readBackup(decoded.text);
  if (!read.ok) throw new Error(read.error);
  const school = read.school;
  prune(school);
  const t1 = performance.now();
  const prep = prepareGenerate(school, false, 1);
  if (!prep.ok) throw new Error('nothing to build');
  const t2 = performance.now();
  // The preparation time just measured goes to the solver along with the budget, so t1 and t2 feed
  // the build as well as the table.
  const res = solveSync(prep, budget, t2 - t1);
  const t3 = performance.now();
  const report = finishGenerate(school, prep, res, { effort: 'quick' });
  const t4 = performance.now();
  // the command line itself, file written and all
  let json = '';
  const c0 = performance.now();
  // The print callback keeps only its latest text, which is parsed as the JSON report below.
  // Budget and seed match the stepwise build above, so the two unplaced counts can be set side by
  // side.
  await main(['build', input, '--out', join(dir, 'out.json'), '--budget', String(budget), '--seed', '1', '--json'], (s) => (json = s), () => undefined);
  const cliMs = performance.now() - c0;
  const cli = JSON.parse(json) as { stats: { failed: number } };
  // 'build ms' runs from t1 and so leaves out reading, while 'total ms' includes it. 'lessons'
  // counts tasks and 'periods' their sum: a task needing 4 periods adds 1 to the first and 4 to
  // the second.
  rows.push({
    run: r + 1,
    classes: school.classes.length,
    teachers: school.teachers.length,
    lessons: prep.tasks.length,
    periods: prep.tasks.reduce((a, t) => a + t.periodsNeeded, 0),
    budget,
    'read ms': Math.round(t1 - t0),
    'prepare ms': Math.round(t2 - t1),
    'solve ms': Math.round(t3 - t2),
    'apply ms': Math.round(t4 - t3),
    'build ms': Math.round(t4 - t1),
    'total ms': Math.round(t4 - t0),
    unplaced: report.stats.failed,
    named: report.warnings.filter((w) => w.includes('could not be placed')).length,
    'cli ms': Math.round(cliMs),
    'cli unplaced': cli.stats.failed,
  });
}
// The rows are already in memory, so the folder can go before they are printed.
rmSync(dir, { recursive: true, force: true });
console.table(rows);
