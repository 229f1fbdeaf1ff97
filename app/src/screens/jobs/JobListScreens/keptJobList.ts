import type { ReplyStore } from '../../../platform/replyStore.ts';

/** The kept list as read back: its body as stored (`JobBlocks.keptCopy`, or an older form). */
export interface KeptList {
  readonly validator: string | null;
  /** When the copy was kept or last confirmed current. */
  readonly savedAt: number;
  readonly body: Blob;
}

/** The type the list's reply was kept under as gzip-compressed text, before the filed blocks. */
const gzipType = 'application/gzip';

/**
 * The job list's last good list, kept in the app's reply store (so that signing out removes it
 * with the others) as two records: the body, written once per new reply, and the time it was last
 * confirmed, which a 304 rewrites alone: a few bytes instead of the whole list.
 */
export class KeptJobList {
  constructor(
    private readonly store: ReplyStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async read(key: string): Promise<KeptList | undefined> {
    const [body, time, whole] = await Promise.all([
      this.store.get(bodyKey(key)),
      this.store.get(timeKey(key)),
      // Where the list's whole reply was kept before it had a copy of its own.
      this.store.get(key),
    ]);
    if (body === undefined) return whole;
    // The list has its own copy now: the old one, the whole reply as text, only takes room.
    if (whole !== undefined) void this.store.remove(key);
    // A time record left from an earlier body does not date this one.
    const savedAt = time?.validator === body.validator ? time.savedAt : body.savedAt;
    return { validator: body.validator, savedAt, body: body.body };
  }

  /** Keeps a new list and its time. */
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

/** A body kept as the reply's own bytes (compressed or not): those bytes, as the server sent them. */
export function bodyStream(body: Blob): ReadableStream<Uint8Array> {
  const bytes = body.stream();
  return body.type === gzipType ? bytes.pipeThrough(new DecompressionStream('gzip')) : bytes;
}
