import type { HeaderSet } from './headerSets.ts';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet;
  readonly body?: string | FormData;
}

/** A reply as it came off the wire, or a transport failure. */
export type RawReply =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  | { readonly kind: 'failed'; readonly error: string };

/** A reply whose body was read as JSON, or a failure of the call (transport, or a body that is not JSON). */
export type Reply =
  | { readonly kind: 'reply'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'failed'; readonly error: string };

/** A reply whose body was kept as bytes. */
export type BinaryReply =
  | { readonly kind: 'reply'; readonly status: number; readonly body: Blob }
  | { readonly kind: 'failed'; readonly error: string };

/** Takes a streamed reply body as it arrives. */
export interface StreamReceiver {
  /** The status and the announced size in bytes (-1 when unknown); false leaves the body unread. */
  head(status: number, total: number): Promise<boolean>;
  /** One chunk of the body, in order; false stops the transfer. */
  chunk(bytes: Uint8Array): Promise<boolean>;
}

/** How a streamed request ended: `complete` is false when the receiver stopped it. */
export type StreamReply =
  | { readonly kind: 'reply'; readonly status: number; readonly complete: boolean }
  | { readonly kind: 'failed'; readonly error: string };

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

/** No time-outs are set: the platform's own apply. */
export const fetchHttpClient: HttpClient = {
  async send(request) {
    try {
      const response = await fetch(request.url, requestInit(request));
      return { kind: 'reply', status: response.status, text: await response.text() };
    } catch {
      return { kind: 'failed', error: transportFailureText };
    }
  },
  async sendForBytes(request) {
    try {
      const response = await fetch(request.url, requestInit(request));
      return { kind: 'reply', status: response.status, body: await response.blob() };
    } catch {
      return { kind: 'failed', error: transportFailureText };
    }
  },
  async sendForStream(request, receiver) {
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const response = await fetch(request.url, requestInit(request));
      const wanted = await receiver.head(response.status, announcedSize(response.headers));
      if (!wanted || response.body === null) {
        await response.body?.cancel();
        return { kind: 'reply', status: response.status, complete: wanted };
      }
      reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { kind: 'reply', status: response.status, complete: true };
        if (!(await receiver.chunk(value))) {
          await reader.cancel();
          return { kind: 'reply', status: response.status, complete: false };
        }
      }
    } catch {
      await reader?.cancel().catch(() => undefined);
      return { kind: 'failed', error: transportFailureText };
    }
  },
};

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

function requestInit(request: HttpRequest): RequestInit {
  const init: RequestInit = { method: request.method, headers: { ...request.headers } };
  if (request.body !== undefined) init.body = request.body;
  return init;
}

/** Sends a request and reads the body as JSON; a body that is not JSON fails the call as a whole. */
export async function sendJson(http: HttpClient, request: HttpRequest): Promise<Reply> {
  const raw = await http.send(request);
  if (raw.kind === 'failed') return raw;
  try {
    return { kind: 'reply', status: raw.status, body: JSON.parse(raw.text) as unknown };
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
