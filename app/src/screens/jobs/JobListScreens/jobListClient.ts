import type { JobRecord } from '../../../modals/jobRecord.ts';
import type { HttpClient, HttpRequest } from '../../../services/http.ts';
import { isObject, member } from '../../../services/json.ts';
import type { NewsAsk, SeenJobs } from '../newJobs/seenJobs.ts';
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
  /** Ends the work: the other side writes the list's copy if it is to be kept, then stops. */
  close(): void;
}

/** The work in a worker thread of its own. */
export function workerPort(): JobListPort {
  const worker = new Worker(new URL('./jobList.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (request) => worker.postMessage(request),
    listen(reply, failed) {
      worker.addEventListener('message', (event: MessageEvent<JobListReply>) => reply(event.data));
      worker.addEventListener('error', failed);
      worker.addEventListener('messageerror', failed);
    },
    close: () => worker.postMessage({ kind: 'close' } satisfies JobListRequest),
  };
}

/**
 * The same work on this thread, answering on a later task as a worker would; the list is asked
 * through `http`, the app's own client, which keeps its copy.
 */
export function inProcessPort(
  http: Pick<HttpClient, 'sendForStream'>,
  seen: SeenJobs | null = null,
): JobListPort {
  let deliver: (reply: JobListReply) => void = () => undefined;
  const core = new JobListCore(http, null, (notice) => deliver(notice), seen);
  return {
    post(asked) {
      // The app's client keeps the copy here, of a reply that reads as a list.
      const request =
        asked.kind === 'load' && asked.keptKey !== null
          ? { ...asked, request: { ...asked.request, keep: isJobList(asked.list) } }
          : asked;
      void Promise.resolve(core.handle(request)).then((reply) => {
        if (reply !== null) setTimeout(() => deliver(reply), 0);
      });
    },
    listen(reply) {
      deliver = reply;
    },
    close() {
      deliver = () => undefined;
      void core.handle({ kind: 'close' });
    },
  };
}

/** Which replies the app's own client keeps for the list: only the envelope is looked at. */
const isJobList =
  (list: ListKind) =>
  (body: unknown): boolean =>
    isObject(body) && (list === 'all' || member(body, 'status') === true);

/** A worker where the platform has them (not under Node). */
export function openJobListPort(http: Pick<HttpClient, 'sendForStream'>): JobListPort {
  return typeof Worker === 'undefined' ? inProcessPort(http) : workerPort();
}

/** How long a closed list waits, at most, for its copy and seen list to be written. */
const keepLimitMs = 30_000;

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
  /** Keeps still being written: closing waits for them, so what a load found is not lost. */
  private readonly keeping = new Map<number, Promise<unknown>>();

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
    news?: NewsAsk,
  ): Promise<ListLoaded> {
    const reply = await this.ask(
      (id) => ({
        kind: 'load',
        id,
        list,
        request,
        keptKey,
        ...(news === undefined ? {} : { news }),
      }),
      sent,
    );
    sent();
    return reply?.kind === 'loaded'
      ? { status: reply.status, outcome: reply.outcome }
      : { status: null, outcome: { kind: 'failed' } };
  }

  /** The load's session is still the one signed in: its reply may be kept. */
  keep(load: number): void {
    void this.kept(load);
  }

  /** As `keep`, resolving once what the load found is written. */
  async kept(load: number): Promise<void> {
    const id = this.nextId;
    const done = this.ask((asked) => ({ kind: 'keep', load, id: asked }));
    this.keeping.set(id, done);
    try {
      await done;
    } finally {
      this.keeping.delete(id);
    }
  }

  /**
   * The search; with `filters` (and today's day number) narrowed and ordered by them too;
   * `onlyNew`: only the jobs new since the last visit that match the key skills.
   */
  async search(
    text: string,
    around: RowRange,
    filters?: { readonly filters: JobFilters; readonly today: number },
    onlyNew = false,
  ): Promise<SearchResult | null> {
    const reply = await this.ask((id) => ({
      kind: 'search',
      id,
      text,
      around,
      ...filters,
      ...(onlyNew ? { onlyNew } : {}),
    }));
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

  /** Ends the work; a keep under way is finished first (within a time limit), nothing else. */
  close(): void {
    const port = this.port;
    for (const [id, answer] of this.waiting) {
      if (this.keeping.has(id)) continue;
      answer(null);
      this.waiting.delete(id);
    }
    const keeping = [...this.keeping.values()];
    if (keeping.length === 0) {
      port.close();
      return;
    }
    const limit = new Promise((resolve) => setTimeout(resolve, keepLimitMs));
    void Promise.race([Promise.all(keeping), limit]).then(() => {
      port.close();
      for (const answer of this.waiting.values()) answer(null);
      this.waiting.clear();
    });
  }
}
