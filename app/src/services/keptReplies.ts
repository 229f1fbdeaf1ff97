import type { Connectivity } from '../platform/connectivity.ts';
import type { ReplyStore, StoredReply } from '../platform/replyStore.ts';
import {
  layered,
  replayBody,
  type Exchange,
  type HttpClient,
  type HttpLayer,
  type HttpRequest,
  type KeptCopy,
  type StreamReceiver,
  type StreamReply,
} from './http.ts';
import type { PreferenceStore } from './preferenceStore.ts';
import { sessionOf } from './session.ts';

/** How long calls wait, at most, for the validators of the kept copies when the app starts. */
const indexWaitMs = 2_000;

/**
 * The last good reply of each read that asks for it (`HttpRequest.keep`), per signed-in number. A
 * GET goes with the kept copy's validator and a 304 is answered with the copy as a 200; when the
 * server cannot be reached (or does not answer in time) the copy is the answer, marked with the
 * time it was kept. Only reads ask: a purchase or an application is never answered from the past.
 * The key holds the number and the request, never the token: a new token of the same user finds
 * the same copies.
 */
export class KeptReplies {
  /** Moves on at every clearing, so a reply that was on its way across a logout is not kept. */
  private generation = 0;
  /**
   * The validator of every kept copy, held here so that a request can go at once with its
   * validator: waiting for the store would let a later request overtake it on the wire.
   */
  private readonly validators = new Map<string, string | null>();
  private readonly indexed: Promise<void>;

  constructor(
    private readonly store: ReplyStore,
    private readonly now: () => number = () => Date.now(),
    private readonly connectivity: Pick<Connectivity, 'isConnected'> = {
      isConnected: () => Promise.resolve(true),
    },
  ) {
    // Every call waits for the index: a store that does not answer must not hold them for long.
    const given = new Promise<ReadonlyMap<string, string | null>>((resolve) =>
      setTimeout(() => resolve(new Map()), indexWaitMs),
    );
    this.indexed = Promise.race([store.validators(), given]).then((found) => {
      for (const [key, validator] of found) {
        if (!this.validators.has(key)) this.validators.set(key, validator);
      }
    });
  }

  /** Removes every kept reply (logout). */
  clear(): Promise<void> {
    this.generation++;
    this.validators.clear();
    return this.store.clear();
  }

  /** `http` with kept replies; the signed-in number and base address are read from `preferences`. */
  client(http: HttpClient, preferences: Promise<PreferenceStore>): HttpClient {
    return layered(http, this.layer(preferences));
  }

  /** The kept replies as a layer of the client. */
  layer(preferences: Promise<PreferenceStore>): HttpLayer {
    // Every call waits for the same two things, so calls leave in the order they were made.
    const ready = Promise.all([preferences, this.indexed]).then(([prefs]) => sessionOf(prefs));
    return (next) => async (request, receiver) => {
      const session = await ready;
      const { phone, baseUrl } = session;
      if (request.keep === undefined || phone === '' || baseUrl === '') {
        return next(request, receiver);
      }
      const body = typeof request.body === 'string' ? request.body : '';
      const key = JSON.stringify([phone, request.method, request.url, body]);
      return this.exchange(next, key, request, receiver);
    };
  }

  private async exchange(
    next: Exchange,
    key: string,
    request: HttpRequest,
    receiver: StreamReceiver,
  ): Promise<StreamReply> {
    const { generation } = this;
    const validator = this.validators.get(key) ?? null;
    // Looked up beside the request, which does not wait for it.
    const kept = this.store.get(key);
    const seen = {
      head: false,
      notModified: false,
      chunks: null as Uint8Array<ArrayBuffer>[] | null,
    };
    const reply = await next(conditional(request, validator), {
      head: (status, total) => {
        if (status === 304 && validator !== null) {
          // Read to its (empty) end rather than cut: the call ends as the answered one it is.
          seen.notModified = true;
          return Promise.resolve(true);
        }
        seen.head = true;
        if (status === 200) seen.chunks = [];
        return receiver.head(status, total);
      },
      chunk: (bytes) => {
        if (seen.notModified) return Promise.resolve(true);
        // A copy: the receiver may hand the chunk's memory on (to a worker).
        seen.chunks?.push(bytes.slice());
        return receiver.chunk(bytes);
      },
    });
    if (seen.notModified) {
      const copy = await kept;
      // The copy is gone from the store after all: ask again without the validator.
      if (copy === undefined) return next(request, receiver);
      this.keep(key, copy.validator, copy.body, generation);
      return replay(copy, receiver);
    }
    // A failure after the head has already fed the receiver part of a body: it stays a failure.
    if (reply.kind === 'failed' && !seen.head) {
      const copy = await kept;
      if (copy === undefined) return reply;
      const offline = !(await this.connectivity.isConnected());
      return replay(copy, receiver, { savedAt: copy.savedAt, offline });
    }
    if (reply.kind === 'reply' && reply.complete && seen.chunks !== null) {
      if (decodes(seen.chunks, request.keep)) {
        this.keep(key, reply.validator ?? null, new Blob(seen.chunks), generation);
      }
    }
    return reply;
  }

  private keep(key: string, validator: string | null, body: Blob, generation: number): void {
    if (generation !== this.generation) return;
    this.validators.set(key, validator);
    void this.store.put(key, { validator, savedAt: this.now(), body });
  }
}

/**
 * Whether a body is JSON that the request's own decoder accepts: a sign-in page of a hotspot,
 * answered with 200, must not take the place of the good copy.
 */
function decodes(chunks: readonly Uint8Array[], accepts: HttpRequest['keep']): boolean {
  if (accepts === undefined) return false;
  const text = new TextDecoder();
  let whole = '';
  for (const chunk of chunks) whole += text.decode(chunk, { stream: true });
  whole += text.decode();
  try {
    return accepts(JSON.parse(whole) as unknown);
  } catch {
    return false;
  }
}

/** A GET goes with the kept copy's validator; a POST read never does (it has no 304). */
function conditional(request: HttpRequest, validator: string | null): HttpRequest {
  if (request.method !== 'GET' || validator === null) return request;
  return { ...request, headers: { ...request.headers, 'if-none-match': validator } };
}

/** Hands the kept body to the receiver as a 200 would have come. */
function replay(
  copy: StoredReply,
  receiver: StreamReceiver,
  kept?: KeptCopy,
): Promise<StreamReply> {
  return replayBody(200, copy.body, receiver, {
    ...(copy.validator === null ? {} : { validator: copy.validator }),
    ...(kept === undefined ? {} : { kept }),
  });
}
