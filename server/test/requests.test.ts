/*
 * Drives a running server over HTTP and raw sockets to check how it treats requests around the
 * route logic: which content types it reads, which lengths and message rates it refuses, when it
 * cuts off slow connections and what it writes to its log. Each describe block starts a server of
 * its own in its async body, so the sign-in and other set-up there finish before that block's
 * tests run. The tests of a block then share that server's users, clock and log, which makes order
 * matter: the log block sends all its traffic first, and its tests only read the result.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { b64, bearer, MESSAGE } from './helpers.ts';
import { startedServer } from './http.ts';

const HOUR = 60 * 60_000;

describe('content types', async () => {
  const server = await startedServer();
  const token = await server.signIn('770000001');
  const auth = bearer(token);
  // A number with a live code of its own, so that a wrong code is answered as wrong.
  await server.json('user/create', { userMobile: '770000008', authKey: '' });
  const utf8 = (text: string) => new TextEncoder().encode(text);

  /** Sends the text with exactly this content type (none when undefined). */
  const sendTyped = async (path: string, text: string, type: string | undefined) => {
    // No content type means leaving the key out: a header set to undefined would go out as the
    // text "undefined".
    const headers: Record<string, string> = {
      ...auth,
      ...(type === undefined ? {} : { 'content-type': type }),
    };
    // Bytes, so fetch adds no content type of its own.
    const reply = await fetch(`${server.origin}/Kestrin/app/${path}`, {
      method: 'POST',
      headers,
      body: utf8(text),
    });
    // Refusals are parsed as JSON too, so a reply with any other body fails the test here.
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  const boundary = 'jp-boundary';
  // Opens a part but never closes it. Cases that want a complete body add the closing boundary
  // line themselves, so part('hello') alone is already an upload cut short.
  const part = (body: string, name = 'resume', file = 'cv.txt') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\nContent-Type: text/plain\r\n\r\n${body}`;
  const multipart = `multipart/form-data; boundary=${boundary}`;

  // The statuses fall into two groups: 415 when the content type itself is not accepted, 400 when
  // the type is let in but the body cannot be taken as an upload.
  const uploads: { name: string; body: string; type: string; status: number }[] = [
    {
      name: 'a whole upload',
      body: `${part('hello')}\r\n--${boundary}--\r\n`,
      type: multipart,
      status: 200,
    },
    {
      name: 'no boundary',
      body: `${part('hello')}\r\n--${boundary}--\r\n`,
      type: 'multipart/form-data',
      status: 400,
    },
    // A content type that does not parse is refused before any multipart reading.
    {
      name: 'an empty boundary',
      body: part('hello'),
      type: 'multipart/form-data; boundary=',
      status: 415,
    },
    {
      name: 'a wrong boundary',
      body: `${part('hello')}\r\n--${boundary}--\r\n`,
      type: 'multipart/form-data; boundary=other',
      status: 400,
    },
    {
      name: 'a boundary of 300 characters',
      body: part('hello'),
      type: `multipart/form-data; boundary=${'b'.repeat(300)}`,
      status: 400,
    },
    { name: 'a body cut short in the file', body: part('hel'), type: multipart, status: 400 },
    {
      name: 'a body cut short in the headers',
      body: `--${boundary}\r\nContent-Disposition: form-da`,
      type: multipart,
      status: 400,
    },
    { name: 'an empty body', body: '', type: multipart, status: 400 },
    // The route's own refusal of a body that is not multipart.
    { name: 'JSON', body: '{"resume":"x"}', type: 'application/json', status: 400 },
    { name: 'text', body: 'hello', type: 'text/plain', status: 415 },
    { name: 'a form', body: 'resume=x', type: 'application/x-www-form-urlencoded', status: 415 },
  ];
  it.each(uploads)('an upload with $name → $status', async ({ body, type, status }) => {
    const reply = await sendTyped('user/resumeUpload', body, type);
    expect(reply.status).toBe(status);
    // Whichever step refuses, the client gets the same shape of body.
    if (status !== 200) expect(reply.body).toEqual(MESSAGE);
  });

  // Each body suits its route, so a 415 points at the content type and the same list can serve the
  // success test below. The numbers differ on purpose: 770000001 is signed in, 770000008 is
  // registered and has a live code, and 770000009 is not registered in the set-up.
  const jsonRoutes: [string, string][] = [
    ['user/generateotp/', JSON.stringify({ userMobile: b64('770000001') })],
    ['user/verifyotp', JSON.stringify({ userMobile: b64('770000008'), otpVal: b64('000000') })],
    ['user/create', JSON.stringify({ userMobile: '770000009', authKey: '' })],
    ['user/updateusermeta', JSON.stringify({ first_name: 'Ana' })],
    ['user/getMatchingJobs', JSON.stringify({ keyword: 'driver' })],
    ['user/helpSubmit', JSON.stringify({ name: 'A', email: 'a@b.cd', query: 'q' })],
  ];
  // 'application/jsonx' shows that the type is compared whole and not by its beginning.
  // 'text/plain;charset=UTF-8' is what fetch puts on a string body when no type is given.
  const refusedTypes = [
    undefined,
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonx',
    'application/xml',
  ];
  // Crosses 6 routes with 7 types into 42 cases. An undefined type becomes '(none)' so that the
  // test title reads well, and is turned back before sending.
  it.each(
    jsonRoutes.flatMap(([path, body]) =>
      refusedTypes.map((type) => [path, type ?? '(none)', body] as const),
    ),
  )('%s refuses a body of type %s with 415', async (path, type, body) => {
    const reply = await sendTyped(path, body, type === '(none)' ? undefined : type);
    expect(reply).toEqual({ status: 415, body: MESSAGE });
  });

  // Only the HTTP status counts here. The wrong code sent to user/verifyotp is answered with 200
  // and a false status in the body, which still shows that the JSON was read.
  it.each(jsonRoutes)('%s reads application/json; charset=utf-8', async (path, body) => {
    const reply = await sendTyped(path, body, 'application/json; charset=utf-8');
    expect(reply.status).toBeLessThan(300);
  });

  // Unlike the routes above, this query is also read as plain text or with no type at all, because
  // the browser sends it as a text body. Form, multipart and XML types stay refused.
  it.each([
    [undefined, 200],
    ['text/plain;charset=UTF-8', 200],
    ['application/json', 200],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/xml', 415],
  ])('the plan status query with type %s → %i', async (type, status) => {
    const reply = await sendTyped(
      'user/checkStatus',
      JSON.stringify({ userMobile: b64('770000001') }),
      type,
    );
    expect(reply.status).toBe(status);
    // The signed-in number has no plan, so this exact answer proves that the body was parsed and
    // the query carried out, not merely let through.
    expect(reply.body).toEqual(status === 200 ? { status: 'FAIL|NOT SUBSCRIBER' } : MESSAGE);
  });
});

describe('lengths and rates', async () => {
  const server = await startedServer();
  const auth = bearer(await server.signIn('771000001'));

  // profileSummary is tried on both sides of its limit: 2000 characters pass, 2001 do not. The
  // other members are tried at 2001 only, so these rows would not notice a lower limit on them.
  it.each([
    ['profileSummary', 2000, 200],
    ['profileSummary', 2001, 400],
    ['address', 2001, 400],
    ['keySkills', 2001, 400],
    ['lastCompany_2', 2001, 400],
  ])('a profile member %s of %i characters → %i', async (member, length, status) => {
    const reply = await server.json('user/updateusermeta', { [member]: 'x'.repeat(length) }, auth);
    expect(reply.status).toBe(status);
  });

  it('a push token longer than 4096 characters is refused', async () => {
    const reply = await server.json('user/create', {
      userMobile: '771000009',
      authKey: 'k'.repeat(4097),
    });
    expect(reply).toEqual({ status: 400, body: MESSAGE });
    // A refused registration must leave nothing behind: the 404 shows that no SMS is on record for
    // the number.
    expect((await server.send('GET', '/dev/sms?mobile=771000009')).status).toBe(404);
  });

  it('takes 10 messages an hour from one user, the three forms together', async () => {
    const forms = [
      ['user/helpSubmit', 'query'],
      ['user/contactUsSubmit', 'comments'],
      ['user/postFeedback', 'comment'],
    ] as const;
    // Message i goes to form i % 3, so messages 0 to 9 reach the forms 4, 3 and 3 times. No form
    // gets near ten by itself, so the refusal of the next message shows that the three share one
    // count.
    const send = (i: number) => {
      const [path, key] = forms[i % 3] ?? forms[0];
      return server.json(
        path,
        { name: 'Ana', email: 'ana@example.org', [key]: `message ${i}` },
        auth,
      );
    };
    for (let i = 0; i < 10; i++) expect((await send(i)).status).toBe(200);
    expect(await send(10)).toEqual({
      status: 429,
      body: { msg: 'You have sent many messages recently. Please try again later.' },
    });
    // Moves the server's clock instead of waiting. With the hour gone by, message 11 (11 % 3 = 2,
    // so user/postFeedback) is accepted again.
    server.clock.advance(HOUR);
    expect((await send(11)).status).toBe(200);
  });
});

describe('request timeouts', async () => {
  // Limits short enough for a test. The idle limit is far above the 100 ms between two bytes, so
  // it cannot be what ends these connections; the header or request limit has to.
  const server = await startedServer({
    timeouts: { headersMs: 600, requestMs: 1200, idleMs: 5000 },
  });
  const { hostname, port } = new URL(server.origin);

  /** Opens a connection, writes the start, then one byte every 100 ms; what came back and when. */
  const trickle = (start: string, drip: string) =>
    new Promise<{ received: string; closedAfterMs: number }>((resolve) => {
      const began = Date.now();
      // A raw socket, because fetch sends whole requests and could not leave the headers or the
      // body half written.
      const socket = connect(Number(port), hostname, () => socket.write(start));
      let received = '';
      let sent = 0;
      const timer = setInterval(() => {
        // The server may have closed the connection since the last tick, so a destroyed socket is
        // not written to. Once the drip is used up the timer goes on without sending.
        if (!socket.destroyed && sent < drip.length) socket.write(drip[sent++] ?? '');
      }, 100);
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // Without a listener, a reset by the server during a write would be thrown as an uncaught
      // error. 'close' still follows an error, so the promise resolves there in either case.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ received, closedAfterMs: Date.now() - began });
      });
    });

  // The first case ends its headers and promises 200 body bytes, so the request limit of 1200 ms
  // applies. The second never sends the blank line that ends the headers, so the header limit of
  // 600 ms applies.
  it.each([
    [
      'a body trickled byte by byte',
      `POST /Kestrin/app/user/generateotp/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      'x'.repeat(200),
      1200,
    ],
    [
      'headers trickled byte by byte',
      'GET /Kestrin/app/user/getencurls HTTP/1.1\r\n',
      `X-Slow: ${'y'.repeat(200)}`,
      600,
    ],
  ])('%s is cut off', { timeout: 10_000 }, async (_name, start, drip, limitMs) => {
    const { received, closedAfterMs } = await trickle(start, drip);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // The lower bound, 1100 ms for the body and 500 ms for the headers, shows that the server
    // waited for its limit and did not refuse the request at once.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
    // Checked about once a second, so it ends long before the 20 s trickle would.
    expect(closedAfterMs).toBeLessThan(limitMs + 4000);
    // Cutting off a slow client must leave the server answering others.
    expect((await server.send('GET', 'user/getencurls')).status).toBe(200);
  });
});

