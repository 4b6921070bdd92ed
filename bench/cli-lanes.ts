// The command line's build in one lane and in lanes (worker threads), at the same budget, seed by seed:
// each run is the whole program (`node --import tsx src/cli.ts build ...`), so its wall time holds the
// start of Node and of the threads. Then how long the threads take to load, beside what reading and
// preparing each file takes (the threads load meanwhile, and lane 0 searches in the main thread).
// `npx tsx bench/cli-lanes.ts [--budgets 900,5000] [--seeds 1,2,3] [--lanes N] [--big]`
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupText, readBackup } from '../src/document/backup';
import { backupTextOf } from '../src/document/limits';
import { prune } from '../src/document/school';
import { validate } from '../src/checks/checks';
import { prepareGenerate } from '../src/generation/prepare';
import { buildRequest } from '../src/generation/solve';
import { machineLanes, startLanes } from '../src/node/lanes';
import { exampleSizedSchool } from './full-path';
import { largestSchool } from './big-school';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
/**
 * "900,5000" becomes [900, 5000]; a missing or empty value gives the default list.
 */
const list = (v: string | undefined, dflt: number[]): number[] => (v ? v.split(',').map(Number) : dflt);
const budgets = list(arg('--budgets'), [900, 5000]);
const seeds = list(arg('--seeds'), [1, 2, 3]);
const lanes = Number(arg('--lanes') ?? machineLanes());
/**
 * The folder above bench, taken from this module's own place, so the script can be started from
 * anywhere. It is also the working folder of the spawned program, whose `src/cli.ts` is a relative
 * path.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const dir = mkdtempSync(join(tmpdir(), 'cli-lanes-'));
/**
 * Pairs of table label and file path. Both tables at the end go through this list, so a document
 * pushed here shows up in each.
 */
const docs: [string, string][] = [
  ['example document', join(dir, 'example.json')],
  ['e2e tt-big (60 classes)', join(ROOT, 'e2e/fixtures/tt-big.json')],
];
writeFileSync(join(dir, 'example.json'), backupText(exampleSizedSchool()));
if (process.argv.includes('--big')) {
  writeFileSync(join(dir, 'largest.json'), backupText(largestSchool()));
  docs.push(['largest school (2,000 classes)', join(dir, 'largest.json')]);
}

interface Run { gaps: number; repeats: number; holes: number; failed: number; split: number; breaks: number; attempts: number; wall: number }

/**
 * Runs the program once and blocks until it ends, so runs never overlap. Only the spawn lies
 * inside the wall time; parsing the report and checking the saved file come after the clock is
 * read. Each run writes the same out.json, which is read back before the next one starts.
 */
function cli(input: string, budget: number, seed: number, n: number): Run {
  const out = join(dir, 'out.json');
  const t0 = performance.now();
  // The buffer limit is 1 << 28 bytes, 256 MiB, far above the spawnSync default, so a long report
  // does not end the run.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'build', input, '--out', out, '--budget', String(budget), '--seed', String(seed), '--lanes', String(n), '--json'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 28 });
  const wall = performance.now() - t0;
  // The status is null when a signal ended the program or it could not start, hence the fall back
  // to the signal and the error's message.
  if (r.status !== 0) throw new Error(`the command line ended with ${r.status ?? r.signal}: ${r.error?.message ?? ''} ${r.stderr}`);
  const rep = JSON.parse(r.stdout) as { stats: Record<string, number>; attempts: number; lanes: number };
  // Without this check, a run that searched in another number of lanes would be counted in the
  // wrong row.
  if (rep.lanes !== n) throw new Error(`asked for ${n} lanes, searched in ${rep.lanes}`);
  const read = readBackup(readFileSync(out, 'utf8'));
  if (!read.ok) throw new Error(read.error);
  const s = rep.stats as Record<'gaps' | 'repeats' | 'holes' | 'failed' | 'split', number>;
  // The rule breaks are counted here from the school read back from the file; the other quality
  // figures are the program's own report.
  return { gaps: s.gaps, repeats: s.repeats, holes: s.holes, failed: s.failed, split: s.split, breaks: validate(read.school).length, attempts: rep.attempts, wall };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 900,
 * 1000, 1200, 1500 gives 1100.
 */
const median = (xs: number[]): number => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? (v[m] as number) : ((v[m - 1] as number) + (v[m] as number)) / 2;
};

