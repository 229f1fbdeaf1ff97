/*
 * Checks that a send repeated under one Idempotency-Key is answered again without being stored
 * again, and covers sign-out and the preflight for the key header. One set of cases runs over four
 * routes: each case starts its own server, signs in, posts through the HTTP layer, then counts the
 * user's rows through a second database connection. The counts matter as much as the replies,
 * since a reply alone does not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../src/idempotency.ts';
import { appliedJobs } from '../src/storage/applications.ts';
import { messagesOf } from '../src/storage/resources.ts';
import { bearer, post, signIn, testServer, userIdOf, type TestServer } from './helpers.ts';

/**
 * Per route: a body to send, a different valid body for the same route, and a count of what the
 * user has stored there.
 */
const sends = [
  {
    path: 'user/applyJob',
    body: { jobId: '1004', appplyDate: '2026-03-10  09:30:00' },
    other: { jobId: '1005', appplyDate: '2026-03-10  09:30:00' },
    stored: (server: TestServer, userId: number) => appliedJobs(server.db, userId).length,
  },
  ...(
    [
      ['user/helpSubmit', 'query'],
      ['user/contactUsSubmit', 'comments'],
      ['user/postFeedback', 'comment'],
    ] as const
  ).map(([path, textKey]) => ({
    path,
    body: { name: 'Zarin', email: 'zarin@example.org', [textKey]: 'Is there a night shift?' },
    other: { name: 'Zarin', email: 'zarin@example.org', [textKey]: 'Another question' },
    stored: (server: TestServer, userId: number) => messagesOf(server.db, userId).length,
  })),
];

let nextMobile = 761000001;

describe.each(sends)('$path with an Idempotency-Key', ({ path, body, other, stored }) => {
  // Each call gives a fresh server, data folder and clock, so keys and rows do not carry over
  // between cases. The count covers this user alone.
  const user = async () => {
    const server = await testServer();
    const mobile = String(nextMobile++);
    const token = await signIn(server.app, mobile);
    // Passing undefined as the key leaves the header out, while an empty string still sends it.
    // The last argument lets another user's token send the same request.
    const send = (key: string | undefined, sent: object = body, as = token) =>
      post(server.app, path, sent, {
        ...bearer(as),
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      });
    return { server, token, send, count: () => stored(server, userIdOf(server.db, mobile)) };
  };

  it('answers a repeated key with the first answer and stores once', async () => {
    const { send, count } = await user();
    const first = await send('k-1');
    expect(first.status).toBe(200);
    // Status and body must both match. For applyJob a second application handled anew would get
    // 409, so the repeated 200 shows that the first answer was replayed.
    expect(await send('k-1')).toEqual(first);
    expect(await send('k-1')).toEqual(first);
    expect(count()).toBe(1);
    // Another press of the button is another send.
    await send('k-2', other);
    expect(count()).toBe(2);
  });

  it('keeps keys apart per user, refuses a key reused for another request, and forgets after a day', async () => {
    const { server, send, count } = await user();
    expect((await send('shared')).status).toBe(200);
    const someoneElse = await signIn(server.app, String(nextMobile++));
    expect((await send('shared', body, someoneElse)).status).toBe(200);

    expect(await send('shared', other)).toEqual({
      status: 422,
      body: { msg: 'This Idempotency-Key was used for another request.' },
    });
    // Neither the other user's send nor the refused one adds to this user's count.
    expect(count()).toBe(1);

    // The clock moves by exactly the lifetime, so a key is already forgotten at that instant. The
    // body refused with 422 above is then stored under the same key.
    server.clock.advance(IDEMPOTENCY_KEY_LIFETIME_MS);
    await send('shared', other);
    expect(count()).toBe(2);
  });

  it('refuses a key that is not one visible text, and without a key handles each send', async () => {
    const { send, count } = await user();
    // An empty key, one with a blank inside and one of 256 characters are each refused before
    // anything is stored.
    for (const key of ['', 'two words', 'x'.repeat(256)]) {
      expect((await send(key)).status).toBe(400);
    }
    expect(count()).toBe(0);
    await send(undefined);
    // The second send uses the other body because applying twice for the same job would be refused
    // even without a key.
    await send(undefined, other);
    expect(count()).toBe(2);
  });
});

describe('user/logout', () => {
  it('ends the token that asks, and only that one', async () => {
    const { app } = await testServer();
    // Signing in twice with one number gives two tokens that are valid side by side.
    const leaving = await signIn(app, '762000001');
    const staying = await signIn(app, '762000001');
    expect(await post(app, 'user/logout', {}, bearer(leaving))).toEqual({
      status: 200,
      body: { status: true, msg: 'Signed out.' },
    });
    const profile = (token: string) =>
      app.inject({ url: '/Kestrin/app/user/getusermetadata', headers: bearer(token) });
    expect((await profile(leaving)).statusCode).toBe(401);
    expect((await profile(staying)).statusCode).toBe(200);
    expect((await post(app, 'user/logout', {}, bearer(leaving))).status).toBe(401);
  });
});

it('the app in a WebView may send the key header', async () => {
  const { app } = await testServer();
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: '/Kestrin/app/user/helpSubmit',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization,idempotency-key',
    },
  });
  expect(preflight.statusCode).toBe(204);
  // The header is split into names so that the check needs a whole entry, not a part of a longer
  // one.
  expect(String(preflight.headers['access-control-allow-headers']).split(/, */)).toContain(
    'idempotency-key',
  );
});