describe('request logs', async () => {
  const server = await startedServer();
  const mobile = '772000001';
  await server.json('user/create', { userMobile: mobile, authKey: 'push-token-abc' });
  const code = await server.smsCode(mobile);
  // A deliberately wrong code: 000000, or 000001 should 000000 be the real one. It gives the
  // refused sign-in that a test below looks for, and leaves the real code usable for the next
  // request.
  await server.json('user/verifyotp', {
    userMobile: b64(mobile),
    otpVal: b64(code === '000000' ? '000001' : '000000'),
  });
  const signedIn = await server.json('user/verifyotp', {
    userMobile: b64(mobile),
    otpVal: b64(code),
  });
  const token = signedIn.body.token as string;
  await server.json(
    'user/helpSubmit',
    { name: 'Ana Secret', email: 'ana@example.org', query: 'my private words' },
    bearer(token),
  );
  // Here the number travels in the query string, and below the file name in the path. Logging the
  // raw URL would give both away.
  await server.send('GET', `/dev/sms?mobile=${mobile}`);
  await server.send('GET', '/Kestrin/upload/my-cv.pdf', undefined, bearer(token));
  await server.send('GET', 'user/getusermetadata', undefined, {
    authorization: 'Bearer not-a-token',
  });

  it('has one line a request with method, route pattern, status and time', () => {
    // The log holds other lines as well, such as the refused sign-in, so the request lines are
    // picked out first.
    const requests = server.logLines().filter((l) => l.msg === 'request');
    const seen = requests.map(({ method, route, status }) => [method, route, status]);
    // One entry for each request of the set-up, in the order sent; the first /dev/sms line comes
    // from smsCode. Routes appear as patterns, ':name' in place of my-cv.pdf. The wrong code still
    // counts as 200, since its refusal is in the body.
    expect(seen).toEqual([
      ['POST', '/Kestrin/app/user/create', 200],
      ['GET', '/dev/sms', 200],
      ['POST', '/Kestrin/app/user/verifyotp', 200],
      ['POST', '/Kestrin/app/user/verifyotp', 200],
      ['POST', '/Kestrin/app/user/helpSubmit', 200],
      ['GET', '/dev/sms', 200],
      ['GET', '/Kestrin/upload/:name', 404],
      ['GET', '/Kestrin/app/user/getusermetadata', 401],
    ]);
    for (const line of requests) expect(line.ms).toEqual(expect.any(Number));
  });

  it('logs the refused sign-in without the number', () => {
    const refused = server.logLines().filter((l) => l.msg === 'sign-in refused');
    // Exactly one line is expected. objectContaining lets further members pass, so it is the next
    // test, searching the whole log, that would catch the number.
    expect(refused).toEqual([
      expect.objectContaining({
        route: '/Kestrin/app/user/verifyotp',
        reason: 'wrong code',
        address: '127.0.0.1',
      }),
    ]);
  });

  it('never writes a token, a code, a number, a file name or a body', () => {
    // Searches the raw text rather than chosen members, so a secret inside any member or message
    // is found. The encoded number is in the list because request bodies carry it in that form,
    // and 'Bearer' would betray a logged authorization header.
    const text = server.logText();
    for (const secret of [
      token,
      code,
      mobile,
      b64(mobile),
      'push-token-abc',
      'not-a-token',
      'Ana Secret',
      'my private words',
      'my-cv.pdf',
      'Bearer',
    ]) {
      // The secret is paired with the result so that a failure names what leaked; a bare boolean
      // would not.
      expect([secret, text.includes(secret)]).toEqual([secret, false]);
    }
  });
});
