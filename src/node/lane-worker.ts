// One lane of a command-line build in a worker thread: the same engine as the main thread, with the
// catalogue's morning and late subjects added, answering each build request (a lane's round) with its
// done message. It says "ready" once loaded, so that its start-up is timed apart from the search.
import { parentPort, workerData } from 'node:worker_threads';
import { stExtendSubjectLists, stSetClock } from '../engine/school-timetable';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from '../curriculum/catalogue';
import { solveRequest, type BuildRequest } from '../generation/solve';

stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);
// a test's counting clock: every reading moves on by one millisecond, so a build repeats exactly
if ((workerData as { countingClock?: boolean } | undefined)?.countingClock) {
  let t = 0;
  stSetClock(() => t++);
}

const port = parentPort;
if (port) {
  // one request at a time: the next round is sent when every lane has answered the last
  port.on('message', (req: BuildRequest) => port.postMessage(solveRequest(req)));
  port.postMessage({ type: 'ready' });
}
