import { describe, expect, it } from 'vitest';
import { JobListClient, type JobListPort } from './jobListClient.ts';
import { JobListCore, type JobListReply, type JobListRequest } from './jobListCore.ts';

const job = (jobId: string, JobTitle: string, companyName: string) => ({
  jobId,
  JobTitle,
  companyName,
});

/** A reply body cut into chunks at the given byte offsets. */
function chunked(body: unknown, cuts: readonly number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const ends = [...cuts, bytes.length];
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
}

function loaded(core: JobListCore, chunks: readonly Uint8Array[], load = 1) {
  core.handle({ kind: 'begin', load });
  for (const bytes of chunks) core.handle({ kind: 'chunk', load, bytes });
  return core.handle({ kind: 'end', id: 1, load, list: 'all', status: 200 });
}

function search(core: JobListCore, text: string, start = 0, end = 100) {
  const reply = core.handle({ kind: 'search', id: 2, text, around: { start, end } });
  if (reply?.kind !== 'found') throw new Error('no search result');
  return reply.result;
}

describe('JobListCore', () => {
  it('decodes a body whose chunks split a character, and sorts it by "jobId" as text', () => {
    const body = { jobs: [job('9', 'Baker', 'Kābul Bread'), job('10', 'Driver', 'Mazār Trucks')] };
    const text = JSON.stringify(body);
    // Cut inside the two bytes of each "ā".
    const cuts = [...text.matchAll(/ā/g)].map(
      (m) => new TextEncoder().encode(text.slice(0, m.index)).length + 1,
    );
    const core = new JobListCore();
    expect(loaded(core, chunked(body, cuts))).toMatchObject({
      outcome: { kind: 'jobs', total: 2 },
    });
    const result = search(core, 'MAZĀR');
    expect(result.rows.jobs.map((j) => [j.jobId, j.companyName])).toEqual([['10', 'Mazār Trucks']]);
    expect(search(core, '').rows.jobs.map((j) => j.jobId)).toEqual(['10', '9']);
  });

  it('ignores chunks of a load that a newer one replaced', () => {
    const core = new JobListCore();
    const old = chunked({ jobs: [job('1', 'Old', 'Gone')] }, []);
    core.handle({ kind: 'begin', load: 1 });
    core.handle({ kind: 'begin', load: 2 });
    for (const bytes of old) core.handle({ kind: 'chunk', load: 1, bytes });
    for (const bytes of chunked({ jobs: [job('2', 'New', 'Here')] }, [5])) {
      core.handle({ kind: 'chunk', load: 2, bytes });
    }
    expect(core.handle({ kind: 'end', id: 1, load: 1, list: 'all', status: 200 })).toMatchObject({
      outcome: { kind: 'failed' },
    });
    expect(core.handle({ kind: 'end', id: 1, load: 2, list: 'all', status: 200 })).toMatchObject({
      outcome: { kind: 'jobs', total: 1 },
    });
    expect(search(core, '').rows.jobs.map((j) => j.JobTitle)).toEqual(['New']);
  });

  it.each([
    ['all', 200, { jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 204, { jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 500, { jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 201, { status: true, jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 200, { status: 'true', jobs: [job('1', 'A', 'B')] }, { kind: 'failed' }],
    ['matching', 200, { status: true, jobs: [job('1', 'A', 'B')] }, { kind: 'jobs', total: 1 }],
    ['all', 200, { jobs: null }, { kind: 'jobs', total: 0 }],
    ['all', 200, { jobs: [{ jobId: 1 }] }, { kind: 'failed' }],
  ] as const)('a %s list answered %i with %j is %j', (list, status, body, outcome) => {
    const core = new JobListCore();
    core.handle({ kind: 'begin', load: 1 });
    for (const bytes of chunked(body, [3])) core.handle({ kind: 'chunk', load: 1, bytes });
    expect(core.handle({ kind: 'end', id: 7, load: 1, list, status })).toEqual({
      kind: 'loaded',
      id: 7,
      outcome,
    });
  });

  it('keeps the list it has when a reply cannot be read', () => {
    const core = new JobListCore();
    loaded(core, chunked({ jobs: [job('1', 'Kept', 'Co')] }, []));
    const broken = [new TextEncoder().encode('{"jobs": [')];
    expect(loaded(core, broken, 2)).toMatchObject({ outcome: { kind: 'failed' } });
    expect(search(core, 'kept').count).toBe(1);
  });

  it('gives rows of the current result only, within its bounds', () => {
    const core = new JobListCore();
    const jobs = Array.from({ length: 50 }, (_, i) => job(String(100 + i), `Job ${i}`, 'Co'));
    loaded(core, chunked({ jobs }, [100, 1000]));
    const all = search(core, '', 0, 10);
    expect(all).toMatchObject({ count: 50, rows: { start: 0 } });
    expect(all.rows.jobs).toHaveLength(10);
    const rows = (resultId: number, start: number, end: number) =>
      core.handle({ kind: 'rows', id: 3, resultId, range: { start, end } });
    const tail = rows(all.rows.resultId, 45, 60);
    expect(tail?.kind === 'rows' && tail.rows?.start).toBe(45);
    expect(tail?.kind === 'rows' && tail.rows?.jobs.map((j) => j.jobId)).toEqual(
      jobs.slice(45).map((j) => j.jobId),
    );
    const narrowed = search(core, 'job 4', 0, 3);
    expect(narrowed.count).toBe(11);
    expect(narrowed.rows.jobs.map((j) => j.JobTitle)).toEqual(['Job 4', 'Job 40', 'Job 41']);
    expect(rows(all.rows.resultId, 0, 10)).toMatchObject({ rows: null });
    expect(rows(narrowed.rows.resultId, 20, 30)).toMatchObject({ rows: { start: 11, jobs: [] } });
  });
});

describe('JobListClient', () => {
  it('fails what was asked of a worker that stopped, and loads again on this thread', async () => {
    let fail: () => void = () => undefined;
    const broken: JobListPort = {
      post: (request: JobListRequest) => {
        if (request.kind === 'end') setTimeout(fail, 0);
      },
      listen: (_reply: (reply: JobListReply) => void, failed) => (fail = failed),
      close: () => undefined,
    };
    const client = new JobListClient(() => broken);
    const first = client.beginLoad();
    first.chunk(new TextEncoder().encode(JSON.stringify({ jobs: [job('1', 'A', 'B')] })));
    expect(await first.end('all', 200)).toEqual({ kind: 'failed' });
    const retry = client.beginLoad();
    retry.chunk(new TextEncoder().encode(JSON.stringify({ jobs: [job('1', 'A', 'B')] })));
    expect(await retry.end('all', 200)).toEqual({ kind: 'jobs', total: 1 });
    expect((await client.search('a', { start: 0, end: 5 }))?.count).toBe(1);
  });
});
