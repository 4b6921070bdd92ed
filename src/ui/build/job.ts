// Running a build as several searches at once in background workers (one per spare core): a quick one
// while "Building..." shows, the page free meanwhile; longer ones in rounds that each go on from the best
// of the one before, with a job box showing progress and a stop button. Where workers cannot start, a
// build runs in the page. Every way a build ends goes through applyBuild.
import type { Effort, School } from '../../document/types';
import type { Grid, ProgressQuality } from '../../engine/school-timetable';
import { save } from '../platform/storage';
import { render, toast, shellHooks, dropToast, announce } from '../shell';
import { S, ui } from '../../state';
import { prepareGenerate, type PreparedBuild } from '../../generation/prepare';
import { applyBuild } from './apply';
import { summaryText, type BuiltReport } from '../../generation/apply';
import { roundSecs } from '../../generation/clock';
import { now } from '../platform/clock';
import { laneCount, laneReply, laneRequests, lanesSoFar, newLanes, roundCount, roundRequests, type Lanes } from '../../generation/lanes';
import {
  EFFORT, IN_PAGE_MAX_MS, buildRequest, engineBudget, hasErrors, isEffort, jobStatusOf, levelFor, qualityText, solveSync, statusParts,
  type JobStatus, type WorkerReply,
} from '../../generation/solve';

export { EFFORT, EFFORT_LEVELS, solveSync, statusText } from '../../generation/solve';
export type { JobStatus } from '../../generation/solve';

export interface Job {
  /** one per lane */
  workers: Worker[];
  lanes: Lanes;
  /** the round the lanes run (from 0), of how many */
  round: number;
  rounds: number;
  /** the document the build was prepared from; a result is never applied to another one */
  doc: School;
  prep: PreparedBuild;
  effort: Effort;
  budget: number;
  start: number;
  /** grid of the last progress message that carried one */
  grid: Grid | null;
  unplaced: number | null;
  attempt: number;
  /** how tidy the last progress grid is */
  quality: ProgressQuality | null;
  timer: ReturnType<typeof setInterval>;
}

export const BUILDING = 'Building the timetable...';
export const LOWERED =
  'Some rules cannot all be met (see the problems listed), so searching longer would not help. Fix those first.';
export const WORKER_FAILED = 'Background work is not available here, so it is running in the page instead.';
export const NOTHING_YET = 'Nothing was built yet, so your timetable is unchanged.';
export const STOPPED = 'Stopped: kept the best timetable found so far.';

const REFRESH_MS = 500;
/** A round shorter than this is not started: the result in hand is applied. */
const MIN_ROUND_MS = 300;
const PAINT_DELAY_MS = 30;

// An in-page run has no job record, but until its end a second build is refused too.
let inPage = false;

/** A quick build in workers: no job box and no stop, the page free meanwhile; a second build is refused. */
interface Quick {
  workers: Worker[];
  lanes: Lanes;
  doc: School;
  prep: PreparedBuild;
  start: number;
  after: string | null;
  /** a worker that neither answers nor fails in time hands the build to the page */
  watchdog: ReturnType<typeof setTimeout>;
}
let quick: Quick | null = null;
/** Searches of a quick build side by side: two beat one where a search's result hangs on its seed; in
 * 900 ms more found no better week on big schools and reported later. */
const QUICK_LANES = 2;
/** Beyond its budget, how long a quick build waits for its workers before it runs in the page instead. */
const QUICK_GRACE_MS = 3000;

/** One worker per lane, each answering to `reply(lane, message)`; null when workers cannot be started. */
function startLanes(n: number, reply: (lane: number, msg: WorkerReply) => void, failed: () => void): Worker[] | null {
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < n; i++) workers.push(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
  } catch {
    for (const w of workers) w.terminate();
    return null;
  }
  workers.forEach((w, i) => {
    w.onmessage = (e: MessageEvent<WorkerReply>) => reply(i, e.data);
    w.onerror = (e) => {
      e.preventDefault();
      failed();
    };
    w.onmessageerror = () => failed();
  });
  return workers;
}

/** Sends every lane its request of the job's current round, going on from `from` after the first. */
function postRound(job: Job, from: Grid | null): void {
  const left = job.budget - (now() - job.start);
  const reqs = roundRequests(buildRequest(job.prep, job.budget), job.workers.length, job.round, job.rounds, from, left);
  job.workers.forEach((w, i) => w.postMessage(reqs[i]));
}

