import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobMembers } from '../../../modals/jobRecord.ts';
import type { StoredReply } from '../../../platform/replyStore.ts';
import {
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type StreamReceiver,
  type StreamReply,
} from '../../../services/http.ts';
import { sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { memoryReplyStore } from '../../../testing/memoryReplyStore.ts';
import { JobListClient, type JobListPort } from './jobListClient.ts';
import {
  JobListCore,
  type JobListReply,
  type JobListRequest,
  type ListKind,
} from './jobListCore.ts';
import { KeptJobList } from './keptJobList.ts';
import { noFilters } from './jobFilters.ts';
import { matchesSkills, SeenJobs, skillTerms } from '../newJobs/seenJobs.ts';
import { memoryNewJobsStore } from '../../../testing/memoryNewJobsStore.ts';

const job = (jobId: string, JobTitle: string, companyName: string) => ({
  jobId,
  JobTitle,
  companyName,
});

/** A reply body cut into chunks at the given byte offsets. */
function chunked(body: unknown, cuts: readonly number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  // The body's length is added as the last end, so no cuts gives one chunk and a cut at 3 gives
  // bytes 0-2 and then the rest.
  const ends = [...cuts, bytes.length];
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
}

/** Answers the list request with a canned status and body, in the given chunks. */
function cannedSource(status: number, chunks: readonly Uint8Array[]) {
  return {
    async sendForStream(_request: HttpRequest, receiver: StreamReceiver): Promise<StreamReply> {
      // A receiver that turns the reply down after its status gets no chunks, and the reply is
      // reported as incomplete.
      if (!(await receiver.head(status, -1))) return { kind: 'reply', status, complete: false };
      for (const bytes of chunks) await receiver.chunk(bytes);
      return { kind: 'reply', status, complete: true };
    },
  };
}

const listRequest: HttpRequest = { method: 'GET', url: 'http://list/', headers: {} };

/**
 * Loads and narrows the reply to a finished load. The fixed id is enough here because the core's
 * answer is awaited directly, not matched to its request by id as the client does.
 */
async function loaded(core: JobListCore, list: ListKind = 'all', keptKey: string | null = null) {
  const reply = await core.handle({ kind: 'load', id: 1, list, request: listRequest, keptKey });
  if (reply?.kind !== 'loaded') throw new Error('no load reply');
  return reply;
}

async function search(core: JobListCore, text: string, start = 0, end = 100) {
  const reply = await core.handle({ kind: 'search', id: 2, text, around: { start, end } });
  if (reply?.kind !== 'found') throw new Error('no search result');
  return reply.result;
}

describe('JobListCore', () => {
  it('decodes a body whose chunks split a character, and sorts it by "jobId" as text', async () => {
    const body = { jobs: [job('9', 'Baker', 'Kābul Bread'), job('10', 'Driver', 'Mazār Trucks')] };
    // Match indexes count characters of the string while cuts count bytes, and the two drift apart
    // after the first "ā". Each prefix is therefore encoded to find its byte length, and one more
    // byte lands in the middle of the two-byte letter.
    const text = JSON.stringify(body);
    // Cut inside the two bytes of each "ā".
    const cuts = [...text.matchAll(/ā/g)].map(
      (m) => new TextEncoder().encode(text.slice(0, m.index)).length + 1,
    );
    const core = new JobListCore(cannedSource(200, chunked(body, cuts)));
    expect(await loaded(core)).toMatchObject({ outcome: { kind: 'jobs', total: 2 } });
    // The capitals include a letter outside ASCII, so the match has to fold the case of "Ā" as
    // well.
    const result = await search(core, 'MAZĀR');
    expect(result.rows.jobs.map((j) => [j.jobId, j.companyName])).toEqual([['10', 'Mazār Trucks']]);
    // As text "10" sorts before "9", because "1" is less than "9"; sorting by number would turn
    // the two around.
    expect((await search(core, '')).rows.jobs.map((j) => j.jobId)).toEqual(['10', '9']);
  });

  // The two lists judge a reply differently. The 'all' list accepts a 204 that has a body, while
  // 'matching' fails on a 201 and also needs `status` to be the boolean true, not the text. A null
  // `jobs` is an empty list and no failure, but a job whose `jobId` is a number fails the whole
  // load.
  it.each([
    ['all', 200, { jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 204, { jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 500, { jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 201, { status: true, jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 200, { status: 'true', jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 200, { status: true, jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 200, { jobs: null }, { kind: 'jobs', total: 0 }],
    ['all', 200, { jobs: [{ jobId: 1 }] }, { kind: 'failed' }],
  ] as const)('a %s list answered %i with %j is %j', async (list, status, body, outcome) => {
    const core = new JobListCore(cannedSource(status, chunked(body, [3])));
    // `kept` is null because the list came from the server, and `load` is 1 because this is the
    // core's first load.
    expect(await loaded(core, list)).toEqual({
      kind: 'loaded',
      id: 1,
      status,
      outcome: outcome.kind === 'jobs' ? { ...outcome, kept: null, load: 1 } : outcome,
    });
  });

  it('keeps the list it has when a reply cannot be read', async () => {
    let body = chunked({ jobs: [job('1', 'Kept', 'Co')] }, []);
    // The source reads `body` anew at each request, so assigning it below changes what the second
    // load gets from the same core.
    const core = new JobListCore({
      sendForStream: (request, receiver) =>
        cannedSource(200, body).sendForStream(request, receiver),
    });
    await loaded(core);
    body = [new TextEncoder().encode('{"jobs": [')];
    expect(await loaded(core)).toMatchObject({ outcome: { kind: 'failed' } });
    // The failed load must not have cleared or half replaced the first list, which still answers
    // the search.
    expect((await search(core, 'kept')).count).toBe(1);
  });

  it('gives rows of the current result only, within its bounds', async () => {
    // The ids run from 100 to 149, all of one length, so their order as text is also their order
    // in the array and position 45 holds job 45.
    const jobs = Array.from({ length: 50 }, (_, i) => job(String(100 + i), `Job ${i}`, 'Co'));
    const core = new JobListCore(cannedSource(200, chunked({ jobs }, [100, 1000])));
    await loaded(core);
    const all = await search(core, '', 0, 10);
    expect(all).toMatchObject({ count: 50, rows: { start: 0 } });
    expect(all.rows.jobs).toHaveLength(10);
    // The answer is used without awaiting it, so the core has to answer `rows` synchronously; a
    // promise here would have no `kind` and fail the checks below.
    const rows = (resultId: number, start: number, end: number) =>
      core.handle({ kind: 'rows', id: 3, resultId, range: { start, end } }) as JobListReply;
    // The range runs past the end, 45 to 60 of 50 rows, and is cut to the five rows that exist.
    const tail = rows(all.rows.resultId, 45, 60);
    expect(tail.kind === 'rows' && tail.rows?.start).toBe(45);
    expect(tail.kind === 'rows' && tail.rows?.jobs.map((j) => j.jobId)).toEqual(
      jobs.slice(45).map((j) => j.jobId),
    );
    const narrowed = await search(core, 'job 4', 0, 3);
    // "Job 4" itself and "Job 40" to "Job 49" make eleven.
    expect(narrowed.count).toBe(11);
    expect(narrowed.rows.jobs.map((j) => j.JobTitle)).toEqual(['Job 4', 'Job 40', 'Job 41']);
    // The second search replaced the first result, so rows asked under the old result's id come
    // back as null instead of being taken from the wrong list.
    expect(rows(all.rows.resultId, 0, 10)).toMatchObject({ rows: null });
    // A range wholly past the end of the current result is no error: its start is pulled back to
    // the count, 11, and it holds no jobs.
    expect(rows(narrowed.rows.resultId, 20, 30)).toMatchObject({ rows: { start: 11, jobs: [] } });
  });
});

describe('JobListCore records', () => {
  // Only the timeouts are faked, which holds back work the core puts off until the test moves the
  // time on; promises still settle as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  const empty = Object.fromEntries(jobMembers.map((name) => [name, '']));

  it('rows carry what they show; an opened job comes whole, from any block', async () => {
    const jobs = Array.from({ length: 600 }, (_, i) => ({
      ...job(String(1000 + i), `Job ${i}`, `Co ${i}`),
      jobDesc: `About ${i}`,
    }));
    const core = new JobListCore(cannedSource(200, chunked({ jobs }, [5000])));
    await loaded(core);
    const row = (await search(core, '', 0, 1)).rows.jobs[0];
    // The row has its position and the texts shown in the list, but not `jobDesc`, which has to be
    // asked for with the whole job.
    expect(row).toEqual({ position: 0, jobId: '1000', JobTitle: 'Job 0', companyName: 'Co 0' });
    const opened = async (position: number) => {
      const reply = await core.handle({ kind: 'job', id: 5, position });
      return reply?.kind === 'job' ? reply.job : undefined;
    };
    const expectWhole = async () => {
      // The first and last positions and the two on either side of 256, so that a slip of one in
      // finding a record shows up. The members the reply never had must come back as empty texts.
      for (const at of [0, 255, 256, 599]) {
        expect(await opened(at)).toEqual({
          ...empty,
          ...job(String(1000 + at), `Job ${at}`, `Co ${at}`),
          jobDesc: `About ${at}`,
        });
      }
      expect(await opened(600)).toBeNull();
    };
    // Before the records are filed, and once they are.
    await expectWhole();
    // Runs the timers due within the next second and lets the promises between them settle, after
    // which the same positions must give the same records.
    await vi.advanceTimersByTimeAsync(1_000);
    await expectWhole();
  });
});

describe('JobListClient', () => {
  // The first load is registered as waiting and posted, then the port reports its failure. The
  // client closes it, connects a port on this thread and answers the waiting load with null, which
  // `load` turns into a failed outcome without a status.
  it('fails what was asked of a worker that stopped, and loads again on this thread', async () => {
    let fail: () => void = () => undefined;
    const broken: JobListPort = {
      post: (request: JobListRequest) => {
        if (request.kind === 'load') setTimeout(fail, 0);
      },
      // The client listens as soon as it is constructed, so `fail` is its failure handler before
      // the first request is posted.
      listen: (_reply: (reply: JobListReply) => void, failed) => (fail = failed),
      close: () => undefined,
    };
    const source = cannedSource(200, chunked({ jobs: [job('1', 'A', 'B')] }, []));
    const client = new JobListClient(source, () => broken);
    expect(await client.load('all', listRequest, null)).toEqual({
      status: null,
      outcome: { kind: 'failed' },
    });
    // The same client now reaches `source` through the port on this thread, and the search after
    // it finds the list that this load left there.
    expect((await client.load('all', listRequest, null)).outcome).toMatchObject({ total: 1 });
    expect((await client.search('a', { start: 0, end: 5 }))?.count).toBe(1);
  });
});

describe('the kept job list', () => {
  const standIn = sharedStandIn();

  /** The real client to the stand-in, with every request it sent and every status it got. */
  function recorded(fault: (request: HttpRequest) => 'offline' | 'broken' | null = () => null) {
    const sent: HttpRequest[] = [];
    const statuses: number[] = [];
    const source: Pick<HttpClient, 'sendForStream'> = {
      async sendForStream(request, receiver) {
        sent.push(request);
        const injected = fault(request);
        if (injected === 'offline') return { kind: 'failed', error: 'offline' };
        if (injected === 'broken')
          return cannedSource(200, [new TextEncoder().encode('{"jo')]).sendForStream(
            request,
            receiver,
          );
        const reply = await fetchHttpClient.sendForStream(request, receiver);
        if (reply.kind === 'reply') statuses.push(reply.status);
        return reply;
      },
    };
    return { source, sent, statuses };
  }

  /** A store that counts the bytes written under each key. */
  function countingStore() {
    const store = memoryReplyStore();
    const written = new Map<string, number>();
    return {
      store: {
        ...store,
        put: (key: string, reply: StoredReply) => {
          // Each put adds one to its key's count whatever its size, so a count of 1 means that
          // entry was stored a single time.
          written.set(key, (written.get(key) ?? 0) + 1);
          return store.put(key, reply);
        },
      },
      written,
      entries: store.entries,
    };
  }

  async function jobsRequest(mobile: string): Promise<HttpRequest> {
    const { deps } = testDeps(standIn.origin);
    const token = await signedIn(standIn, deps, mobile);
    return {
      method: 'GET',
      url: `${standIn.origin}/Kestrin/app/user/getJobs/`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    };
  }

  // Follows the order the core expects: load, then `keep` with the number that load was given, and
  // only when there are jobs. `keep` is awaited so that the store can be examined straight
  // afterwards.
  const load = async (core: JobListCore, request: HttpRequest, keptKey: string) => {
    const reply = await core.handle({ kind: 'load', id: 1, list: 'all', request, keptKey });
    if (reply?.kind !== 'loaded') throw new Error('no load reply');
    if (reply.outcome.kind === 'jobs')
      await core.handle({ kind: 'keep', load: reply.outcome.load });
    return reply;
  };

  it('is written once, confirmed by a 304 with a few bytes, and read when the server is out of reach', async () => {
    const request = await jobsRequest('750300001');
    const { store, written, entries } = countingStore();
    let now = 1_000;
    // The clock reads `now` at each call, so raising the variable later dates the next
    // confirmation differently.
    const kept = new KeptJobList(store, () => now);
    const online = recorded();
    const first = await load(new JobListCore(online.source, kept), request, 'k');
    expect(first).toMatchObject({
      status: 200,
      outcome: { kind: 'jobs', total: 100, kept: null },
    });
    const stored = entries.get('k\nbody');
    // Stored compressed: far smaller than the reply's text.
    expect(stored?.body.type).toBe('application/x-job-blocks');
    expect(stored?.body.size).toBeLessThan(20_000);

    // A new start (a new core) asks with the validator and takes the 304 from the copy.
    now = 2_000;
    const again = await load(new JobListCore(online.source, kept), request, 'k');
    expect(online.sent[1]?.headers['if-none-match']).toBe(stored?.validator);
    expect(online.statuses).toEqual([200, 304]);
    // `kept` is null although the jobs came out of the copy: the server has just confirmed them,
    // so they count as current.
    expect(again).toMatchObject({
      status: 304,
      outcome: { kind: 'jobs', total: 100, kept: null },
    });
    // The body and its time lie under separate keys. The 304 renews only the time entry, whose
    // body is empty, and so the large entry is written once over two loads.
    expect(written.get('k\nbody')).toBe(1);
    expect(written.get('k\ntime')).toBe(2);
    expect(entries.get('k\ntime')?.body.size).toBe(0);

    // Without a connection the copy is the list, dated by the last confirmation.
    const offline = recorded(() => 'offline');
    const core = new JobListCore(offline.source, kept);
    // The date is 2,000, from the 304, and not 1,000, when the body was stored. No server
    // answered, hence the null status.
    expect(await load(core, request, 'k')).toMatchObject({
      status: null,
      outcome: { kind: 'jobs', total: 100, kept: { savedAt: 2_000 } },
    });
    expect((await search(core, 'accountant')).rows.jobs.map((j) => j.JobTitle)).toContain(
      'Accountant',
    );
  });

  it('takes over a copy an earlier version kept as the whole reply, and frees its room', async () => {
    const request = await jobsRequest('750300004');
    const reply = await fetch(request.url, { headers: request.headers });
    // The older form: one entry under the plain key, holding the reply's text as it came along
    // with its etag.
    const whole = { validator: reply.headers.get('etag'), savedAt: 500, body: await reply.blob() };
    const { store, entries } = countingStore();
    const other = { validator: null, savedAt: 1, body: new Blob(['{}']) };
    await store.put('k', whole);
    await store.put('another list', other);
    const kept = new KeptJobList(store, () => 3_000);
    const online = recorded();

    // Read on a 304 as it was, and kept again as blocks.
    const first = await load(new JobListCore(online.source, kept), request, 'k');
    // A single 304 shows that the old entry's validator was sent and that its body could be read;
    // otherwise a 200 would be among the statuses.
    expect(online.statuses).toEqual([304]);
    expect(first).toMatchObject({ outcome: { kind: 'jobs', total: 100 } });
    expect(entries.get('k\nbody')?.body.type).toBe('application/x-job-blocks');

    // The next load finds the list's own copy; the old one is gone, the other reply stays.
    const core = new JobListCore(recorded(() => 'offline').source, kept);
    expect(await load(core, request, 'k')).toMatchObject({
      outcome: { kind: 'jobs', total: 100, kept: { savedAt: 3_000 } },
    });
    expect(entries.has('k')).toBe(false);
    // Compared by identity: the very object put there before is still in place, so the clearing
    // touched nothing but the list's own old key.
    expect(entries.get('another list')).toBe(other);
    const opened = await core.handle({ kind: 'job', id: 9, position: 99 });
    expect(opened).toMatchObject({ job: { jobId: expect.any(String) as unknown } });
  });

  it('is written when the screen closes at once, without waiting for a quiet moment', async () => {
    const request = await jobsRequest('750300006');
    const { store, entries } = countingStore();
    const core = new JobListCore(recorded().source, new KeptJobList(store));
    const reply = await core.handle({ kind: 'load', id: 1, list: 'all', request, keptKey: 'k' });
    if (reply?.kind !== 'loaded' || reply.outcome.kind !== 'jobs') throw new Error('not loaded');
    // Not awaited on purpose: the write is still pending at the next line, and closing has to
    // finish it. The worker ends its thread as soon as `close` is answered, so a write left over
    // at that point would be lost.
    void core.handle({ kind: 'keep', load: reply.outcome.load });
    expect(entries.size).toBe(0);
    await core.handle({ kind: 'close' });
    expect(entries.get('k\nbody')?.body.size).toBeGreaterThan(0);
  });

  it('asks again without the validator when the kept copy cannot be read', async () => {
    const request = await jobsRequest('750300005');
    const { store } = countingStore();
    const kept = new KeptJobList(store);
    const online = recorded();
    await load(new JobListCore(online.source, kept), request, 'k');
    const good = await store.get('k\nbody');
    if (good === undefined) throw new Error('nothing kept');
    // Ten bytes are taken off the end while the type and the validator stay, so the server still
    // answers 304 for a body that cannot be read. `slice` drops a blob's type unless it is given
    // again.
    const cut = good.body.slice(0, good.body.size - 10, good.body.type);
    await store.put('k\nbody', { ...good, body: cut });
    const again = await load(new JobListCore(online.source, kept), request, 'k');
    // The first load, the 304 for the damaged copy, and the full reply to the request repeated
    // without a validator.
    expect(online.statuses).toEqual([200, 304, 200]);
    expect(online.sent[2]?.headers['if-none-match']).toBeUndefined();
    expect(again).toMatchObject({ status: 200, outcome: { kind: 'jobs', total: 100 } });
  });

  it.each([
    ['a reply that is not the job list', 'broken', '750300002'],
    ['a load whose session has since ended', null, '750300003'],
  ] as const)('keeps nothing of %s', async (_what, fault, mobile) => {
    const request = await jobsRequest(mobile);
    const { store, entries } = countingStore();
    const core = new JobListCore(recorded(() => fault).source, new KeptJobList(store));
    const reply = await core.handle({ kind: 'load', id: 1, list: 'all', request, keptKey: 'k' });
    expect(reply).toMatchObject({ outcome: { kind: fault === null ? 'jobs' : 'failed' } });
    // The broken reply is asked to be kept all the same; the ended session never asks.
    if (fault !== null) await core.handle({ kind: 'keep', load: 1 });
    expect(entries.size).toBe(0);
  });
});

describe('a job list read from its kept copy', () => {
  const standIn = sharedStandIn();

  it('filters, counts and marks new jobs as the list it was kept from', async () => {
    const { deps } = testDeps(standIn.origin);
    const token = await signedIn(standIn, deps, '750300011');
    const request: HttpRequest = {
      method: 'GET',
      url: `${standIn.origin}/Kestrin/app/user/getJobs/`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    };
    const kept = new KeptJobList(memoryReplyStore());
    const online = new JobListCore(fetchHttpClient, kept);
    const first = await online.handle({ kind: 'load', id: 1, list: 'all', request, keptKey: 'k' });
    if (first?.kind !== 'loaded' || first.outcome.kind !== 'jobs') throw new Error('not loaded');
    await online.handle({ kind: 'keep', load: first.outcome.load });
    const all = await online.handle({ kind: 'job', id: 2, position: 0 });
    const opened = all?.kind === 'job' ? all.job : null;
    if (opened === null) throw new Error('no job');

    // The same questions of the online list and of one read offline from its copy.
    const offlineSource = {
      sendForStream: () => Promise.resolve({ kind: 'failed' as const, error: 'offline' as const }),
    };
    const store = memoryNewJobsStore();
    const seen = new SeenJobs(store);
    // The window has to cover the whole list, because a job missing from `ids` would also be
    // missing from what was last seen and be counted as new.
    const rows = await search(online, '', 0, 100);
    const ids = rows.rows.jobs.map((j) => j.jobId);
    // The first job was not in the list the user last saw.
    const earlier = ids.filter((id) => id !== opened.jobId);
    await seen.write('seen', { visit: 1, baseline: earlier, shown: earlier, told: [] }, undefined);
    // This source never answers, so whatever this core knows of the jobs must come from `kept`,
    // which the online core filled.
    const fromCopy = new JobListCore(offlineSource, kept, () => undefined, seen);
    const skill = opened.jobCategory;
    const read = await fromCopy.handle({
      kind: 'load',
      id: 3,
      list: 'all',
      request,
      keptKey: 'k',
      news: { key: 'seen', visit: 2, keySkills: skill, shown: true, tell: false },
    });
    // Only the first job is missing from the earlier ids, so one is fresh, and its own category
    // was given as the skill, so that one also matches.
    expect(read).toMatchObject({
      outcome: {
        kind: 'jobs',
        kept: { savedAt: expect.any(Number) as unknown },
        news: { fresh: 1, matching: 1 },
      },
    });
    // Only its category names the skill: the match was read from the job's whole record.
    expect(matchesSkills({ JobTitle: opened.JobTitle }, skillTerms(skill))).toBe(false);

    const facetsOf = async (core: JobListCore) => {
      const reply = await core.handle({ kind: 'facets', id: 4 });
      return reply?.kind === 'facets' ? reply.counts : null;
    };
    expect(await facetsOf(fromCopy)).toEqual(await facetsOf(online));
    // Today's number can be 0 in the search below: it matters only to the `open` filter and the
    // closing order, and neither is chosen.
    const filters = { ...noFilters, category: skill, sort: 'newest' as const };
    const narrowed = async (core: JobListCore) => {
      const reply = await core.handle({
        kind: 'search',
        id: 5,
        text: '',
        around: { start: 0, end: 100 },
        filters,
        today: 0,
      });
      return reply?.kind === 'found' ? reply.result.rows.jobs.map((j) => j.jobId) : null;
    };
    const expected = await narrowed(online);
    // Without this, two empty results would compare as equal and prove nothing about the copy.
    expect(expected?.length).toBeGreaterThan(0);
    expect(await narrowed(fromCopy)).toEqual(expected);
  });
});
