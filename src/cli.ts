// Command-line build: a backup file in, the built backup out. It goes through the very same
// preparation, engine call and application as the page; only saving and talking differ.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { prune } from './document/school';
import { prunedLockNotes } from './checks/locks';
import { backupText, readBackup } from './document/backup';
import { MAX_FILE_BYTES, MSG_TOO_LARGE, backupTextOf } from './document/limits';
import { stExtendSubjectLists } from './engine/school-timetable';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from './curriculum/catalogue';
import { prepareGenerate } from './generation/prepare';
import { finishGenerate, type Report } from './generation/apply';
import { EFFORT, buildRequest, engineBudget, hasErrors, isEffort, levelFor, solveSync } from './generation/solve';
import { roundCount } from './generation/lanes';
import { machineLanes, startLanes, type LanePool } from './node/lanes';
import { roundSecs } from './generation/clock';
import type { Effort } from './document/types';
import type { Grid } from './engine/school-timetable';

/** At most this many lanes: as many as a page build runs on the largest machine. */
const MAX_LANES = 8;
/** A shorter build searches in one lane unless --lanes says otherwise: at 900 ms lanes measured no better
 * week, and their threads' start and end came on top of the budget. */
const LANES_FROM_MS = 5000;

const USAGE = `Usage: npm run timetable -- build IN.json --out OUT.json [--effort quick|thorough|maximum | --budget MS] [--seed N] [--lanes N] [--json]

Opens the backup IN.json, builds its timetable (hand-locked lessons are kept) and writes the
resulting backup to OUT.json, then prints the build report (one JSON object with --json).
Exit status: 0 a build ran (also when some lessons could not be placed), 1 the file could not be
read or is not a backup, 2 wrong usage, 3 nothing to schedule (no file written).
--lanes N runs N searches at once, each in a thread of its own, and keeps the best one; by default
one per core but one, at most ${MAX_LANES}; --lanes 1 searches in this thread alone, as does a
build of under ${LANES_FROM_MS} ms (the quick one) unless --lanes is given.`;

const LANES_FAILED = 'Worker threads could not be used here, so the build searched in one lane.';

const LOWERED = 'Some rules cannot all be met (see the problems listed), so searching longer would not help. Fix those first.';

interface Options {
  input: string;
  out: string;
  effort?: Effort;
  budget?: number;
  seed?: number;
  lanes?: number;
  json: boolean;
}

/**
 * Marks a mistake in the arguments, so that main can answer with status 2 and let every other
 * exception through.
 */
class UsageError extends Error {}

/** Whether the build may be long enough for lanes, as far as the command tells before the file is read. */
const mayUseLanes = (o: Options): boolean => (o.budget ?? (o.effort ? EFFORT[o.effort].ms : LANES_FROM_MS)) >= LANES_FROM_MS;

/**
 * Takes digits only, so a missing value, "-3", "2.5" and "1e3" are all refused. With min 1, "0" is
 * refused too; with min 0 it passes and the message leaves out the lower limit.
 */
const wholeNumber = (flag: string, v: string | undefined, min: number): number => {
  if (v === undefined || !/^\d+$/.test(v) || Number(v) < min) throw new UsageError(`${flag} needs a whole number${min > 0 ? ` of at least ${min}` : ''}.`);
  return Number(v);
};

export function parseArgs(argv: readonly string[]): Options {
  const args = [...argv];
  if (args.shift() !== 'build') throw new UsageError('The only command is "build".');
  let input: string | undefined;
  let out: string | undefined;
  let effort: Effort | undefined;
  let budget: number | undefined;
  let seed: number | undefined;
  let lanes: number | undefined;
  let json = false;
  while (args.length) {
    let a = args.shift() as string;
    let value: string | undefined;
    const eq = a.startsWith('--') ? a.indexOf('=') : -1;
    if (eq > 0) {
      value = a.slice(eq + 1);
      a = a.slice(0, eq);
    }
    const take = (): string | undefined => value ?? args.shift();
    switch (a) {
      case '--out':
        out = take();
        if (!out) throw new UsageError('--out needs a file name.');
        break;
      case '--effort': {
        const e = take();
        if (!isEffort(e)) throw new UsageError('--effort is quick, thorough or maximum.');
        effort = e;
        break;
      }
      case '--budget':
        budget = wholeNumber('--budget', take(), 1);
        break;
      case '--seed':
        seed = wholeNumber('--seed', take(), 0);
        break;
      case '--lanes':
        lanes = wholeNumber('--lanes', take(), 1);
        if (lanes > MAX_LANES) throw new UsageError(`--lanes is at most ${MAX_LANES}.`);
        break;
      case '--json':
        json = true;
        break;
      default:
        if (a.startsWith('-') || input !== undefined) throw new UsageError(`Unexpected "${a}".`);
        input = a;
    }
  }
  if (!input) throw new UsageError('Name the backup file to build.');
  if (!out) throw new UsageError('Name the file to write with --out.');
  if (effort && budget !== undefined) throw new UsageError('Give either --effort or --budget, not both.');
  const o: Options = { input, out, json };
  if (effort) o.effort = effort;
  if (budget !== undefined) o.budget = budget;
  if (seed !== undefined) o.seed = seed;
  if (lanes !== undefined) o.lanes = lanes;
  return o;
}

