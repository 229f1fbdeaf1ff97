import { JobRecord } from '../../../modals/jobRecord.ts';
import { decodeList, member } from '../../../services/json.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';

/**
 * The job list's work that grows with the list: decoding the reply, the sort, the search index
 * and the searches. It runs in a worker, so the screen's thread holds only the rows in view.
 */

/** Which request the list came from: matching jobs ask more of the reply than all jobs. */
export type ListKind = 'all' | 'matching';

/** Positions in the shown list, `end` not included. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Some consecutive jobs of one search result, from `start` on. */
export interface RowWindow {
  readonly resultId: number;
  readonly start: number;
  readonly jobs: readonly JobRecord[];
}

export type LoadOutcome =
  { readonly kind: 'jobs'; readonly total: number } | { readonly kind: 'failed' };

export interface SearchResult {
  readonly count: number;
  readonly rows: RowWindow;
}

export type JobListRequest =
  | { readonly kind: 'begin'; readonly load: number }
  | { readonly kind: 'chunk'; readonly load: number; readonly bytes: Uint8Array }
  | {
      readonly kind: 'end';
      readonly id: number;
      readonly load: number;
      readonly list: ListKind;
      readonly status: number;
    }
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
    };

export type JobListReply =
  | { readonly kind: 'loaded'; readonly id: number; readonly outcome: LoadOutcome }
  | { readonly kind: 'found'; readonly id: number; readonly result: SearchResult }
  | { readonly kind: 'rows'; readonly id: number; readonly rows: RowWindow | null };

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

export class JobListCore {
  private search = new JobSearch([]);
  private load = -1;
  private chunks: Uint8Array[] = [];
  private resultId = 0;
  /** The current result's positions in the sorted list; null while it is the whole list. */
  private indices: readonly number[] | null = null;

  /** Answers one request; the chunks of a reply body need no answer. */
  handle(request: JobListRequest): JobListReply | null {
    switch (request.kind) {
      case 'begin':
        this.load = request.load;
        this.chunks = [];
        return null;
      case 'chunk':
        if (request.load === this.load) this.chunks.push(request.bytes);
        return null;
      case 'end':
        return { kind: 'loaded', id: request.id, outcome: this.finish(request) };
      case 'search':
        return { kind: 'found', id: request.id, result: this.find(request.text, request.around) };
      case 'rows':
        return {
          kind: 'rows',
          id: request.id,
          rows: request.resultId === this.resultId ? this.rows(request.range) : null,
        };
    }
  }

  private finish(request: { load: number; list: ListKind; status: number }): LoadOutcome {
    // The end of a load that a newer one replaced leaves the newer one's chunks alone.
    if (request.load !== this.load) return { kind: 'failed' };
    const chunks = this.chunks;
    this.chunks = [];
    if (!listAccepted(request.list, request.status)) return { kind: 'failed' };
    const jobs = decodeJobList(request.list, bodyText(chunks));
    if (jobs === null) return { kind: 'failed' };
    this.search = new JobSearch(jobs);
    this.indices = null;
    this.resultId++;
    return { kind: 'jobs', total: jobs.length };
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
    const jobs: JobRecord[] = [];
    for (let at = start; at < end; at++) {
      const job = this.search.jobs[this.indices === null ? at : (this.indices[at] ?? -1)];
      if (job !== undefined) jobs.push(job);
    }
    return { resultId: this.resultId, start, jobs };
  }
}

/** The body as text, read the way a whole reply's text is (malformed bytes become U+FFFD). */
function bodyText(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}
