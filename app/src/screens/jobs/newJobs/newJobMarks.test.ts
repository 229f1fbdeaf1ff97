import { describe, expect, it, vi } from 'vitest';
import {
  fetchHttpClient,
  type HttpRequest,
  type StreamReceiver,
  type StreamReply,
} from '../../../services/http.ts';
import { memoryNewJobsStore } from '../../../testing/memoryNewJobsStore.ts';
import { JobListClient, type JobListPort } from '../JobListScreens/jobListClient.ts';
import {
  JobListCore,
  type JobListReply,
  type JobListRequest,
} from '../JobListScreens/jobListCore.ts';
import { SeenJobs, type NewsAsk } from './seenJobs.ts';

/** The server's list, as it stands when asked. */
function server(jobs: { jobId: string; JobTitle: string; jobCategory: string }[]) {
  return {
    jobs,
    async sendForStream(_request: HttpRequest, receiver: StreamReceiver): Promise<StreamReply> {
      await receiver.head(200, -1);
      // The body is built from `this.jobs` at each request, so assigning `source.jobs` between two
      // loads changes what the next load receives.
      await receiver.chunk(new TextEncoder().encode(JSON.stringify({ jobs: this.jobs })));
      return { kind: 'reply', status: 200, complete: true };
    },
  };
}

const request: HttpRequest = { method: 'GET', url: 'http://list/', headers: {} };
const job = (jobId: string, jobCategory = 'Driving') => ({
  jobId,
  JobTitle: `Job ${jobId}`,
  jobCategory,
});

describe('the job list worker with seen lists', () => {
  it('marks the rows new since the last visit, shows them alone when asked, and keeps the seen list only once told to', async () => {
    const store = memoryNewJobsStore();
    const source = server([job('1'), job('2')]);
    const core = new JobListCore(source, null, () => undefined, new SeenJobs(store));
    let id = 0;
    const load = async (visit: number) => {
      const news: NewsAsk = { key: 'k', visit, keySkills: 'Driving', shown: true, tell: false };
      const reply = await core.handle({
        kind: 'load',
        id: ++id,
        list: 'all',
        request,
        keptKey: null,
        news,
      });
      // Besides failing clearly, the throw narrows the reply's type, so callers can read `news`
      // and `load` without casts.
      if (reply?.kind !== 'loaded' || reply.outcome.kind !== 'jobs') throw new Error('not loaded');
      return reply.outcome;
    };
    const rows = async (onlyNew = false) => {
      const reply = await core.handle({
        kind: 'search',
        id: ++id,
        text: '',
        around: { start: 0, end: 10 },
        onlyNew,
      });
      if (reply?.kind !== 'found') throw new Error('no rows');
      return reply.result.rows.jobs.map((row) => `${row.jobId}${row.isNew === true ? ' new' : ''}`);
    };

    const first = await load(1);
    expect(first.news).toEqual({ fresh: 0, matching: 0, untold: 0 });
    // Not kept yet: the session that asked has not been confirmed.
    expect(await new SeenJobs(store).read('k')).toBeUndefined();
    // This keep stores ids 1 and 2 under visit 1, which gives the second load something to compare
    // with.
    await core.handle({ kind: 'keep', load: first.load, id: ++id });

    source.jobs = [job('1'), job('2'), job('3'), job('4', 'Nursing')];
    const second = await load(2);
    // Visit 2 compares with the shown list 1, 2, so 3 and 4 are fresh. Only 3 is in Driving, hence
    // one matching, and no alert has told of it.
    expect(second.news).toEqual({ fresh: 2, matching: 1, untold: 1 });
    expect(await rows()).toEqual(['1', '2', '3 new', '4 new']);
    // Job 4 is new but in Nursing, so the view of new jobs leaves it out although its row is
    // marked.
    expect(await rows(true)).toEqual(['3 new']);
  });
});

describe('closing the job list', () => {
  it('lets a keep under way finish before the work ends, and answers nothing else', async () => {
    const posted: JobListRequest[] = [];
    let reply: (answer: JobListReply) => void = () => undefined;
    let closed = 0;
    const port: JobListPort = {
      post: (request) => posted.push(request),
      listen: (answer) => (reply = answer),
      close: () => closed++,
    };
    const client = new JobListClient(fetchHttpClient, () => port);
    const kept = client.kept(1);
    const search = client.search('a', { start: 0, end: 1 });
    client.close();
    // Closing settles the waiting search with null, while the port stays open for the unanswered
    // keep.
    expect(await search).toBeNull();
    expect(closed).toBe(0);
    // The client picks the id itself, so the answer must carry the one found in the posted
    // message.
    const keep = posted.find((request) => request.kind === 'keep');
    if (keep?.kind !== 'keep' || keep.id === undefined) throw new Error('no keep with an id');
    reply({ kind: 'kept', id: keep.id });
    await kept;
    await vi.waitFor(() => expect(closed).toBe(1));
  });
});
