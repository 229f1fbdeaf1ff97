/*
 * Sends the server requests it has to refuse and checks that each is answered with the listed
 * status and a JSON message. `call` builds the rows of the `cases` table, `it.each` injects them
 * one by one into a single shared server, and the last test compares the row counts with those
 * taken before. That comparison sums up what the table's requests wrote, so it has to run after
 * them, in the order given here.
 */
import { describe, expect, it } from 'vitest';
import { APP, b64, bearer, rowCounts, signIn, testServer, MESSAGE } from './helpers.ts';

const JSON_TYPE = { 'content-type': 'application/json' };
const json = (value: unknown) => JSON.stringify(value);

interface Case {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly payload?: string;
  readonly status: number;
}

/**
 * Fixes method, address and headers first, so that the function it returns needs only a label, a
 * payload and a status for each case. Addresses without a leading slash get `APP` in front, so
 * `/dev/sms` stays as it is. The payload member is left out when undefined, which keeps "no body"
 * apart from the empty body `''`.
 */
const call =
  (method: Case['method'], url: string, headers: Record<string, string> = JSON_TYPE) =>
  (name: string, payload?: string, status = 400): Case => ({
    name: `${url} ${name}`,
    method,
    url: url.startsWith('/') ? url : `${APP}${url}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
    status,
  });

describe('malformed requests', async () => {
  // Vitest awaits this async body while collecting tests, so the token is ready when the table
  // below is built from it.
  const { app, db } = await testServer();
  const token = await signIn(app, '760000001');
  // Counted after the sign-in, so that the rows it wrote belong to the baseline.
  const before = rowCounts(db);

  const codeRequest = call('POST', 'user/generateotp/');
  const registration = call('POST', 'user/create');
  const verification = call('POST', 'user/verifyotp');
  const status = call('POST', 'user/checkStatus', bearer(token));
  const mobile = b64('760000001');

  // Code requests take the number in Base64 while registration takes it plain, so each also gets
  // the other's form. The `__proto__` body is written as text because an object literal would set
  // the prototype and `JSON.stringify` would drop the key.
  const cases: Case[] = [
    codeRequest('body not JSON', '{"userMobile":'),
    codeRequest('empty body', ''),
    call('POST', 'user/generateotp/', {})('without body or type'),
    codeRequest('body an array', json([mobile])),
    codeRequest('number missing', json({})),
    codeRequest('number not a text', json({ userMobile: 760000001 })),
    codeRequest('not Base64', json({ userMobile: 'NzYw*DAwMDAx' })),
    codeRequest('Base64 of bytes that are not UTF-8', json({ userMobile: '//79/fz7+vn4' })),
    codeRequest('8 characters', json({ userMobile: b64('76000000') })),
    codeRequest('10 characters', json({ userMobile: b64('7600000011') })),
    codeRequest('unencoded number', json({ userMobile: '760000001' })),
    codeRequest('nine characters, not all digits', json({ userMobile: b64('76000000a') })),
    codeRequest('nine digits in other scripts', json({ userMobile: b64('٧٦٠٠٠٠٠٠١') })),
    codeRequest('nine characters with a blank', json({ userMobile: b64(' 76000001') })),
    call('POST', 'user/generateotp')('without its slash', json({ userMobile: mobile }), 404),
    registration('encoded number', json({ userMobile: b64('760000009'), authKey: '' })),
    registration('nine letters', json({ userMobile: 'abcdefghi', authKey: '' })),
    registration('a signed number', json({ userMobile: '+76000009', authKey: '' })),
    registration('push token missing', json({ userMobile: '760000009' })),
    registration('push token not a text', json({ userMobile: '760000009', authKey: null })),
    registration('prototype key', '{"__proto__":{},"userMobile":"760000009","authKey":""}'),
    registration(
      'body too large',
      json({ userMobile: '760000009', authKey: 'k'.repeat(2e6) }),
      413,
    ),
    verification('code missing', json({ userMobile: mobile })),
    verification('code not Base64', json({ userMobile: mobile, otpVal: '12345!' })),
    verification('empty number', json({ userMobile: '', otpVal: b64('123456') })),
    verification('unknown number', json({ userMobile: b64('760000009'), otpVal: b64('123456') })),
    verification('no code requested', json({ userMobile: mobile, otpVal: b64('123456') })),
    call('POST', 'user/checkStatus', {})('no token', json({ userMobile: mobile }), 401),
    call('POST', 'user/checkStatus', { authorization: `Basic ${token}` })(
      'not a bearer token',
      json({ userMobile: mobile }),
      401,
    ),
    status('body not JSON', 'userMobile=NzYwMDAwMDAx'),
    status('number not a text', json({ userMobile: [mobile] })),
    status('8 characters', json({ userMobile: b64('76000000') })),
    call('GET', 'user/getusermetadata', {})('no token', undefined, 401),
    call('POST', 'user/logout', {})('logout without a token', undefined, 401),
    call('POST', 'user/logout', bearer(`${token}x`))(
      'logout with an unknown token',
      undefined,
      401,
    ),
    call('GET', 'user/getusermetadata', bearer(`${token}x`))('unknown token', undefined, 401),
    call('GET', '/dev/sms', {})('no number'),
    call('GET', '/dev/sms?mobile=760000001&mobile=760000001', {})('number twice'),
    call('GET', '/dev/sms?mobile=76000000', {})('8 characters'),
    call('GET', '/dev/sms?mobile=7600000x1', {})('not digits'),
    call('GET', '/dev/sms?mobile=769999999', {})('none sent', undefined, 404),
    call('POST', '/dev/push')('title missing', json({ body: 'b' })),
    call('GET', 'user/nothing', {})('unknown path', undefined, 404),
  ];

  it.each(cases)('$name → $status with a message', async (c) => {
    const reply = await app.inject({
      method: c.method,
      url: c.url,
      headers: c.headers,
      ...(c.payload === undefined ? {} : { payload: c.payload }),
    });
    expect(reply.statusCode).toBe(c.status);
    expect(reply.json()).toEqual(MESSAGE);
  });

  it('writes nothing for any of them but the two well-formed code checks against the address', () => {
    // The two are the `unknown number` and `no code requested` cases: both carry a decodable
    // number and code, and together they add two rows to `address_requests`. The other counts must
    // match the baseline exactly.
    expect(rowCounts(db)).toEqual({
      ...before,
      address_requests: (before.address_requests ?? 0) + 2,
    });
  });
});