/** Starts a build; `discard` drops the hand-made locked lessons, `effort` names a level for this build only. */
export function runGenerate(discard = false, effort?: Effort | string): void {
  if (ui.JOB || inPage || quick) return;
  let level = levelFor(effort, S.effort);
  const start = now();
  const prep = prepareGenerate(S, discard, start);
  // the budget bounds the whole build: what the preparation took is gone from the engine's share
  const prepMs = now() - start;
  if (!prep.ok) {
    ui.REPORT = prep.report;
    render();
    return;
  }
  // The lowered-level message comes after the result, so "Building..." does not hide it at once.
  let after: string | null = null;
  if (level !== 'quick' && hasErrors(prep.issues)) {
    level = 'quick';
    after = LOWERED;
  }
  const budget = EFFORT[level].ms;
  if (typeof Worker === 'undefined') {
    runInPage(prep, level, Math.min(budget, IN_PAGE_MAX_MS), BUILDING, after, prepMs);
    return;
  }
  if (level === 'quick') {
    runQuick(prep, budget, after, prepMs);
    return;
  }
  let job: Job | null = null;
  const workers = startLanes(laneCount(navigator.hardwareConcurrency), (i, msg) => job && onReply(job, i, msg), () => job && onWorkerFailed(job));
  if (!workers) {
    runInPage(prep, level, IN_PAGE_MAX_MS, BUILDING, null);
    return;
  }
  // every redraw while the job runs refreshes the job box at once; installed here rather than at
  // import time, when the shell may still be loading
  shellHooks.afterRender = updateJob;
  job = {
    workers,
    lanes: newLanes(workers.length),
    round: 0,
    rounds: roundCount(budget),
    doc: S,
    prep,
    effort: level,
    // the budget bounds the whole build: what the preparation took is gone from the engine's share
    budget: engineBudget(prep, budget, prepMs),
    start: now(),
    grid: null,
    unplaced: null,
    attempt: 0,
    quality: null,
    timer: setInterval(updateJob, REFRESH_MS),
  };
  ui.JOB = job;
  postRound(job, null);
  render();
  updateJob();
}

/** Stores the chosen level in the document; anything else is ignored. No redraw. */
export function setEffort(level: unknown): void {
  if (!isEffort(level)) return;
  S.effort = level;
  save();
}

/** "Stop and keep the best so far". */
export function stopJob(): void {
  const job = ui.JOB;
  if (!job) return;
  endJob(job);
  if (!job.grid || replaced(job)) {
    toast(NOTHING_YET);
    render();
    return;
  }
  shown(applyBuild(job.prep, { grid: job.grid }, { effort: job.effort, stopped: true, secs: roundSecs(now() - job.start) }));
  toast(STOPPED);
}

/** Ends a running job without applying anything (the example school is about to replace the classes). */
export function cancelJob(): void {
  if (ui.JOB) endJob(ui.JOB);
  if (quick) endQuick(quick);
}

/** The running job's status, or null when no job runs. */
export function jobStatus(): JobStatus | null {
  return ui.JOB ? jobStatusOf(ui.JOB, now()) : null;
}

/** Refreshes the job box's status line and bar, when a job runs and the box is on screen. */
export function updateJob(): void {
  // another school took this one's place (a backup, another tab, the host): the build left running would
  // only be dropped at its end, so it stops now rather than keep saying it works on a school that is gone
  const job = ui.JOB;
  if (job && replaced(job)) {
    endJob(job);
    render();
    return;
  }
  const st = jobStatus();
  if (!st || typeof document === 'undefined') return;
  const line = document.getElementById('job-status');
  const bar = document.getElementById('job-bar');
  if (!line) return;
  line.replaceChildren(
    ...statusParts(st).map((p) => {
      if (typeof p === 'string') return document.createTextNode(p);
      const b = document.createElement('b');
      b.textContent = p.bold;
      if (p.ok) b.style.color = 'var(--green)';
      return b;
    }),
  );
  if (bar) bar.style.width = `${st.bar}%`;
  const q = document.getElementById('job-quality');
  if (q && job?.quality) q.textContent = qualityText(job.quality);
}

/** The result is on screen: the build's progress message goes, and screen readers hear the summary line. */
function shown(report: BuiltReport): void {
  // on a phone a clean result folds away for the week; one with lessons left over or errors stays open
  ui.FOLD = report.stats.failed === 0 && !hasErrors(report.issues);
  render();
  dropToast(BUILDING);
  announce(summaryText(report));
}

