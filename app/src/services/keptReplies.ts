import type { ReplyStore, StoredReply } from '../platform/replyStore.ts';
import type { HttpClient, HttpRequest, RawReply, StreamReceiver, StreamReply } from './http.ts';
import type { PreferenceStore } from './preferenceStore.ts';
import { sessionOf } from './session.ts';

/**
 * The lists whose last good reply is kept, by their path after the base address. Only reads:
 * a kept reply is given back when the server cannot be reached, and a purchase or an
 * application must never be answered from the past.
 */
export const keptLists: readonly string[] = [
  'user/getJobs/',
  'user/getMatchingJobs',
  'user/getApplliedJobs/',
  'user/getAllPlan',
  'user/getAllLibrary',
  'user/getAllinterviewtips',
  'user/getAllskillImprovement',
  'user/getAllscholership',
  'user/getAllSkills/',
  'user/getPolicyContent/',
  'user/getusermetadata',
];

/**
 * The last 200 of each kept list, per signed-in number. A GET goes with the kept copy's validator
 * and a 304 is answered with the copy as a 200; when the server cannot be reached (or does not
 * answer in time) the copy is the answer, with the time it was kept. The key holds the number and
 * the request, never the token: a new token of the same user finds the same copies.
 */
export class KeptReplies {
  /** Moves on at every clearing, so a reply that was on its way across a logout is not kept. */
  private generation = 0;

  constructor(
    private readonly store: ReplyStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Removes every kept reply (logout). */
  clear(): Promise<void> {
    this.generation++;
    return this.store.clear();
  }

  /** `http` with kept replies; the signed-in number and base address are read from `preferences`. */
  client(http: HttpClient, preferences: Promise<PreferenceStore>): HttpClient {
    const keyOf = async (request: HttpRequest): Promise<string | null> => {
      const { baseUrl, phone } = sessionOf(await preferences);
      if (phone === '' || baseUrl === '') return null;
      const listed = keptLists.some((path) => request.url === baseUrl + path);
      if (!listed) return null;
      const body = typeof request.body === 'string' ? request.body : '';
      return JSON.stringify([phone, request.method, request.url, body]);
    };
    return {
      send: async (request) => {
        const key = await keyOf(request);
        if (key === null) return http.send(request);
        const { generation } = this;
        const kept = await this.store.get(key);
        const raw = await http.send(conditional(request, kept));
        if (kept !== undefined && answeredFromCopy(raw)) {
          if (raw.kind === 'reply') this.confirm(key, kept, generation);
          return keptText(kept, raw);
        }
        if (raw.kind === 'reply' && raw.status === 200) {
          this.keep(key, raw.validator, new Blob([raw.text]), generation);
        }
        return raw;
      },
      sendForBytes: (request) => http.sendForBytes(request),
      sendForStream: async (request, receiver) => {
        const key = await keyOf(request);
        if (key === null) return http.sendForStream(request, receiver);
        const { generation } = this;
        const kept = await this.store.get(key);
        const seen: { head: boolean; notModified: boolean; chunks: BlobPart[] | null } = {
          head: false,
          notModified: false,
          chunks: null,
        };
        const reply = await http.sendForStream(conditional(request, kept), {
          head: (status, total) => {
            if (status === 304 && kept !== undefined) {
              seen.notModified = true;
              return Promise.resolve(false);
            }
            seen.head = true;
            if (status === 200) seen.chunks = [];
            return receiver.head(status, total);
          },
          chunk: (bytes) => {
            // A copy: the receiver may hand the chunk's memory on (to a worker).
            seen.chunks?.push(bytes.slice());
            return receiver.chunk(bytes);
          },
        });
        // A failure after the head has already fed the receiver part of a body: it stays a failure.
        if (kept !== undefined && (seen.notModified || (reply.kind === 'failed' && !seen.head))) {
          if (reply.kind === 'reply') this.confirm(key, kept, generation);
          return replay(kept, receiver, reply.kind === 'failed');
        }
        if (reply.kind === 'reply' && reply.complete && seen.chunks !== null) {
          this.keep(key, reply.validator, new Blob(seen.chunks), generation);
        }
        return reply;
      },
    };
  }

  private keep(key: string, validator: string | undefined, body: Blob, generation: number): void {
    if (generation !== this.generation) return;
    void this.store.put(key, { validator: validator ?? null, savedAt: this.now(), body });
  }

  /** A 304 says the copy is current as of now. */
  private confirm(key: string, kept: StoredReply, generation: number): void {
    this.keep(key, kept.validator ?? undefined, kept.body, generation);
  }
}

/** A GET goes with the kept copy's validator; a POST read never does (it has no 304). */
function conditional(request: HttpRequest, kept: StoredReply | undefined): HttpRequest {
  if (request.method !== 'GET' || kept?.validator == null) return request;
  return { ...request, headers: { ...request.headers, 'if-none-match': kept.validator } };
}

/** No connection, no answer in time, or a 304 to the kept copy's validator. */
function answeredFromCopy(raw: RawReply): boolean {
  return raw.kind === 'failed' || raw.status === 304;
}

async function keptText(kept: StoredReply, raw: RawReply): Promise<RawReply> {
  const text = await kept.body.text();
  const validator = kept.validator === null ? {} : { validator: kept.validator };
  return raw.kind === 'failed'
    ? { kind: 'reply', status: 200, text, ...validator, savedAt: kept.savedAt }
    : { kind: 'reply', status: 200, text, ...validator };
}

/** Hands the kept body to the receiver as a 200 would have come, in chunks. */
async function replay(
  kept: StoredReply,
  receiver: StreamReceiver,
  offline: boolean,
): Promise<StreamReply> {
  const notes = {
    ...(kept.validator === null ? {} : { validator: kept.validator }),
    ...(offline ? { savedAt: kept.savedAt } : {}),
  };
  if (!(await receiver.head(200, kept.body.size))) {
    return { kind: 'reply', status: 200, complete: false, ...notes };
  }
  const reader = kept.body.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { kind: 'reply', status: 200, complete: true, ...notes };
    if (!(await receiver.chunk(value))) {
      await reader.cancel();
      return { kind: 'reply', status: 200, complete: false, ...notes };
    }
  }
}
