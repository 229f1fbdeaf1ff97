import { describe, expect, it } from 'vitest';
import { limitedAddress } from '../src/addressLimits.ts';
import { APP, b64, bearer, MESSAGE } from './helpers.ts';
import { startedServer } from './http.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('guessing codes', async () => {
  const server = await startedServer();
  const { clock } = server;
  let n = 0;
  const register = async () => {
    const mobile = `7100000${String(++n).padStart(2, '0')}`;
    expect((await server.json('user/create', { userMobile: mobile, authKey: '' })).status).toBe(
      200,
    );
    return mobile;
  };
  const verify = (mobile: string, code: string) =>
    server.json('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(code) });
  const askCode = async (mobile: string) => {
    // Past the per-number window, so only the lock can refuse it.
    clock.advance(10 * MINUTE);
    return server.json('user/generateotp/', { userMobile: b64(mobile) });
  };
  /**
   * Sends wrong codes, asking a fresh code before each code's fifth try so one stays live;
   * the last reply and the live code.
   */
  const guessWrong = async (mobile: string, times: number) => {
    let code = '';
    let last: Awaited<ReturnType<typeof verify>> | undefined;
    for (let tries = 0; tries < times; tries++) {
      if (tries % 4 === 0) {
        expect((await askCode(mobile)).body.status).toBe(true);
        code = await server.smsCode(mobile);
      }
      last = await verify(mobile, wrongFor(code));
    }
    return { last, code };
  };

  it('locks a number for an hour after 20 wrong codes in a row, then for two hours', async () => {
    const mobile = await register();
    const { last: twentieth, code } = await guessWrong(mobile, 20);
    expect(twentieth).toEqual({
      status: 429,
      body: {
        msg: 'Too many wrong codes. Sign-in for this number is locked; please try again in 60 minutes.',
      },
    });
    // While locked neither the live code nor a new one gets through.
    expect(await verify(mobile, code)).toMatchObject({ status: 429, body: MESSAGE });
    clock.advance(59 * MINUTE);
    expect(await server.json('user/generateotp/', { userMobile: b64(mobile) })).toEqual({
      status: 429,
      body: {
        msg: 'Too many wrong codes. Sign-in for this number is locked; please try again in 1 minute.',
      },
    });

    clock.advance(MINUTE);
    const { last: again } = await guessWrong(mobile, 20);
    expect(again).toMatchObject({ status: 429, body: MESSAGE });
    expect(again?.body.msg).toContain('120 minutes');
    clock.advance(2 * HOUR - 1);
    expect((await server.json('user/generateotp/', { userMobile: b64(mobile) })).status).toBe(429);
    clock.advance(1);
    expect((await server.json('user/generateotp/', { userMobile: b64(mobile) })).body.status).toBe(
      true,
    );
    expect((await verify(mobile, await server.smsCode(mobile))).body.status).toBe(true);
  });

  it('starts the count afresh after a correct code', async () => {
    const mobile = await register();
    const first = await guessWrong(mobile, 19);
    expect(first.last?.status).toBe(200);
    expect((await verify(mobile, first.code)).body.status).toBe(true);
    const second = await guessWrong(mobile, 19);
    expect(second.last).toEqual({
      status: 200,
      body: { status: false, msg: 'The code is not correct. Please try again.' },
    });
    expect((await verify(mobile, second.code)).body.status).toBe(true);
  });

  it('keeps each number its own count', async () => {
    const locked = await register();
    const other = await register();
    expect((await guessWrong(locked, 20)).last?.status).toBe(429);
    expect((await askCode(other)).body.status).toBe(true);
    expect((await verify(other, await server.smsCode(other))).body.status).toBe(true);
  });
});

