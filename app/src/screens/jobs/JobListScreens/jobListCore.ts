import { JobRecord } from '../../../modals/jobRecord.ts';
import type { HttpClient, HttpRequest, KeptCopy } from '../../../services/http.ts';
import { JobBlocks, keptBlocksType, type RowTexts } from './jobBlocks.ts';
import { JobListDecoder, type ListKind, type ParsedJob } from './jobListDecoder.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';
import { bodyStream, type KeptJobList, type KeptList } from './keptJobList.ts';

/**
 * The job list's work that grows with the list: its request, the reply's bytes and their kept
 * copy, decoding, the sort, the search index and the searches. It runs in a worker, so the
 * screen's thread holds only the rows in view and never touches the reply's bytes.
 */

export type { ListKind } from './jobListDecoder.ts';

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
    }
  | {
      readonly kind: 'rows';
      readonly id: number;
      readonly resultId: number;
      readonly range: RowRange;
    }
  /** The whole record of the job at this position of the sorted list, to open it. */
  | { readonly kind: 'job'; readonly id: number; readonly position: number }
  /** The screen has closed: the list's copy, if it is to be kept, is written now; no answer. */
  | { readonly kind: 'close' };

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
  /** Ahead of a load's answer: its request has gone out (the screen's next request waits for it). */
  | { readonly kind: 'sent'; readonly id: number };

/** Whether a list reply with this HTTP status is read at all. */
export function listAccepted(list: ListKind, status: number): boolean {
  return list === 'all' ? status >= 200 && status <= 299 : status === 200;
}

/** How long the screen asks nothing before the loaded list's records are filed. */
const quietMs = 500;

/** A reply that decoded and waits for the word that its session is still on. */
interface Unkept {
  readonly load: number;
  readonly key: string;
  readonly validator: string | null;
}

/** A list read from its kept copy, or null to ask the server again without the validator. */
type FromCopy = { readonly rows: JobRow[]; readonly blocks: Promise<JobBlocks> } | null;

export class JobListCore {
  private search = new JobSearch<JobRow>([]);
  private records = JobBlocks.of([]);
  /** The loaded list's whole records until they are put away in blocks. */
  private unfiled: {
    readonly jobs: readonly ParsedJob[];
    readonly file: (blocks: JobBlocks | PromiseLike<JobBlocks>) => void;
  } | null = null;
  /** The list's search keys are not made yet. */
  private unprepared = false;
  /** Waits for a quiet moment to make the keys and file the records. */
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private loads = 0;
  private unkept: Unkept | null = null;
  /** The copy being written, if any. */
  private keeping = Promise.resolve();
  private resultId = 0;
  /** The current result's positions in the sorted list; null while it is the whole list. */
  private indices: readonly number[] | null = null;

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

  /** Answers one request; `keep` and `close` need no answer, and resolve once done. */
  handle(request: JobListRequest): JobListReply | null | Promise<JobListReply | null> {
    if (request.kind !== 'load') this.settleWhenQuiet();
    switch (request.kind) {
      case 'load':
        return this.load(request);
      case 'keep':
        this.keeping = this.keep(request.load);
        return this.keeping.then(() => null);
      case 'close':
        this.settleNow();
        return this.keeping.then(() => null);
      case 'search':
        return { kind: 'found', id: request.id, result: this.find(request.text, request.around) };
      case 'rows':
        return {
          kind: 'rows',
          id: request.id,
          rows: request.resultId === this.resultId ? this.rows(request.range) : null,
        };
      case 'job':
        if (this.unfiled !== null) {
          const job = this.unfiled.jobs[request.position];
          const record = job === undefined ? null : JobRecord.fromJson(job);
          return { kind: 'job', id: request.id, job: record };
        }
        return this.records
          .then((blocks) => blocks.records([request.position]))
          .then((jobs) => ({ kind: 'job', id: request.id, job: jobs[0] ?? null }));
    }
  }

