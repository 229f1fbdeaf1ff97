import { JobRecord } from '../../../modals/jobRecord.ts';
import { decodeList, member } from '../../../services/json.ts';
import type { HttpClient, HttpRequest, KeptCopy } from '../../../services/http.ts';
import { JobBlocks } from './jobBlocks.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';
import { JobFacets, type FacetCounts, type JobFilters } from './jobFilters.ts';
import {
  bodyStream,
  compressedBody,
  type BodySink,
  type KeptJobList,
  type KeptList,
} from './keptJobList.ts';

/**
 * The job list's work that grows with the list: its request, the reply's bytes and their kept
 * copy, decoding, the sort, the search index and the searches. It runs in a worker, so the
 * screen's thread holds only the rows in view and never touches the reply's bytes.
 */

/** Which request the list came from: matching jobs ask more of the reply than all jobs. */
export type ListKind = 'all' | 'matching';

/** Positions in the shown list, `end` not included. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * What a row shows of a job, and where the job is in the sorted list: its whole record stays with
 * the worker until it is opened.
 */
export interface JobRow {
  readonly position: number;
  readonly jobId: string;
  readonly JobTitle: string;
  readonly companyName: string;
}

/** Some consecutive jobs of one search result, from `start` on. */
export interface RowWindow {
  readonly resultId: number;
  readonly start: number;
  readonly jobs: readonly JobRow[];
}

/** A load's end: the jobs' count, and when they were kept if they are the copy kept offline. */
export type LoadOutcome =
  | {
      readonly kind: 'jobs';
      readonly total: number;
      readonly kept: KeptCopy | null;
      /** Names the load to the `keep` that writes its copy. */
      readonly load: number;
    }
  | { readonly kind: 'failed' };

export interface SearchResult {
  readonly count: number;
  readonly rows: RowWindow;
}

export type JobListRequest =
  | {
      readonly kind: 'load';
      readonly id: number;
      readonly list: ListKind;
      readonly request: HttpRequest;
      /** Where the list's copy is kept; null keeps none. */
      readonly keptKey: string | null;
    }
  /** The session that asked for the load is still on: its reply may be kept. */
  | { readonly kind: 'keep'; readonly load: number }
  | {
      readonly kind: 'search';
      readonly id: number;
      readonly text: string;
      readonly around: RowRange;
      /** Narrow and order the search's result; absent, it stays as the search found it. */
      readonly filters?: JobFilters;
      /** Today's day number on the device, for "last date not passed". */
      readonly today?: number;
    }
  /** The values the filters offer, with their counts. */
  | { readonly kind: 'facets'; readonly id: number }
  /** Which of these jobs the list holds, and where. */
  | { readonly kind: 'listed'; readonly id: number; readonly jobIds: readonly string[] }
  | {
      readonly kind: 'rows';
      readonly id: number;
      readonly resultId: number;
      readonly range: RowRange;
    }
  /** The whole record of the job at this position of the sorted list, to open it. */
  | { readonly kind: 'job'; readonly id: number; readonly position: number };

export type JobListReply =
  | {
      readonly kind: 'loaded';
      readonly id: number;
      /** The reply's status on the wire; null when the server was not reached. */
      readonly status: number | null;
      readonly outcome: LoadOutcome;
    }
  | { readonly kind: 'found'; readonly id: number; readonly result: SearchResult }
  | { readonly kind: 'rows'; readonly id: number; readonly rows: RowWindow | null }
  | { readonly kind: 'job'; readonly id: number; readonly job: JobRecord | null }
  | { readonly kind: 'facets'; readonly id: number; readonly counts: FacetCounts }
  | {
      readonly kind: 'listed';
      readonly id: number;
      readonly positions: readonly (readonly [string, number])[];
    }
  /** Ahead of a load's answer: its request has gone out (the screen's next request waits for it). */
  | { readonly kind: 'sent'; readonly id: number };

/** Whether a list reply with this HTTP status is read at all. */
export function listAccepted(list: ListKind, status: number): boolean {
  return list === 'all' ? status >= 200 && status <= 299 : status === 200;
}

/** The jobs of a reply body, sorted; null when the reply is not a list. */
export function decodeJobList(list: ListKind, text: string): JobRecord[] | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (list === 'matching' && member(body, 'status') !== true) return null;
  // A reply without a jobs array is an empty list; a job with a member of the wrong type fails it.
  const jobs = member(body, 'jobs');
  if (!Array.isArray(jobs)) return [];
  const records = decodeList(jobs, (element) => JobRecord.fromJson(element));
  return records === null ? null : sortByJobId(records);
}

