// One lane of a command-line build in a worker thread: the same engine as the main thread, with the
// catalogue's morning and late subjects added. It answers a lane's round with its score alone and keeps
// its week, which is sent only when it is the one kept: a large school's week is costly to copy.
import { parentPort, workerData } from 'node:worker_threads';
import { stExtendSubjectLists, stSetClock, type Grid } from '../engine/school-timetable';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from '../curriculum/catalogue';
import { solveRequest } from '../generation/solve';
import type { LaneAnswer, LaneAsk } from './lanes';

stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);
// a test's counting clock: every reading moves on by one millisecond, so a build repeats exactly
const counting = (workerData as { countingClock?: boolean } | undefined)?.countingClock === true;
if (counting) {
  let t = 0;
  stSetClock(() => t++);
}

const port = parentPort;
let week: Grid = {};
const answer = (m: LaneAnswer): void => port?.postMessage(m);
// one request at a time: the next round is sent when every lane has answered the last
port?.on('message', (m: LaneAsk) => {
  if (m.type === 'week') return answer({ type: 'week', grid: week });
  const req = { ...m.req };
  // a round ends for every lane at once: time this thread spent loading, or waiting for its turn, is gone
  if (!counting) req.budget = Math.max(1, Math.min(req.budget, m.until - Date.now()));
  const done = solveRequest(req);
  week = done.grid;
  answer({ type: 'done', attempts: done.attempts, score: done.score });
});
answer({ type: 'ready' });