  /**
   * Sends the list request (with the kept copy's validator) and decodes the body as it arrives; a
   * 304, or no connection, reads the kept copy instead. Nothing is compressed before the first
   * rows are answered: the copy is made from the filed blocks afterwards (`keep`).
   */
  private async load(
    asked: Extract<JobListRequest, { kind: 'load' }>,
    copyUnreadable = false,
  ): Promise<JobListReply> {
    const load = ++this.loads;
    this.unkept = null;
    const { list, keptKey } = asked;
    const kept =
      keptKey === null || this.kept === null || copyUnreadable
        ? undefined
        : await this.kept.read(keptKey);
    const seen: { notModified: boolean; head: boolean; body: JobListDecoder | null } = {
      notModified: false,
      head: false,
      body: null,
    };
    const sending = this.source.sendForStream(conditional(asked.request, kept), {
      head: (status) => {
        if (status === 304 && kept !== undefined) {
          seen.notModified = true;
          return Promise.resolve(false);
        }
        seen.head = true;
        if (!listAccepted(list, status)) return Promise.resolve(false);
        seen.body = new JobListDecoder(list);
        return Promise.resolve(true);
      },
      chunk: (bytes) => {
        // Decoded as it comes: the reply's bytes are let go at once.
        seen.body?.add(bytes);
        // A newer load (a retry) has taken over: this one's bytes are not wanted.
        return Promise.resolve(load === this.loads);
      },
    });
    if (!copyUnreadable) this.notify({ kind: 'sent', id: asked.id });
    const reply = await sending;
    const status = reply.kind === 'reply' ? reply.status : null;
    const answer = (outcome: LoadOutcome): JobListReply => ({
      kind: 'loaded',
      id: asked.id,
      status,
      outcome,
    });
    const fromCopy = seen.notModified || (reply.kind === 'failed' && !seen.head);
    if (kept !== undefined && keptKey !== null && fromCopy) {
      const read = await readCopy(list, kept.body);
      // A copy that cannot be read is no copy: the server is asked for the list itself.
      if (read === null && seen.notModified) return this.load(asked, true);
      if (seen.notModified) void this.kept?.confirm(keptKey, kept.validator);
      // Without a connection the copy is shown as kept; the worker sees the platform's own flag.
      const copy =
        reply.kind === 'failed'
          ? {
              savedAt: kept.savedAt,
              offline: typeof navigator !== 'undefined' && !navigator.onLine,
            }
          : null;
      if (read === null || load !== this.loads) return answer({ kind: 'failed' });
      // A copy an earlier version kept as the reply itself is kept again as blocks.
      if (seen.notModified && kept.body.type !== keptBlocksType) {
        this.unkept = { load, key: keptKey, validator: kept.validator };
      }
      return answer(this.took(load, read.rows, read.blocks, copy));
    }
    if (reply.kind === 'failed' || !reply.complete || seen.body === null || load !== this.loads) {
      return answer({ kind: 'failed' });
    }
    const parsed = seen.body.end();
    if (parsed === null || load !== this.loads) return answer({ kind: 'failed' });
    // Only a whole 200 that reads as the job list is kept.
    if (reply.status === 200 && keptKey !== null && this.kept !== null) {
      this.unkept = { load, key: keptKey, validator: reply.validator ?? null };
    }
    const { rows, jobs } = sorted(parsed);
    const records = new Promise<JobBlocks>((file) => (this.unfiled = { jobs, file }));
    // Through the app's own client (on this thread) the reply may be its kept copy, dated.
    return answer(this.took(load, rows, records, reply.kept ?? null));
  }

  /** The list's rows become the list. */
  private took(
    load: number,
    rows: JobRow[],
    records: Promise<JobBlocks>,
    kept: KeptCopy | null,
  ): LoadOutcome {
    // The heap keeps the rows' texts; the whole records go to blocks outside it.
    this.search = new JobSearch(rows);
    this.unprepared = true;
    this.records = records;
    this.indices = null;
    this.resultId++;
    return { kind: 'jobs', total: rows.length, kept, load };
  }

  /**
   * Makes the search keys and puts the whole records away once the screen has asked nothing for a
   * while: the first rows are drawn and the first keys answered without that work in between.
   */
  private settleWhenQuiet(): void {
    if (!this.unprepared && this.unfiled === null) return;
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.settleNow(), quietMs);
  }

  private settleNow(): void {
    clearTimeout(this.quiet);
    if (this.unprepared) {
      this.unprepared = false;
      this.search.prepare();
    }
    const unfiled = this.unfiled;
    if (unfiled === null) return;
    this.unfiled = null;
    unfiled.file(JobBlocks.of(unfiled.jobs));
  }

  /** Writes the copy of the load's list, from its filed blocks, unless a newer load has begun. */
  private async keep(load: number): Promise<void> {
    const unkept = this.unkept;
    if (unkept === null || unkept.load !== load || this.kept === null) return;
    this.unkept = null;
    const rows = this.search.jobs;
    try {
      const copy = await (await this.records).keptCopy(rows.map(rowTexts));
      if (load !== this.loads) return;
      await this.kept.write(unkept.key, unkept.validator, copy);
    } catch {
      // Nothing kept: the next start asks the server afresh.
    }
  }

  private find(text: string, around: RowRange): SearchResult {
    this.indices = this.search.indicesOf(text);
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

/** The jobs sorted by "jobId" as text, and the rows that show them. */
function sorted(parsed: readonly ParsedJob[]): { rows: JobRow[]; jobs: ParsedJob[] } {
  const order = sortByJobId(
    parsed.map((job, from) => ({
      from,
      jobId: text(job.jobId),
      JobTitle: text(job.JobTitle),
      companyName: text(job.companyName),
    })),
  );
  return {
    rows: order.map(({ jobId, JobTitle, companyName }, position) => ({
      position,
      jobId,
      JobTitle,
      companyName,
    })),
    jobs: order.flatMap<ParsedJob>(({ from }) => parsed[from] ?? []),
  };
}

/** A member the decoder found to be a text or missing: missing reads as "". */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const rowTexts = (row: JobRow): RowTexts => [row.jobId, row.JobTitle, row.companyName];

/** A kept copy as the list's rows and blocks, whichever form it was kept in; null if unreadable. */
async function readCopy(list: ListKind, body: Blob): Promise<FromCopy> {
  if (body.type === keptBlocksType) {
    const read = await JobBlocks.fromKept(body);
    if (read === null) return null;
    const rows = read.rows.map(([jobId, JobTitle, companyName], position) => ({
      position,
      jobId,
      JobTitle,
      companyName,
    }));
    return { rows, blocks: Promise.resolve(read.blocks) };
  }
  // A copy kept as the reply itself, by an earlier version.
  try {
    const decoder = new JobListDecoder(list);
    const reader = bodyStream(body).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      decoder.add(value);
    }
    const parsed = decoder.end();
    if (parsed === null) return null;
    const { rows, jobs } = sorted(parsed);
    return { rows, blocks: JobBlocks.of(jobs) };
  } catch {
    return null;
  }
}