/** A reply that decoded and waits for the word that its session is still on. */
interface Unkept {
  readonly load: number;
  readonly key: string;
  readonly validator: string | null;
  readonly body: Promise<Blob>;
}

export class JobListCore {
  private search = new JobSearch<JobRow>([]);
  private records = JobBlocks.of([]);
  /** The loaded list's whole records until they are put away in blocks. */
  private unfiled: {
    readonly jobs: JobRecord[];
    readonly file: (blocks: JobBlocks | PromiseLike<JobBlocks>) => void;
  } | null = null;
  private loads = 0;
  private unkept: Unkept | null = null;
  private resultId = 0;
  /** The loaded list until its filter columns are made: on a later task, or at first use. */
  private unfaceted: readonly JobRecord[] | null = null;
  private faceted = new JobFacets([]);
  /** The current result's positions in the sorted list; null while it is the whole list. */
  private indices: ArrayLike<number> | null = null;

  /**
   * `source` sends the list request (in the worker, its own fetch); `kept` holds the list's copy
   * between runs, null where another layer keeps it.
   */
  constructor(
    private readonly source: Pick<HttpClient, 'sendForStream'>,
    private readonly kept: KeptJobList | null = null,
    /** Told, ahead of the answer, that a load's request has gone out. */
    private readonly notify: (reply: JobListReply) => void = () => undefined,
  ) {}

  /** Answers one request; `keep` needs no answer. */
  handle(request: JobListRequest): JobListReply | null | Promise<JobListReply | null> {
    // The screen's first question after a load is answered first; the filing comes after it.
    if (request.kind !== 'load' && request.kind !== 'keep') this.fileSoon();
    switch (request.kind) {
      case 'load':
        return this.load(request);
      case 'keep':
        return this.keep(request.load).then(() => null);
      case 'search':
        return { kind: 'found', id: request.id, result: this.find(request) };
      case 'facets':
        return { kind: 'facets', id: request.id, counts: this.facets().counts() };
      case 'listed':
        return { kind: 'listed', id: request.id, positions: this.listed(request.jobIds) };
      case 'rows':
        return {
          kind: 'rows',
          id: request.id,
          rows: request.resultId === this.resultId ? this.rows(request.range) : null,
        };
      case 'job':
        return this.records
          .then((blocks) => blocks.records([request.position]))
          .then((jobs) => ({ kind: 'job', id: request.id, job: jobs[0] ?? null }));
    }
  }

  /**
   * Sends the list request (with the kept copy's validator), gathers the body as it arrives and
   * compresses it for keeping; a 304, or no connection, reads the kept copy instead.
   */
  private async load(asked: Extract<JobListRequest, { kind: 'load' }>): Promise<JobListReply> {
    const load = ++this.loads;
    this.unkept = null;
    const { list, keptKey } = asked;
    const kept = keptKey === null || this.kept === null ? undefined : await this.kept.read(keptKey);
    const seen: {
      notModified: boolean;
      head: boolean;
      chunks: Uint8Array[] | null;
      sink: BodySink | null;
    } = { notModified: false, head: false, chunks: null, sink: null };
    const sending = this.source.sendForStream(conditional(asked.request, kept), {
      head: (status) => {
        if (status === 304 && kept !== undefined) {
          seen.notModified = true;
          return Promise.resolve(false);
        }
        seen.head = true;
        if (!listAccepted(list, status)) return Promise.resolve(false);
        seen.chunks = [];
        if (status === 200 && keptKey !== null && this.kept !== null) seen.sink = compressedBody();
        return Promise.resolve(true);
      },
      chunk: (bytes) => {
        seen.chunks?.push(bytes);
        seen.sink?.write(bytes);
        // A newer load (a retry) has taken over: this one's bytes are not wanted.
        return Promise.resolve(load === this.loads);
      },
    });
    this.notify({ kind: 'sent', id: asked.id });
    const reply = await sending;
    const status = reply.kind === 'reply' ? reply.status : null;
    const answer = (outcome: LoadOutcome): JobListReply => ({
      kind: 'loaded',
      id: asked.id,
      status,
      outcome,
    });
    const body = seen.sink;
    const fromCopy = seen.notModified || (reply.kind === 'failed' && !seen.head);
    if (kept !== undefined && keptKey !== null && fromCopy) {
      if (seen.notModified) void this.kept?.confirm(keptKey, kept.validator);
      const jobs = decodeJobList(list, await textOfStream(bodyStream(kept.body)));
      // Without a connection the copy is shown as kept; the worker sees the platform's own flag.
      const copy =
        reply.kind === 'failed'
          ? {
              savedAt: kept.savedAt,
              offline: typeof navigator !== 'undefined' && !navigator.onLine,
            }
          : null;
      return answer(this.took(load, jobs, copy));
    }
    const { chunks } = seen;
    if (reply.kind === 'failed' || !reply.complete || chunks === null || load !== this.loads) {
      body?.abandon();
      return answer({ kind: 'failed' });
    }
    const jobs = decodeJobList(list, bodyText(chunks));
    // Only a reply that reads as the job list is kept.
    if (jobs !== null && body !== null && keptKey !== null) {
      this.unkept = { load, key: keptKey, validator: reply.validator ?? null, body: body.end() };
    } else body?.abandon();
    // Through the app's own client (on this thread) the reply may be its kept copy, dated.
    return answer(this.took(load, jobs, reply.kept ?? null));
  }

