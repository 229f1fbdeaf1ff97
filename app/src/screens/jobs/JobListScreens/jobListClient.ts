import type { JobRecord } from '../../../modals/jobRecord.ts';
import type { HttpClient, HttpRequest } from '../../../services/http.ts';
import {
  JobListCore,
  type JobListReply,
  type JobListRequest,
  type ListKind,
  type LoadOutcome,
  type RowRange,
  type RowWindow,
  type SearchResult,
} from './jobListCore.ts';
import type { FacetCounts, JobFilters } from './jobFilters.ts';

/** The line to where the job list's work runs. */
export interface JobListPort {
  post(request: JobListRequest): void;
  /** Replies in the order of their requests; `failed` when the other side has stopped. */
  listen(reply: (reply: JobListReply) => void, failed: () => void): void;
  close(): void;
}

/** The work in a worker thread of its own. */
export function workerPort(): JobListPort {
  const worker = new Worker(new URL('./jobList.worker.ts', import.meta.url), { type: 'module' });
  return {
    // The request's `keep` test is for the app's own client; a function cannot cross threads.
    post: (request) =>
      worker.postMessage(
        request.kind === 'load'
          ? { ...request, request: { ...request.request, keep: undefined } }
          : request,
      ),
    listen(reply, failed) {
      worker.addEventListener('message', (event: MessageEvent<JobListReply>) => reply(event.data));
      worker.addEventListener('error', failed);
      worker.addEventListener('messageerror', failed);
    },
    close: () => worker.terminate(),
  };
}

/**
 * The same work on this thread, answering on a later task as a worker would; the list is asked
 * through `http`, the app's own client, which keeps its copy.
 */
export function inProcessPort(http: Pick<HttpClient, 'sendForStream'>): JobListPort {
  let deliver: (reply: JobListReply) => void = () => undefined;
  const core = new JobListCore(http, null, (notice) => deliver(notice));
  return {
    post(request) {
      void Promise.resolve(core.handle(request)).then((reply) => {
        if (reply !== null) setTimeout(() => deliver(reply), 0);
      });
    },
    listen(reply) {
      deliver = reply;
    },
    close: () => (deliver = () => undefined),
  };
}

/** A worker where the platform has them (not under Node). */
export function openJobListPort(http: Pick<HttpClient, 'sendForStream'>): JobListPort {
  return typeof Worker === 'undefined' ? inProcessPort(http) : workerPort();
}

/** How a list load ended, and the status the server answered it with (null: not reached). */
export interface ListLoaded {
  readonly status: number | null;
  readonly outcome: LoadOutcome;
}

/** The screen's side of the line: requests as promises. */
export class JobListClient {
  private port: JobListPort;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: JobListReply | null) => void>();
  private readonly sending = new Map<number, () => void>();

  /** `http` serves the list when the work runs on this thread. */
  constructor(
    private readonly http: Pick<HttpClient, 'sendForStream'>,
    open: () => JobListPort = () => openJobListPort(http),
  ) {
    this.port = this.connect(open);
  }

  private connect(open: () => JobListPort): JobListPort {
    const port = open();
    port.listen(
      (reply) => {
        this.sending.get(reply.id)?.();
        this.sending.delete(reply.id);
        if (reply.kind === 'sent') return;
        const answer = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        answer?.(reply);
      },
      () => {
        // The worker is gone with its list: what was asked fails, and what is asked next (the
        // retry's new load) is answered on this thread.
        port.close();
        this.port = this.connect(() => inProcessPort(this.http));
        for (const answer of this.waiting.values()) answer(null);
        this.waiting.clear();
        this.sending.clear();
      },
    );
    return port;
  }

  private ask(
    request: (id: number) => JobListRequest,
    sent: () => void = () => undefined,
  ): Promise<JobListReply | null> {
    const id = this.nextId++;
    this.sending.set(id, sent);
    const answered = new Promise<JobListReply | null>((resolve) => this.waiting.set(id, resolve));
    this.port.post(request(id));
    return answered;
  }

  /**
   * Asks for the list; the worker sends the request and keeps the reply's bytes. `sent` is called
   * once the request has gone out, or with the answer when it never did.
   */
  async load(
    list: ListKind,
    request: HttpRequest,
    keptKey: string | null,
    sent: () => void = () => undefined,
  ): Promise<ListLoaded> {
    const reply = await this.ask((id) => ({ kind: 'load', id, list, request, keptKey }), sent);
    sent();
    return reply?.kind === 'loaded'
      ? { status: reply.status, outcome: reply.outcome }
      : { status: null, outcome: { kind: 'failed' } };
  }

  /** The load's session is still the one signed in: its reply may be kept. */
  keep(load: number): void {
    this.port.post({ kind: 'keep', load });
  }

  /** The search; with `filters` (and today's day number) narrowed and ordered by them too. */
  async search(
    text: string,
    around: RowRange,
    filters?: { readonly filters: JobFilters; readonly today: number },
  ): Promise<SearchResult | null> {
    const reply = await this.ask((id) => ({ kind: 'search', id, text, around, ...filters }));
    return reply?.kind === 'found' ? reply.result : null;
  }

  async facets(): Promise<FacetCounts | null> {
    const reply = await this.ask((id) => ({ kind: 'facets', id }));
    return reply?.kind === 'facets' ? reply.counts : null;
  }

  /** Where the list holds each of these jobs; those it does not hold are left out. */
  async listed(jobIds: readonly string[]): Promise<ReadonlyMap<string, number> | null> {
    const reply = await this.ask((id) => ({ kind: 'listed', id, jobIds }));
    return reply?.kind === 'listed' ? new Map(reply.positions) : null;
  }

  async rows(resultId: number, range: RowRange): Promise<RowWindow | null> {
    const reply = await this.ask((id) => ({ kind: 'rows', id, resultId, range }));
    return reply?.kind === 'rows' ? reply.rows : null;
  }

  /** The whole record of the job at this position of the sorted list. */
  async job(position: number): Promise<JobRecord | null> {
    const reply = await this.ask((id) => ({ kind: 'job', id, position }));
    return reply?.kind === 'job' ? reply.job : null;
  }

  close(): void {
    this.port.close();
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
  }
}
