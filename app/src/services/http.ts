import type { HeaderSet } from './headerSets.ts';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet;
  readonly body?: string | FormData;
}

/** What a reply may say beside its status and body. */
export interface ReplyNotes {
  /** The reply's validator ("etag"), when the server sent one. */
  readonly validator?: string;
  /**
   * Set when the server could not be reached and the reply is the copy kept from an earlier
   * one: when that copy was kept, in milliseconds since the epoch.
   */
  readonly savedAt?: number;
}

/** A call that did not get through. */
export interface TransportFailure {
  readonly kind: 'failed';
  readonly error: string;
  /** The time limit ended it: the request may have reached the server. */
  readonly timedOut?: true;
}

/** A reply as it came off the wire, or a transport failure. */
export type RawReply =
  | ({ readonly kind: 'reply'; readonly status: number; readonly text: string } & ReplyNotes)
  | TransportFailure;

/** A reply whose body was read as JSON, or a failure of the call (transport, or a body that is not JSON). */
export type Reply =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: unknown;
      readonly savedAt?: number;
    }
  | { readonly kind: 'failed'; readonly error: string };

/** A reply whose body was kept as bytes. */
export type BinaryReply =
  { readonly kind: 'reply'; readonly status: number; readonly body: Blob } | TransportFailure;

/** Takes a streamed reply body as it arrives. */
export interface StreamReceiver {
  /** The status and the announced size in bytes (-1 when unknown); false leaves the body unread. */
  head(status: number, total: number): Promise<boolean>;
  /** One chunk of the body, in order; false stops the transfer. */
  chunk(bytes: Uint8Array): Promise<boolean>;
}

/** How a streamed request ended: `complete` is false when the receiver stopped it. */
export type StreamReply =
  | ({ readonly kind: 'reply'; readonly status: number; readonly complete: boolean } & ReplyNotes)
  | TransportFailure;

/** Sends one request. The only place in the client that talks to the network. */
export interface HttpClient {
  send(request: HttpRequest): Promise<RawReply>;
  sendForBytes(request: HttpRequest): Promise<BinaryReply>;
  /** Hands the body over chunk by chunk, so a large file never sits in memory whole. */
  sendForStream(request: HttpRequest, receiver: StreamReceiver): Promise<StreamReply>;
}

export const transportFailureText =
  'Could not reach the server. Please check your connection and try again.';
export const unreadableReplyText = 'The server sent a reply that could not be read.';

/** How long a call waits for an answer, and a download for its next bytes, before it fails. */
export const requestTimeLimitMs = 30_000;

export interface FetchHttpOptions {
  /** Silence in milliseconds after which a call ends as a transport failure. */
  readonly timeoutMs: number;
}

/**
 * The client over `fetch`. A call that gets no answer within the time limit fails as if the server
 * could not be reached; a download fails when no bytes arrive for that long, however long it runs.
 */
export function makeFetchHttpClient({ timeoutMs }: FetchHttpOptions): HttpClient {
  return {
    async send(request) {
      const guard = silenceGuard(timeoutMs);
      try {
        return await guard.within(async () => {
          const response = await fetch(request.url, requestInit(request, guard.signal));
          const text = await response.text();
          return { kind: 'reply', status: response.status, text, ...notesOf(response) } as const;
        });
      } catch {
        return transportFailure(guard);
      }
    },
    async sendForBytes(request) {
      const guard = silenceGuard(timeoutMs);
      try {
        return await guard.within(async () => {
          const response = await fetch(request.url, requestInit(request, guard.signal));
          return { kind: 'reply', status: response.status, body: await response.blob() } as const;
        });
      } catch {
        return transportFailure(guard);
      }
    },
    async sendForStream(request, receiver) {
      const guard = silenceGuard(timeoutMs);
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      try {
        const response = await guard.within(() =>
          fetch(request.url, requestInit(request, guard.signal)),
        );
        // Only the network's silence counts: the receiver may take its time writing a chunk.
        const wanted = await receiver.head(response.status, announcedSize(response.headers));
        const reply = { kind: 'reply', status: response.status, ...notesOf(response) } as const;
        if (!wanted || response.body === null) {
          await response.body?.cancel();
          return { ...reply, complete: wanted };
        }
        const body = response.body.getReader();
        reader = body;
        for (;;) {
          const { done, value } = await guard.within(() => body.read());
          if (done) return { ...reply, complete: true };
          if (!(await receiver.chunk(value))) {
            await body.cancel();
            return { ...reply, complete: false };
          }
        }
      } catch {
        await reader?.cancel().catch(() => undefined);
        return transportFailure(guard);
      }
    },
  };
}

export const fetchHttpClient: HttpClient = makeFetchHttpClient({ timeoutMs: requestTimeLimitMs });

/**
 * Aborts a call when one wait on the network outlasts the limit. A plain timer (not
 * `AbortSignal.timeout`) so that a test can move the page's clock forward.
 */
/** A call that did not get through; marked when it was the time limit that ended it. */
function transportFailure(guard: { readonly signal: AbortSignal }): TransportFailure {
  return guard.signal.aborted
    ? { kind: 'failed', error: transportFailureText, timedOut: true }
    : { kind: 'failed', error: transportFailureText };
}

function silenceGuard(timeoutMs: number) {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    async within<T>(wait: () => Promise<T>): Promise<T> {
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        return await wait();
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function notesOf(response: Response): ReplyNotes {
  const validator = response.headers.get('etag');
  return validator === null ? {} : { validator };
}

/**
 * The body's size from "content-length", or -1 when it is missing or the body is compressed in
 * transit (the length then counts compressed bytes, not the ones delivered).
 */
export function announcedSize(headers: Headers): number {
  const encoding = headers.get('content-encoding')?.toLowerCase() ?? '';
  if (['gzip', 'deflate', 'compress'].includes(encoding)) return -1;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number(length.trim());
}

function requestInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: request.method, headers: { ...request.headers }, signal };
  if (request.body !== undefined) init.body = bodyAsSent(request.body, request.headers);
  return init;
}

/**
 * A text body under a header set without a content type goes as untyped bytes: given a string,
 * `fetch` would add "text/plain" of its own, and the headers sent must be the set's exactly.
 */
function bodyAsSent(body: string | FormData, headers: HeaderSet): BodyInit {
  if (typeof body !== 'string') return body;
  const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  // A Blob without a type carries none onto the wire.
  return typed ? body : new Blob([body]);
}

/** Sends a request and reads the body as JSON; a body that is not JSON fails the call as a whole. */
export async function sendJson(http: HttpClient, request: HttpRequest): Promise<Reply> {
  const raw = await http.send(request);
  if (raw.kind === 'failed') return raw;
  try {
    const body = JSON.parse(raw.text) as unknown;
    return raw.savedAt === undefined
      ? { kind: 'reply', status: raw.status, body }
      : { kind: 'reply', status: raw.status, body, savedAt: raw.savedAt };
  } catch {
    return { kind: 'failed', error: unreadableReplyText };
  }
}

/** The URL of a call: the stored base followed directly by the path, with no separator added. */
export function joinUrl(base: string, path: string): string {
  return base + path;
}

/** A value put into a path or a query. */
export function pathValue(value: string): string {
  return encodeURIComponent(value);
}
