import http, { type IncomingHttpHeaders } from 'node:http';
import { expect } from 'vitest';
import { startServer, type ServerOptions } from '../src/index.ts';
import { APP, Clock, afterUse, b64, closeNow, freshDataDir } from './helpers.ts';

export interface HttpReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface StartedServer {
  readonly origin: string;
  readonly clock: Clock;
  /** Every log line written so far, parsed. */
  logLines(): Record<string, unknown>[];
  /** The log as written, for checking what it must not contain. */
  readonly logText: () => string;
  send(
    method: string,
    path: string,
    body?: string,
    headers?: Record<string, string>,
    origin?: string,
  ): Promise<HttpReply>;
  json(path: string, body: unknown, headers?: Record<string, string>): Promise<HttpReply>;
  smsCode(mobile: string): Promise<string>;
  /** Registers the number (or asks a code for it) and signs in; the access token. */
  signIn(mobile: string): Promise<string>;
  /** Stops it now (it is stopped after use in any case). */
  close(): Promise<void>;
}

/**
 * The stand-in listening on a free port, spoken to over real HTTP, with a settable clock; in a
 * fresh data folder unless one is given.
 */
export async function startedServer(
  options: Partial<ServerOptions> & { host?: string } = {},
): Promise<StartedServer> {
  const clock = new Clock();
  const written: string[] = [];
  const running = await startServer({
    dev: true,
    port: 0,
    now: clock.now,
    print: () => undefined,
    logger: { write: (line) => written.push(line) },
    ...options,
    dataDir: options.dataDir ?? freshDataDir(),
  });
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= closeNow(running.app));
  afterUse(close);
  const send: StartedServer['send'] = async (method, path, body, headers = {}, origin) => {
    const url = `${origin ?? running.origin}${path.startsWith('/') ? path : `${APP}${path}`}`;
    const reply = await fetch(url, { method, headers, ...(body === undefined ? {} : { body }) });
    const text = await reply.text();
    return { status: reply.status, body: JSON.parse(text) as Record<string, unknown> };
  };
  const json: StartedServer['json'] = (path, body, headers = {}) =>
    send('POST', path, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
  const smsCode = async (mobile: string) => {
    const sms = await send('GET', `/dev/sms?mobile=${mobile}`);
    expect(sms.status).toBe(200);
    return sms.body.code as string;
  };
  return {
    origin: running.origin,
    clock,
    logLines: () =>
      written
        .join('')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    logText: () => written.join(''),
    send,
    json,
    smsCode,
    close,
    async signIn(mobile) {
      const asked = await json('user/generateotp/', { userMobile: b64(mobile) });
      if (asked.body.status !== true)
        await json('user/create', { userMobile: mobile, authKey: '' });
      const verified = await json('user/verifyotp', {
        userMobile: b64(mobile),
        otpVal: b64(await smsCode(mobile)),
      });
      expect(verified.body.status).toBe(true);
      return verified.body.token as string;
    },
  };
}

/** A reply as it came over the wire: no decoding, every header as sent. */
export interface WireReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
}

/**
 * One request with exactly the headers given (fetch would add its own `accept-encoding` and
 * decode the body); `path` is under the application base unless it starts with "/".
 */
export function wireRequest(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<WireReply> {
  const url = `${origin}${path.startsWith('/') ? path : `${APP}${path}`}`;
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}
