import type { HeaderSet } from './headerSets.ts';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet;
  readonly body?: string | FormData;
  /**
   * A read whose last good reply is kept for the signed-in user and given back when the server
   * cannot be reached. A reply is kept only when this, the screen's own decoder, accepts its body.
   */
  readonly keep?: (body: unknown) => boolean;
  /** Told how much of the body has gone out, as it goes (bytes sent, bytes in all). */
  readonly progress?: (sent: number, total: number) => void;
}

/** A reply given from the copy kept of an earlier one, because the server could not be reached. */
export interface KeptCopy {
  /** When the copy was kept, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** The platform reported no connection; otherwise one was there and the server did not answer. */
  readonly offline: boolean;
}

/** What a reply may say beside its status and body. */
export interface ReplyNotes {
  /** The reply's validator ("etag"), when the server sent one. */
  readonly validator?: string;
  /** Set when the reply is the copy kept from an earlier one. */
  readonly kept?: KeptCopy;
  /** The body's media type ("content-type"), when the server named one. */
  readonly contentType?: string;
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
      readonly kept?: KeptCopy;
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

/**
 * One call, its reply handed to the receiver as it comes: the form every other is made of, so a
 * concern around calls (kept copies, the session's end) is written once, as an `HttpLayer`.
 */
export type Exchange = (request: HttpRequest, receiver: StreamReceiver) => Promise<StreamReply>;

/** A concern around every call: takes the exchange beneath it and gives the one above. */
export type HttpLayer = (next: Exchange) => Exchange;

/** The three forms of a call, each read from the one exchange. */
export function clientOf(exchange: Exchange): HttpClient {
  const gathered = async (request: HttpRequest) => {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let status = 0;
    const reply = await exchange(request, {
      head: (answered) => {
        status = answered;
        return Promise.resolve(true);
      },
      chunk: (bytes) => {
        chunks.push(bytes.slice());
        return Promise.resolve(true);
      },
    });
    return { reply, status, chunks };
  };
  return {
    async send(request) {
      const { reply, chunks } = await gathered(request);
      if (reply.kind === 'failed') return reply;
      const text = await new Blob(chunks).text();
      return {
        kind: 'reply',
        status: reply.status,
        text,
        ...(reply.validator === undefined ? {} : { validator: reply.validator }),
        ...(reply.kept === undefined ? {} : { kept: reply.kept }),
      };
    },
    async sendForBytes(request) {
      const { reply, chunks } = await gathered(request);
      if (reply.kind === 'failed') return reply;
      const type = reply.contentType ?? '';
      return { kind: 'reply', status: reply.status, body: new Blob(chunks, { type }) };
    },
    sendForStream: exchange,
  };
}

/** `http` under the given layers, the first one outermost. */
export function layered(http: HttpClient, ...layers: readonly HttpLayer[]): HttpClient {
  const exchange: Exchange = (request, receiver) => http.sendForStream(request, receiver);
  return clientOf(layers.reduceRight<Exchange>((next, layer) => layer(next), exchange));
}

/**
 * Hands a body that is already at hand to a receiver as the wire would have: the head, then the
 * bytes in chunks.
 */
export async function replayBody(
  status: number,
  body: Blob,
  receiver: StreamReceiver,
  notes: ReplyNotes = {},
): Promise<StreamReply> {
  if (!(await receiver.head(status, body.size))) {
    return { kind: 'reply', status, complete: false, ...notes };
  }
  const reader = body.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { kind: 'reply', status, complete: true, ...notes };
    if (!(await receiver.chunk(value))) {
      await reader.cancel();
      return { kind: 'reply', status, complete: false, ...notes };
    }
  }
}

export const transportFailureText =
  'Could not reach the server. Please check your connection and try again.';
export const unreadableReplyText = 'The server sent a reply that could not be read.';
/** A refusal whose reply says nothing of its own. */
export const unexplainedRefusalText = 'The server could not answer. Please try again later.';

/** How long a call may go without progress (bytes sent or received) before it fails. */
export const requestTimeLimitMs = 30_000;

export interface FetchHttpOptions {
  /** Silence in milliseconds after which a call ends as a transport failure. */
  readonly timeoutMs: number;
}

/**
 * The client over the browser's network. The time limit ends calls that make no progress, not
 * slow ones: a call fails when nothing has been sent or received for that long, however long it
 * runs in all.
 */
export function makeFetchHttpClient({ timeoutMs }: FetchHttpOptions): HttpClient {
  return clientOf((request, receiver) =>
    // `fetch` cannot tell how much of a body has gone out, so an upload that moves slowly would
    // look silent; the older request object can.
    request.body instanceof FormData && typeof XMLHttpRequest !== 'undefined'
      ? uploadExchange(request, receiver, timeoutMs)
      : fetchExchange(request, receiver, timeoutMs),
  );
}

export const fetchHttpClient: HttpClient = makeFetchHttpClient({ timeoutMs: requestTimeLimitMs });

async function fetchExchange(
  request: HttpRequest,
  receiver: StreamReceiver,
  timeoutMs: number,
): Promise<StreamReply> {
  const guard = silenceGuard(timeoutMs);
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const response = await guard.within(() =>
      fetch(request.url, requestInit(request, guard.signal)),
    );
    // Only the network's silence counts: the receiver may take its time writing a chunk.
    const wanted = await receiver.head(response.status, announcedSize(response.headers));
    const reply = { kind: 'reply', status: response.status, ...notesOf(response.headers) } as const;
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
    return transportFailure(guard.signal.aborted);
  }
}

/** An upload whose every byte sent (or received) starts the time limit afresh. */
function uploadExchange(
  request: HttpRequest,
  receiver: StreamReceiver,
  timeoutMs: number,
): Promise<StreamReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, timeoutMs);
    };
    const failed = () => {
      clearTimeout(timer);
      resolve(transportFailure(timedOut));
    };
    xhr.open(request.method, request.url);
    xhr.responseType = 'blob';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      moved();
      request.progress?.(event.loaded, event.total);
    };
    xhr.onprogress = moved;
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.onload = () => {
      clearTimeout(timer);
      const validator = xhr.getResponseHeader('etag');
      const contentType = xhr.getResponseHeader('content-type');
      const body = xhr.response instanceof Blob ? xhr.response : new Blob([]);
      resolve(
        replayBody(xhr.status, body, receiver, {
          ...(validator === null ? {} : { validator }),
          ...(contentType === null ? {} : { contentType }),
        }),
      );
    };
    moved();
    xhr.send(request.body ?? null);
  });
}

/** A call that did not get through; marked when it was the time limit that ended it. */
function transportFailure(timedOut: boolean): TransportFailure {
  return timedOut
    ? { kind: 'failed', error: transportFailureText, timedOut: true }
    : { kind: 'failed', error: transportFailureText };
}

/**
 * Aborts a call when one wait on the network outlasts the limit. A plain timer (not
 * `AbortSignal.timeout`) so that a test can move the page's clock forward.
 */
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

function notesOf(headers: Headers): ReplyNotes {
  const contentType = headers.get('content-type');
  return { ...validatorOf(headers), ...(contentType === null ? {} : { contentType }) };
}

function validatorOf(headers: Headers): ReplyNotes {
  const validator = headers.get('etag');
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
    return raw.kept === undefined
      ? { kind: 'reply', status: raw.status, body }
      : { kind: 'reply', status: raw.status, body, kept: raw.kept };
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