function reportText(r: Report, extra: { attempts: number; seed: number; budget: number; lanes: number }): string {
  const lines: string[] = [];
  for (const i of r.issues) lines.push(`${i.level === 'error' ? 'problem' : 'warning'}: ${i.msg}`);
  for (const w of r.warnings) lines.push(`${r.ok ? 'warning' : 'problem'}: ${w}`);
  if (r.ok) {
    const s = r.stats;
    lines.push(
      `${s.placed} lessons placed` +
        (s.failed > 0 ? `, ${s.failed} could not be placed` : s.lockBreaks > 0 ? '' : ' - no teacher is ever in two classes at once') +
        (s.lockBreaks > 0 ? `, ${s.lockBreaks} hand-made lesson(s) break a rule (see above)` : '') +
        `. Empty gaps inside a class day: ${s.holes} · teacher idle gaps: ${s.gaps}` +
        (s.kept > 0 ? ` · ${s.kept} hand-made lesson(s) kept` : '') +
        `. (searched ${r.secs ?? 0}s, ${extra.attempts} attempt(s)${extra.lanes > 1 ? ` in ${extra.lanes} lanes` : ''}, effort ${r.effort}, budget ${extra.budget} ms, seed ${extra.seed})`,
    );
  }
  return lines.join('\n');
}

/** Runs the command; returns the exit status. */
export async function main(argv: readonly string[], out: (s: string) => void, err: (s: string) => void): Promise<number> {
  let o: Options;
  try {
    o = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    err(`${e.message}\n\n${USAGE}`);
    return 2;
  }
  // the budget bounds the whole build, from reading the file to applying the result
  const start = Date.now();
  // the lanes' threads load while the file is read and prepared; whatever happens, they are ended
  const lanes = o.lanes ?? (mayUseLanes(o) ? machineLanes() : 1);
  const pool = lanes > 1 ? startLanes(lanes) : null;
  try {
    return await build(o, start, pool, out, err);
  } finally {
    await pool?.end();
  }
}

async function build(o: Options, start: number, pool: LanePool | null, out: (s: string) => void, err: (s: string) => void): Promise<number> {
  // the size first: a file far beyond any backup is told as such, never read into memory
  let bytes: Uint8Array;
  try {
    if (statSync(o.input).size > MAX_FILE_BYTES) {
      err(MSG_TOO_LARGE);
      return 1;
    }
    bytes = readFileSync(o.input);
  } catch {
    err(`Could not read ${o.input}.`);
    return 1;
  }
  // read exactly as "Open backup" reads a chosen file
  const decoded = backupTextOf(bytes);
  const read = 'error' in decoded ? { ok: false as const, error: decoded.error } : readBackup(decoded.text);
  if (!read.ok) {
    err(read.error);
    return 1;
  }
  const school = read.school;
  // hand-made lessons the file's own teachers or rooms no longer back are changed, and the report says so
  const opened = prunedLockNotes(school, prune(school));
  // the page's start-up does the same before any build
  stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);

  const prep = prepareGenerate(school, false, Date.now());
  if (!prep.ok) {
    prep.report.warnings.unshift(...opened);
    out(o.json ? JSON.stringify(prep.report) : reportText(prep.report, { attempts: 0, seed: 0, budget: 0, lanes: 1 }));
    return 3;
  }
  if (o.seed !== undefined) prep.seed = o.seed;
  let effort = levelFor(o.effort, school.effort);
  if (o.budget === undefined && effort !== 'quick' && hasErrors(prep.issues)) {
    effort = 'quick';
    if (!o.json) err(LOWERED);
  }
  const budget = o.budget ?? EFFORT[effort].ms;
  const t0 = Date.now();
  let res: { grid: Grid; attempts: number } | null = null;
  let lanes = 1;
  if (pool && o.lanes === undefined && budget < LANES_FROM_MS) void pool.end();
  else if (pool) {
    const r = await pool.run(buildRequest(prep, engineBudget(prep, budget, t0 - start)), roundCount(budget));
    // the threads end while the result is applied and written
    void pool.end();
    if (r.ok) {
      res = { grid: r.done.grid, attempts: r.done.attempts };
      lanes = r.lanes;
    } else {
      // the lane of this thread searched its whole share: its week stands; without one, this thread searches now
      if (r.inHand) res = { grid: r.inHand.grid, attempts: r.inHand.attempts };
      if (!o.json) err(LANES_FAILED);
    }
  }
  res ??= solveSync(prep, budget, Date.now() - start);
  const report = finishGenerate(school, prep, res, { effort, stopped: false, secs: roundSecs(Date.now() - t0) });
  report.warnings.unshift(...opened);
  try {
    writeFileSync(o.out, backupText(school));
  } catch {
    err(`Could not write ${o.out}.`);
    return 1;
  }
  if (o.json) {
    const { ok, warnings, issues, stats, secs } = report;
    // clean: every lesson placed, no kept hand-made lesson breaks a rule and none was changed on reading
    const clean = stats.failed === 0 && stats.lockBreaks === 0 && opened.length === 0;
    out(JSON.stringify({ ok, clean, warnings, issues, stats, secs, attempts: res.attempts, seed: prep.seed, effort, budgetMs: budget, lanes }));
  } else {
    out(reportText(report, { attempts: res.attempts, seed: prep.seed, budget, lanes }));
    out(`Wrote ${o.out}`);
  }
  return 0;
}

// run when started as a program, not when imported by a test
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main(process.argv.slice(2), (s) => process.stdout.write(s + '\n'), (s) => process.stderr.write(s + '\n')).then((code) => {
    process.exitCode = code;
  });
}
