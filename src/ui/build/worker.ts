// The background worker: the same engine as the page, with the catalogue's morning and late
// subjects added, answering each build request (a lane's round) with progress messages and a done message.
import { stExtendSubjectLists } from '../../engine/school-timetable';
import { CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS } from '../../curriculum/catalogue';
import { solveRequest, type BuildRequest, type WorkerReply } from '../../generation/solve';

stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);

const scope = self as unknown as DedicatedWorkerGlobalScope;
// each message is copied when it is posted, so a progress grid stays as it was reported
const post = (m: WorkerReply): void => scope.postMessage(m);
// one request at a time: a build in rounds sends the next when every lane has answered the last
scope.onmessage = (e: MessageEvent<BuildRequest>) => {
  post(solveRequest(e.data, post));
};
