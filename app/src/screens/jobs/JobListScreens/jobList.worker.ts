import { indexedDbReplyStore } from '../../../platform/replyStore.ts';
import { fetchHttpClient } from '../../../services/http.ts';
import { JobListCore, type JobListRequest, type JobListReply } from './jobListCore.ts';
import { KeptJobList } from './keptJobList.ts';
import { indexedDbNewJobsStore } from '../../../platform/newJobsStore.ts';
import { SeenJobs } from '../newJobs/seenJobs.ts';

/** The few members of the worker's global scope used here (the app is typed against the DOM). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<JobListRequest>) => void): void;
  postMessage(message: JobListReply): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;
// The worker asks for the list itself and keeps its copy: the reply's bytes never cross threads.
const core = new JobListCore(
  fetchHttpClient,
  new KeptJobList(indexedDbReplyStore()),
  (notice) => scope.postMessage(notice),
  new SeenJobs(indexedDbNewJobsStore()),
);
scope.addEventListener('message', (event) => {
  const request = event.data;
  void Promise.resolve(core.handle(request)).then((reply) => {
    if (reply !== null) scope.postMessage(reply);
    // The screen has gone: the worker ends once the list's copy is written.
    if (request.kind === 'close') scope.close();
  });
});
