import { JobRecord } from '../../../modals/jobRecord.ts';
import type { HttpClient, HttpRequest, KeptCopy } from '../../../services/http.ts';
import { JobBlocks, keptBlocksType, type RowTexts } from './jobBlocks.ts';
import { JobListDecoder, type ListKind, type ParsedJob } from './jobListDecoder.ts';
import {
  compareWithSeen,
  type MatchableJob,
  type News,
  type NewsAsk,
  type SeenJobs,
  type SeenRecord,
} from '../newJobs/seenJobs.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';
import { JobFacets, type FacetCounts, type FacetedJob, type JobFilters } from './jobFilters.ts';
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
  /** Not in the list the user was last shown. */
  readonly isNew?: true;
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
      /** What is new since the last visit, when the load asked. */
      readonly news?: News;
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
      /** Compare the list with the user's seen list. */
      readonly news?: NewsAsk;
    }
  /** The session that asked for the load is still on: its reply may be kept. */
  | {
      readonly kind: 'keep';
      readonly load: number;
      /** Given when the asker waits to hear that the copy and the seen list are written. */
      readonly id?: number;
    }
  | {
      readonly kind: 'search';
      readonly id: number;
      readonly text: string;
      readonly around: RowRange;
      /** Only the jobs new since the last visit that match the key skills. */
      readonly onlyNew?: boolean;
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
  | { readonly kind: 'facets'; readonly id: number; readonly counts: FacetCounts }
  | {
      readonly kind: 'listed';
      readonly id: number;
      readonly positions: readonly (readonly [string, number])[];
    }
  /** Ahead of a load's answer: its request has gone out (the screen's next request waits for it). */
  | { readonly kind: 'sent'; readonly id: number }
  | { readonly kind: 'kept'; readonly id: number };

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
  /** The seen list a load found, kept with its copy once its session is confirmed. */
  private unseen: {
    readonly load: number;
    readonly key: string;
    readonly next: SeenRecord;
    readonly before: SeenRecord | undefined;
  } | null = null;
  /** Positions of the new jobs in the sorted list. */
  private fresh: ReadonlySet<number> = new Set();
  private freshMatching: ReadonlySet<number> = new Set();
  /** The copy being written, if any. */
  private keeping = Promise.resolve();
  private resultId = 0;
  /** The loaded list until its filter columns are made: on a later task, or at first use. */
  private unfaceted: readonly ParsedJob[] | Promise<JobBlocks> | null = null;
  private faceted: JobFacets | Promise<JobFacets> = new JobFacets([]);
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
    /** The users' seen lists, null where none are kept. */
    private readonly seen: SeenJobs | null = null,
  ) {}

  /** Answers one request; `keep` is answered only when it carries an id, `close` never. */
  handle(request: JobListRequest): JobListReply | null | Promise<JobListReply | null> {
    if (request.kind !== 'load') this.settleWhenQuiet();
    switch (request.kind) {
      case 'load':
        return this.load(request);
      case 'keep': {
        const { id } = request;
        this.keeping = this.keep(request.load);
        return this.keeping.then(() => (id === undefined ? null : { kind: 'kept', id }));
      }
      case 'close':
        this.settleNow();
        return this.keeping.then(() => null);
      case 'search': {
        const { id } = request;
        const result = this.find(request);
        return result instanceof Promise
          ? result.then((found) => ({ kind: 'found', id, result: found }))
          : { kind: 'found', id, result };
      }
      case 'facets': {
        const { id } = request;
        return Promise.resolve(this.facets()).then((facets) => ({
          kind: 'facets',
          id,
          counts: facets.counts(),
        }));
      }
      case 'listed':
        return { kind: 'listed', id: request.id, positions: this.listed(request.jobIds) };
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
    this.unseen = null;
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
    // Read while the reply is on its way, not before the request: it must not hold it back.
    const { news } = asked;
    const seenBefore =
      news === undefined || this.seen === null ? undefined : this.seen.read(news.key);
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
      const outcome = this.took(load, read.rows, read.blocks, copy, null);
      return answer(await this.marked(news, seenBefore, read.rows, read.blocks, outcome));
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
    const outcome = this.took(load, rows, records, reply.kept ?? null, jobs);
    return answer(await this.marked(news, seenBefore, jobs, Promise.resolve(null), outcome));
  }

  /** The list's rows become the list. */
  private took(
    load: number,
    rows: JobRow[],
    records: Promise<JobBlocks>,
    kept: KeptCopy | null,
    /** The loaded jobs, in the list's order; null for a list read from its copy. */
    jobs: readonly ParsedJob[] | null,
  ): LoadOutcome {
    // The heap keeps the rows' texts; the whole records go to blocks outside it.
    this.search = new JobSearch(rows);
    this.unprepared = true;
    this.records = records;
    this.unfaceted = jobs ?? records;
    this.indices = null;
    this.fresh = new Set();
    this.freshMatching = new Set();
    this.resultId++;
    return { kind: 'jobs', total: rows.length, kept, load };
  }

  /**
   * The new jobs of a list that became the list, compared with the user's seen list. From a kept
   * copy only the rows are at hand: the new jobs' whole records are read from their blocks to
   * match them with the skills.
   */
  private async marked(
    ask: NewsAsk | undefined,
    seenBefore: Promise<SeenRecord | undefined> | undefined,
    jobs: readonly MatchableJob[],
    blocks: Promise<JobBlocks | null>,
    outcome: LoadOutcome,
  ): Promise<LoadOutcome> {
    if (ask === undefined || seenBefore === undefined || outcome.kind !== 'jobs') return outcome;
    const before = await seenBefore;
    let comparison = compareWithSeen(before, ask, jobs);
    const filed = await blocks;
    if (filed !== null && comparison.fresh.size > 0 && ask.keySkills !== null) {
      const positions = [...comparison.fresh];
      const records = await filed.records(positions);
      const whole: MatchableJob[] = [...jobs];
      records.forEach((record, at) => (whole[positions[at] ?? -1] = record));
      comparison = compareWithSeen(before, ask, whole);
    }
    if (outcome.load !== this.loads) return outcome;
    const { fresh, freshMatching, news, next } = comparison;
    this.fresh = fresh;
    this.freshMatching = freshMatching;
    this.unseen = { load: outcome.load, key: ask.key, next, before };
    return { ...outcome, news };
  }

  /**
   * The filters' columns: made from the loaded jobs, or, for a list read from its kept copy, from
   * its blocks one at a time.
   */
  private facets(): JobFacets | Promise<JobFacets> {
    const source = this.unfaceted;
    if (source === null) return this.faceted;
    this.unfaceted = null;
    const made = (jobs: readonly FacetedJob[]) => {
      const facets = new JobFacets(jobs);
      facets.prepare();
      return facets;
    };
    if (!(source instanceof Promise)) {
      const facets = made(source);
      this.faceted = facets;
      return facets;
    }
    const making = source.then((blocks) => blocks.facetMembers()).then(made);
    this.faceted = making;
    return making;
  }

  private listed(jobIds: readonly string[]): [string, number][] {
    const wanted = new Set(jobIds);
    const found: [string, number][] = [];
    for (const job of this.search.jobs)
      if (wanted.has(job.jobId)) found.push([job.jobId, job.position]);
    return found;
  }

  /**
   * Makes the search keys and puts the whole records away once the screen has asked nothing for a
   * while: the first rows are drawn and the first keys answered without that work in between.
   */
  private settleWhenQuiet(): void {
    if (!this.unprepared && this.unfiled === null && this.unfaceted === null) return;
    clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.settleNow(), quietMs);
  }

  private settleNow(): void {
    clearTimeout(this.quiet);
    if (this.unprepared) {
      this.unprepared = false;
      this.search.prepare();
    }
    // The filters' columns before the records are put away: they are made from them.
    void this.facets();
    const unfiled = this.unfiled;
    if (unfiled === null) return;
    this.unfiled = null;
    unfiled.file(JobBlocks.of(unfiled.jobs));
  }

  /** Writes the copy of the load's list, from its filed blocks, unless a newer load has begun. */
  private async keep(load: number): Promise<void> {
    const unseen = this.unseen;
    if (unseen !== null && unseen.load === load) {
      this.unseen = null;
      await this.seen?.write(unseen.key, unseen.next, unseen.before);
    }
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

  /** The search, narrowed by the filters once their columns are made. */
  private find(
    request: Extract<JobListRequest, { kind: 'search' }>,
  ): SearchResult | Promise<SearchResult> {
    if (request.filters === undefined) return this.found(request, null);
    const facets = this.facets();
    return facets instanceof Promise
      ? facets.then((made) => this.found(request, made))
      : this.found(request, facets);
  }

  private found(
    { text, around, filters, today, onlyNew }: Extract<JobListRequest, { kind: 'search' }>,
    facets: JobFacets | null,
  ): SearchResult {
    const found = this.search.indicesOf(text);
    const chosen =
      facets === null || filters === undefined ? found : facets.select(filters, found, today ?? 0);
    this.indices = onlyNew === true ? this.freshAmong(chosen) : chosen;
    this.resultId++;
    return { count: this.count(), rows: this.rows(around) };
  }

  /** Of these positions (all when null), those new since the last visit that match the skills. */
  private freshAmong(among: ArrayLike<number> | null): number[] {
    const chosen: number[] = [];
    const { freshMatching } = this;
    const size = among === null ? this.search.jobs.length : among.length;
    for (let at = 0; at < size; at++) {
      const position = among === null ? at : (among[at] ?? -1);
      if (freshMatching.has(position)) chosen.push(position);
    }
    return chosen;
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
      if (job !== undefined)
        jobs.push(this.fresh.has(job.position) ? { ...job, isNew: true } : job);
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