  /** The decoded jobs become the list, unless a newer load has begun since. */
  private took(load: number, jobs: JobRecord[] | null, kept: KeptCopy | null): LoadOutcome {
    if (jobs === null || load !== this.loads) return { kind: 'failed' };
    // The heap keeps the rows' texts; the whole records go to blocks outside it.
    this.search = new JobSearch(
      jobs.map(({ jobId, JobTitle, companyName }, position) => ({
        position,
        jobId,
        JobTitle,
        companyName,
      })),
    );
    this.records = new Promise<JobBlocks>((file) => (this.unfiled = { jobs, file }));
    this.unfaceted = jobs;
    this.indices = null;
    this.resultId++;
    return { kind: 'jobs', total: jobs.length, kept, load };
  }

  /** Puts the whole records away on a later task, once the current answer has gone. */
  private fileSoon(): void {
    const unfiled = this.unfiled;
    if (unfiled === null) return;
    this.unfiled = null;
    setTimeout(() => unfiled.file(JobBlocks.of(unfiled.jobs)), 0);
    // The filters' columns too, each on a task of its own, before anyone asks for them.
    setTimeout(() => this.facets(), 0);
  }

  private facets(): JobFacets {
    if (this.unfaceted !== null) {
      this.faceted = new JobFacets(this.unfaceted);
      this.faceted.prepare();
      this.unfaceted = null;
    }
    return this.faceted;
  }

  private listed(jobIds: readonly string[]): [string, number][] {
    const wanted = new Set(jobIds);
    const found: [string, number][] = [];
    for (const job of this.search.jobs)
      if (wanted.has(job.jobId)) found.push([job.jobId, job.position]);
    return found;
  }

  private async keep(load: number): Promise<void> {
    const unkept = this.unkept;
    if (unkept === null || unkept.load !== load || this.kept === null) return;
    this.unkept = null;
    try {
      await this.kept.write(unkept.key, unkept.validator, await unkept.body);
    } catch {
      // Nothing kept: the next start asks the server afresh.
    }
  }

  private find({
    text,
    around,
    filters,
    today,
  }: Extract<JobListRequest, { kind: 'search' }>): SearchResult {
    const found = this.search.indicesOf(text);
    this.indices = filters === undefined ? found : this.facets().select(filters, found, today ?? 0);
    this.resultId++;
    return { count: this.count(), rows: this.rows(around) };
  }

  private count(): number {
    return this.indices?.length ?? this.search.jobs.length;
  }

  private rows(range: RowRange): RowWindow {
    const count = this.count();
    const start = Math.max(0, Math.min(range.start, count));
    const end = Math.max(start, Math.min(range.end, count));
    const jobs: JobRow[] = [];
    for (let at = start; at < end; at++) {
      const job = this.search.jobs[this.indices === null ? at : (this.indices[at] ?? -1)];
      if (job !== undefined) jobs.push(job);
    }
    return { resultId: this.resultId, start, jobs };
  }
}

/** A GET goes with the kept copy's validator; a POST never does (it has no 304). */
function conditional(request: HttpRequest, kept: KeptList | undefined): HttpRequest {
  if (request.method !== 'GET' || kept?.validator == null) return request;
  return { ...request, headers: { ...request.headers, 'if-none-match': kept.validator } };
}

async function textOfStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bodyText(chunks);
    chunks.push(value);
  }
}

/** The body as text, read the way a whole reply's text is (malformed bytes become U+FFFD). */
function bodyText(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}
