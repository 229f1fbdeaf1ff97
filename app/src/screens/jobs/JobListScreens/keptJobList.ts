import type { ReplyStore } from '../../../platform/replyStore.ts';

/** The kept list as read back: its body as stored (compressed where the platform can). */
export interface KeptList {
  readonly validator: string | null;
  /** When the copy was kept or last confirmed current. */
  readonly savedAt: number;
  readonly body: Blob;
}

/** The type a compressed body is stored under, so that it is read back the way it was written. */
const gzipType = 'application/gzip';

/**
 * The job list's last good reply, kept in the app's reply store (so that signing out removes it
 * with the others) as two records: the body, written once per new reply, and the time it was last
 * confirmed, which a 304 rewrites alone: a few bytes instead of the whole list.
 */
export class KeptJobList {
  constructor(
    private readonly store: ReplyStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async read(key: string): Promise<KeptList | undefined> {
    const [body, time] = await Promise.all([
      this.store.get(bodyKey(key)),
      this.store.get(timeKey(key)),
    ]);
    if (body === undefined) return undefined;
    // A time record left from an earlier body does not date this one.
    const savedAt = time?.validator === body.validator ? time.savedAt : body.savedAt;
    return { validator: body.validator, savedAt, body: body.body };
  }

  /** Keeps a new reply: the body (as `compressedBody` made it) and its time. */
  async write(key: string, validator: string | null, body: Blob): Promise<void> {
    const savedAt = this.now();
    await this.store.put(bodyKey(key), { validator, savedAt, body });
    await this.store.put(timeKey(key), { validator, savedAt, body: new Blob([]) });
  }

  /** The server said the copy is current (304): only its time changes. */
  confirm(key: string, validator: string | null): Promise<void> {
    return this.store.put(timeKey(key), { validator, savedAt: this.now(), body: new Blob([]) });
  }
}

const bodyKey = (key: string) => `${key}\nbody`;
const timeKey = (key: string) => `${key}\ntime`;

/** A body being compressed as its chunks arrive; without CompressionStream it is kept as is. */
export interface BodySink {
  write(bytes: Uint8Array): void;
  end(): Promise<Blob>;
  abandon(): void;
}

export function compressedBody(): BodySink {
  if (typeof CompressionStream === 'undefined') {
    const parts: Uint8Array[] = [];
    return {
      write: (bytes) => parts.push(bytes),
      end: () => Promise.resolve(new Blob(parts as BlobPart[])),
      abandon: () => (parts.length = 0),
    };
  }
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const compressed = new Response(stream.readable).blob();
  // A write that fails (the sink abandoned) is seen by `end`, which nobody then awaits.
  compressed.catch(() => undefined);
  return {
    write: (bytes) => void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined),
    async end() {
      await writer.close();
      return new Blob([await compressed], { type: gzipType });
    },
    abandon: () => void writer.abort().catch(() => undefined),
  };
}

/** The stored body's bytes as they came from the server. */
export function bodyStream(body: Blob): ReadableStream<Uint8Array> {
  const bytes = body.stream();
  return body.type === gzipType ? bytes.pipeThrough(new DecompressionStream('gzip')) : bytes;
}
