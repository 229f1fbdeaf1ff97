/*
 * Checks the development helpers and the origins the server advertises and admits. Production mode
 * must lack the /dev routes and print no codes, while dev mode must deliver pushes to open
 * streams. The push tests use a listening server, since one response has to stay open while
 * further requests are made; the other groups inject their requests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index.ts';
import { APP, b64, post, freshDataDir, testServer } from './helpers.ts';

describe('production mode', async () => {
  const { app, printed } = await testServer({ dev: false });

  it.each([
    ['GET', '/dev/sms?mobile=750000001'],
    ['POST', '/dev/push'],
    ['GET', '/dev/push/stream'],
  ] as const)('has no %s %s', async (method, url) => {
    // The POST carries a title and a body like a real push, so its 404 speaks for a missing route
    // and not for an incomplete message.
    const reply = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { title: 't', body: 'b' } : undefined,
    });
    expect(reply.statusCode).toBe(404);
  });

  it('sends codes without printing them', async () => {
    expect(
      (await post(app, 'user/create', { userMobile: '750000001', authKey: '' })).body.status,
    ).toBe(true);
    expect(printed).toEqual([]);
  });
});

describe('dev push stream', async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // server.origin.
  const server = await startServer({
    dataDir: freshDataDir(),
    dev: true,
    port: 0,
    print: () => {},
  });
  afterAll(() => server.close());
  // Resolves to the number of streams the message reached, which the tests use to tell whether the
  // server still counts a stream as open.
  const push = async (title: string, body: string) => {
    const reply = await fetch(`${server.origin}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title, body }),
    });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { delivered: number }).delivered;
  };

  it('delivers pushed messages as server-sent events and forgets a closed stream', async () => {
    const abort = new AbortController();
    const stream = await fetch(`${server.origin}/dev/push/stream`, {
      signal: abort.signal,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const reader = (stream.body as ReadableStream<Uint8Array> | null)?.getReader();
    if (reader === undefined) throw new Error('no body');
    const decoder = new TextDecoder();
    let received = '';
    // Searches all text received so far, not just the newest chunk, so a marker may be split
    // between reads. A marker that has already arrived returns at once, so each wait needs a text
    // not seen before.
    const readUntil = async (marker: string) => {
      while (!received.includes(marker)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${marker}`);
        // The stream option holds back an incomplete UTF-8 character until the next chunk
        // completes it.
        received += decoder.decode(value, { stream: true });
      }
    };
    // Waits for the greeting before pushing, so that the stream is known to be connected when the
    // delivery count is checked.
    await readUntil(': connected\n\n');

    expect(await push('New jobs', 'Five new jobs in Herat "today"')).toBe(1);
    // The closing quote, brace and blank line end the event. They match only while body is the
    // last member of the JSON; the quoted "today" also checks the escaping.
    await readUntil('"}\n\n');
    expect(received).toContain(
      `data: ${JSON.stringify({ title: 'New jobs', body: 'Five new jobs in Herat "today"' })}\n\n`,
    );

    abort.abort();
    // The server learns of the closed connection some time after the abort, so the push is
    // repeated until it reaches no stream.
    await expect.poll(() => push('After', 'closing')).toBe(0);
  });

  it('advertises its own loopback origin in the bootstrap', async () => {
    const reply = await fetch(`${server.origin}${APP}user/getencurls`);
    const { data } = (await reply.json()) as { data: Record<string, string> };
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(data).toEqual({
      ace_baseenc: b64(`${server.origin}/Kestrin/app/`),
      brovik_baseenc: b64(`${server.origin}/Kestrin/brovik/`),
    });
  });
});

describe('bootstrap', async () => {
  // The trailing slash is deliberate: the URLs expected below have a single slash between the
  // origin and the path.
  const { app } = await testServer({ publicOrigin: 'https://jobs.example.org/' });

  it('advertises the configured origin, whatever Host the request names', async () => {
    const reply = await app.inject({
      url: `${APP}user/getencurls`,
      headers: { host: 'evil.example' },
    });
    expect(reply.json()).toEqual({
      data: {
        ace_baseenc: b64('https://jobs.example.org/Kestrin/app/'),
        brovik_baseenc: b64('https://jobs.example.org/Kestrin/brovik/'),
      },
    });
  });

  it.each([
    ['https://jobs.example.org', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: admitted %s', async (origin, admitted) => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: `${APP}user/checkStatus`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,accept',
      },
    });
    if (admitted) {
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // Compared as a list, so neither the order of the headers nor extra ones matter.
      expect(String(reply.headers['access-control-allow-headers']).split(/, */)).toEqual(
        expect.arrayContaining(['content-type', 'authorization', 'accept']),
      );
    } else {
      // Only the absent header is checked, as that alone makes a browser block the request; the
      // status code is left open.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
