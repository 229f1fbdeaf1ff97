import { JobListCore, type JobListRequest, type JobListReply } from './jobListCore.ts';

/** The few members of the worker's global scope used here (the app is typed against the DOM). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<JobListRequest>) => void): void;
  postMessage(message: JobListReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const core = new JobListCore();
scope.addEventListener('message', (event) => {
  const reply = core.handle(event.data);
  if (reply !== null) scope.postMessage(reply);
});