describe('limits per client address', () => {
  /** A stand-in of the case's own on both stacks: 127.0.0.1 and ::1 are two client addresses. */
  const dualStack = async () => {
    const server = await startedServer({ host: '::' });
    const port = new URL(server.origin).port;
    const ipv4 = `http://127.0.0.1:${port}`;
    const ipv6 = `http://[::1]:${port}`;
    const register = (mobile: string, origin: string) =>
      server.send(
        'POST',
        'user/create',
        JSON.stringify({ userMobile: mobile, authKey: '' }),
        { 'content-type': 'application/json' },
        origin,
      );
    const askCode = (mobile: string, origin: string) =>
      server.send(
        'POST',
        'user/generateotp/',
        JSON.stringify({ userMobile: b64(mobile) }),
        { 'content-type': 'application/json' },
        origin,
      );
    return { server, ipv4, ipv6, register, askCode };
  };

  it('allows 50 registrations in ten minutes from one address', async () => {
    const { server, ipv4, ipv6, register } = await dualStack();
    for (let i = 0; i < 50; i++) {
      expect((await register(`7200000${String(i).padStart(2, '0')}`, ipv4)).body.status).toBe(true);
    }
    const refused = await register('720000050', ipv4);
    expect(refused).toEqual({
      status: 429,
      body: { msg: 'Too many requests from your network. Please try again later.' },
    });
    // Refused: the number was not registered, and no code was sent.
    expect((await server.send('GET', '/dev/sms?mobile=720000050')).status).toBe(404);
    expect((await register('720000050', ipv6)).body.status).toBe(true);

    server.clock.advance(10 * MINUTE);
    expect((await register('720000051', ipv4)).body.status).toBe(true);
  });

  it('allows 100 code requests in ten minutes from one address, whatever the numbers', async () => {
    const { server, ipv4, ipv6, register, askCode } = await dualStack();
    // Registered from the other address and past the per-number window, so only the address counts.
    for (const mobile of ['720000000', '720000001'])
      expect((await register(mobile, ipv6)).body.status).toBe(true);
    server.clock.advance(10 * MINUTE);
    for (let i = 0; i < 100; i++) {
      const reply = await askCode(`730000${String(i).padStart(3, '0')}`, ipv4);
      expect(reply).toMatchObject({ status: 200, body: { status: false, code: 404 } });
    }
    expect(await askCode('720000000', ipv4)).toMatchObject({ status: 429, body: MESSAGE });
    expect((await askCode('720000000', ipv6)).body.status).toBe(true);
    server.clock.advance(10 * MINUTE);
    expect((await askCode('720000001', ipv4)).body.status).toBe(true);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, counted) => {
    expect(limitedAddress(ip)).toBe(counted);
  });
});

describe('token lifetime', async () => {
  const server = await startedServer();
  const profile = (token: string) =>
    server.send('GET', 'user/getusermetadata', undefined, bearer(token));

  it('lasts 30 days from the last use, then answers 401 for good', async () => {
    const token = await server.signIn('740000001');
    for (let i = 0; i < 3; i++) {
      server.clock.advance(30 * DAY - 2 * MINUTE);
      expect((await profile(token)).status).toBe(200);
    }
    server.clock.advance(30 * DAY);
    expect(await profile(token)).toEqual({ status: 401, body: { msg: 'Please sign in again.' } });
    server.clock.advance(-DAY);
    expect((await profile(token)).status).toBe(401);
  });

  it('ends each token on its own, on every authorised call', async () => {
    const old = await server.signIn('740000002');
    server.clock.advance(20 * DAY);
    const fresh = await server.signIn('740000002');
    server.clock.advance(10 * DAY);
    const checkStatus = (token: string) =>
      server.send(
        'POST',
        'user/checkStatus',
        JSON.stringify({ userMobile: b64('740000002') }),
        bearer(token),
      );
    expect((await checkStatus(old)).status).toBe(401);
    expect((await checkStatus(fresh)).status).toBe(200);
  });
});

describe('token lifetime setting', async () => {
  const server = await startedServer({ tokenLifetimeMs: 2 * HOUR });

  it('is the configured time', async () => {
    const token = await server.signIn('750000001');
    server.clock.advance(2 * HOUR - 1);
    expect(
      (await server.send('GET', `${APP}user/getAllPlan`, undefined, bearer(token))).status,
    ).toBe(200);
    server.clock.advance(2 * HOUR);
    expect(
      (await server.send('GET', `${APP}user/getAllPlan`, undefined, bearer(token))).status,
    ).toBe(401);
  });
});
