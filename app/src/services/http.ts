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

/** Sends one request. The only place in the client that talks to the network. */
export interface HttpClient {
  send(request: HttpRequest): Promise<RawReply>;
  sendForBytes(request: HttpRequest): Promise<BinaryReply>;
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
};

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