// Opening a backup (or a host document) replaces the school while a job runs: its result belongs
// to the school it was prepared from and is dropped.
const replaced = (job: Job): boolean => S !== job.doc;

function endJob(job: Job): void {
  clearInterval(job.timer);
  for (const w of job.workers) w.terminate();
  if (ui.JOB === job) ui.JOB = null;
}

function onReply(job: Job, lane: number, msg: WorkerReply): void {
  if (ui.JOB !== job) return;
  const done = laneReply(job.lanes, lane, msg);
  const so = lanesSoFar(job.lanes);
  job.grid = so.grid;
  job.unplaced = so.unplaced;
  job.attempt = so.attempt;
  job.quality = so.quality;
  if (!done) {
    updateJob();
    return;
  }
  // another round while time is left: every lane goes on from the best so far
  if (job.round + 1 < job.rounds && job.budget - (now() - job.start) > MIN_ROUND_MS) {
    job.round++;
    job.lanes = newLanes(job.workers.length, job.lanes);
    postRound(job, done.grid);
    updateJob();
    return;
  }
  endJob(job);
  if (replaced(job)) {
    render();
    return;
  }
  shown(applyBuild(job.prep, done, { effort: job.effort, stopped: false, secs: roundSecs(now() - job.start) }));
}

/** A quick build on workers, one round of lanes; where workers cannot be started, in the page. */
function runQuick(prep: PreparedBuild, budget: number, after: string | null, prepMs: number): void {
  const start = now();
  const n = Math.min(QUICK_LANES, laneCount(navigator.hardwareConcurrency));
  let q: Quick | null = null;
  const workers = startLanes(n, (i, msg) => q && onQuickReply(q, i, msg), () => q && onQuickFailed(q));
  if (!workers) {
    runInPage(prep, 'quick', budget, BUILDING, after, prepMs + now() - start);
    return;
  }
  toast(BUILDING);
  q = {
    workers, lanes: newLanes(n), doc: S, prep, start, after,
    watchdog: setTimeout(() => q && onQuickFailed(q), budget + QUICK_GRACE_MS),
  };
  quick = q;
  // the budget bounds the whole build: the preparation and the workers' start are gone from it
  const reqs = laneRequests(buildRequest(prep, engineBudget(prep, budget, prepMs + now() - start)), n);
  workers.forEach((w, i) => w.postMessage(reqs[i]));
}

function endQuick(q: Quick): void {
  clearTimeout(q.watchdog);
  for (const w of q.workers) w.terminate();
  if (quick === q) quick = null;
}

function onQuickReply(q: Quick, lane: number, msg: WorkerReply): void {
  if (quick !== q) return;
  const done = laneReply(q.lanes, lane, msg);
  if (!done) return;
  endQuick(q);
  if (S !== q.doc) {
    render();
    return;
  }
  shown(applyBuild(q.prep, done, { effort: 'quick', stopped: false, secs: roundSecs(now() - q.start) }));
  if (q.after) toast(q.after);
}

function onQuickFailed(q: Quick): void {
  if (quick !== q) return;
  endQuick(q);
  if (S !== q.doc) {
    render();
    return;
  }
  runInPage(q.prep, 'quick', EFFORT.quick.ms, WORKER_FAILED, q.after);
}

function onWorkerFailed(job: Job): void {
  if (ui.JOB !== job) return;
  endJob(job);
  render();
  if (replaced(job)) return;
  // this message already says the build goes on in the page, so it stands in for "Building..."
  runInPage(job.prep, job.effort, IN_PAGE_MAX_MS, WORKER_FAILED, null);
}

/** Solves in the page after a short delay, so that the message is drawn before the page is busy. */
function runInPage(prep: PreparedBuild, effort: Effort, budget: number, message: string, after: string | null, spentMs = 0): void {
  inPage = true;
  toast(message);
  setTimeout(() => {
    let report: BuiltReport;
    try {
      const t0 = now();
      const res = solveSync(prep, budget, spentMs);
      report = applyBuild(prep, res, { effort, stopped: false, secs: roundSecs(now() - t0) });
    } finally {
      inPage = false;
    }
    shown(report);
    if (after) toast(after);
  }, PAINT_DELAY_MS);
}
