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

/** The line to where the job list's work runs. */
export interface JobListPort {
  post(request: JobListRequest, transfer?: Transferable[]): void;
  /** Replies in the order of their requests; `failed` when the other side has stopped. */
  listen(reply: (reply: JobListReply) => void, failed: () => void): void;
  close(): void;
}

/** The work in a worker thread of its own. */
export function workerPort(): JobListPort {
  const worker = new Worker(new URL('./jobList.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (request, transfer = []) => worker.postMessage(request, transfer),
    listen(reply, failed) {
      worker.addEventListener('message', (event: MessageEvent<JobListReply>) => reply(event.data));
      worker.addEventListener('error', failed);
      worker.addEventListener('messageerror', failed);
    },
    close: () => worker.terminate(),
  };
}

/** The same work on this thread, answering on a later task as a worker would. */
export function inProcessPort(): JobListPort {
  const core = new JobListCore();
  let deliver: (reply: JobListReply) => void = () => undefined;
  return {
    post(request) {
      const reply = core.handle(request);
      if (reply !== null) setTimeout(() => deliver(reply), 0);
    },
    listen(reply) {
      deliver = reply;
    },
    close: () => (deliver = () => undefined),
  };
}

/** A worker where the platform has them (not under Node). */
export function openJobListPort(): JobListPort {
  return typeof Worker === 'undefined' ? inProcessPort() : workerPort();
}

/** One list reply on its way to the worker, chunk by chunk. */
export interface ListLoad {
  chunk(bytes: Uint8Array): void;
  /** The reply is complete: decode, sort and index it. */
  end(list: ListKind, status: number): Promise<LoadOutcome>;
}

/** The screen's side of the line: requests as promises. */
export class JobListClient {
  private port: JobListPort;
  private nextId = 1;
  private nextLoad = 1;
  private readonly waiting = new Map<number, (reply: JobListReply | null) => void>();

  constructor(open: () => JobListPort = openJobListPort) {
    this.port = this.connect(open);
  }

  private connect(open: () => JobListPort): JobListPort {
    const port = open();
    port.listen(
      (reply) => {
        const answer = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        answer?.(reply);
      },
      () => {
        // The worker is gone with its list: what was asked fails, and what is asked next (the
        // retry's new load) is answered on this thread.
        port.close();
        this.port = this.connect(inProcessPort);
        for (const answer of this.waiting.values()) answer(null);
        this.waiting.clear();
      },
    );
    return port;
  }

  private ask(request: (id: number) => JobListRequest): Promise<JobListReply | null> {
    const id = this.nextId++;
    const answered = new Promise<JobListReply | null>((resolve) => this.waiting.set(id, resolve));
    this.port.post(request(id));
    return answered;
  }

  beginLoad(): ListLoad {
    const load = this.nextLoad++;
    this.port.post({ kind: 'begin', load });
    return {
      chunk: (bytes) => {
        // The chunk's memory moves to the worker instead of being copied there.
        const buffer =
          bytes.buffer instanceof ArrayBuffer &&
          bytes.byteOffset === 0 &&
          bytes.byteLength === bytes.buffer.byteLength
            ? bytes.buffer
            : bytes.slice().buffer;
        this.port.post({ kind: 'chunk', load, bytes: new Uint8Array(buffer) }, [buffer]);
      },
      end: async (list, status) => {
        const reply = await this.ask((id) => ({ kind: 'end', id, load, list, status }));
        return reply?.kind === 'loaded' ? reply.outcome : { kind: 'failed' };
      },
    };
  }

  async search(text: string, around: RowRange): Promise<SearchResult | null> {
    const reply = await this.ask((id) => ({ kind: 'search', id, text, around }));
    return reply?.kind === 'found' ? reply.result : null;
  }

  async rows(resultId: number, range: RowRange): Promise<RowWindow | null> {
    const reply = await this.ask((id) => ({ kind: 'rows', id, resultId, range }));
    return reply?.kind === 'rows' ? reply.rows : null;
  }

  close(): void {
    this.port.close();
    for (const answer of this.waiting.values()) answer(null);
    this.waiting.clear();
  }
}