/**
 * The first row's keys set the columns, so all rows of one table need the same keys. Each column
 * is as wide as its longest header or value, padded on the left.
 */
function table(rows: Record<string, string | number>[]): string {
  const cols = Object.keys(rows[0] ?? {});
  const w = cols.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (vals: string[]) => vals.map((v, i) => v.padStart(w[i] ?? 0)).join('  ');
  return [line(cols), ...rows.map((r) => line(cols.map((c) => String(r[c]))))].join('\n');
}

const rows: Record<string, string | number>[] = [];
for (const [name, file] of docs) {
  for (const budget of budgets) {
    // With `--lanes 1` both entries share the key 1, so the map holds one list and each seed runs
    // once.
    const runs = new Map<number, Run[]>([[1, []], [lanes, []]]);
    // seed by seed, one lane then the lanes, so that a loaded machine weighs on both alike
    for (const seed of seeds) for (const n of runs.keys()) runs.get(n)?.push(cli(file, budget, seed, n));
    for (const [n, all] of runs) {
      const m = (k: keyof Run): number => median(all.map((r) => r[k]));
      const worst = (k: keyof Run): number => Math.max(...all.map((r) => r[k]));
      // Each median is taken on its own, so one row may mix figures of different seeds. Rule
      // breaks are summed instead, since a median would hide a break in a single seed.
      rows.push({
        document: name, budget, lanes: n,
        unplaced: m('failed'), 'rule breaks': all.reduce((a, r) => a + r.breaks, 0),
        'teacher gaps': m('gaps'), 'gaps worst': worst('gaps'), repeats: m('repeats'), 'repeats worst': worst('repeats'),
        holes: m('holes'), 'holes worst': worst('holes'), 'split doubles': m('split'), attempts: m('attempts'),
        'wall ms': Math.round(m('wall')), 'wall worst': Math.round(worst('wall')),
        'per seed (gaps/repeats/holes)': all.map((r) => `${r.gaps}/${r.repeats}/${r.holes}`).join(' '),
      });
    }
  }
}
process.stdout.write(`medians of seeds ${seeds.join(', ')}; every run the whole program\n${table(rows)}\n\n`);

// the threads' load (lane 0 searches in the main thread: n lanes start n - 1 threads), beside reading
// and preparing each file in this thread
const start: Record<string, string | number>[] = [];
// The set drops a repeated count: with 3 lanes the list is 2, 3, 5, with 8 it is 2, 3, 5, 8.
for (const n of [...new Set([2, 3, 5, lanes])]) {
  const ms: number[] = [];
  for (let k = 0; k < 3; k++) {
    // The pool starts before the school is made and prepared, as the threads are meant to load
    // during that work. Every round starts a new pool, so each of the three readings is a full
    // load.
    const pool = startLanes(n);
    const d = exampleSizedSchool();
    const prep = prepareGenerate(d, false, 1);
    if (!prep.ok) throw new Error('nothing to build');
    const r = await pool.run(buildRequest(prep, 1), 1);
    // The pool is ended before the result is checked, so a failed search does not leave its
    // threads running when the error is thrown.
    await pool.end();
    if (!r.ok) throw new Error(r.error);
    ms.push(r.startMs);
  }
  start.push({ lanes: n, threads: n - 1, 'load ms (median of 3)': Math.round(median(ms)), 'load ms worst': Math.round(Math.max(...ms)) });
}
/**
 * One reading per file, not a median. The clock covers decoding, parsing, pruning and preparing,
 * but no search.
 */
const prepRows = docs.map(([name, file]) => {
  const t0 = performance.now();
  const decoded = backupTextOf(readFileSync(file));
  if ('error' in decoded) throw new Error(decoded.error);
  const read = readBackup(decoded.text);
  if (!read.ok) throw new Error(read.error);
  prune(read.school);
  prepareGenerate(read.school, false, 1);
  return { document: name, 'read and prepare ms': Math.round(performance.now() - t0) };
});
process.stdout.write(`${table(start)}\n\n${table(prepRows)}\n`);
rmSync(dir, { recursive: true, force: true });
