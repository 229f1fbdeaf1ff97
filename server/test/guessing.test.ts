/*
 * Checks over HTTP how the server slows down the guessing of sign-in codes, limits requests per
 * client address and ends tokens. Time passes by moving the server's clock, so waits of hours or
 * days are tested to the millisecond. The groups on guessing and on tokens share one server among
 * their cases, which therefore use numbers of their own and must allow for the clock having moved.
 * Cases that use up an address's allowance start a server each, so that every count begins at
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { limitedAddress } from '../src/addressLimits.ts';
import { APP, b64, bearer, MESSAGE } from './helpers.ts';
import { startedServer } from './http.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999 wraps
 * round to 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** The refusal while a sender or the number waits: no end time an attacker could plan by. */
const WAIT = {
  status: 429,
  body: { msg: 'Too many wrong codes. Please wait a while and try again later.' },
};

describe('guessing codes', async () => {
  // Behind a trusted proxy on loopback, so that each case can speak from addresses of its own.
  const server = await startedServer({ trustedProxies: ['127.0.0.1'] });
  const { clock } = server;
  // Numbers the mobiles, 710000001 first, so that wrong codes counted in one case cannot reach
  // another on the shared server.
  let n = 0;
  const from = (address: string, deviceKey?: string): Record<string, string> => ({
    'x-forwarded-for': address,
    ...(deviceKey === undefined ? {} : { 'x-device-key': deviceKey }),
  });
  // Registers from an address that no case guesses from. The group's 28 registrations stay below
  // the 50 that one address may make in ten minutes, even if the clock did not move.
  const register = async () => {
    const mobile = `7100000${String(++n).padStart(2, '0')}`;
    const created = await server.json(
      'user/create',
      { userMobile: mobile, authKey: '' },
      from('10.99.0.1'),
    );
    expect(created.status).toBe(200);
    return mobile;
  };
  const askCode = (mobile: string, headers: Record<string, string>) =>
    server.json('user/generateotp/', { userMobile: b64(mobile) }, headers);
  // A wrong code for a registered number still answers HTTP 200, with status false in the body.
  // Cases therefore read the HTTP status to find a refusal and body.status to find a successful
  // sign-in.
  const verify = (mobile: string, code: string, headers: Record<string, string>) =>
    server.json('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(code) }, headers);
  /** Asks a code and signs in with it; the reply to the code. */
  const signInFrom = async (mobile: string, headers: Record<string, string>) => {
    expect(await askCode(mobile, headers)).toMatchObject({ status: 200, body: { status: true } });
    return verify(mobile, await server.smsCode(mobile), headers);
  };
  /** The last round's attack as sent: four code requests and twenty wrong codes, as fast as it can. */
  const lockoutRound = async (mobile: string, headers: Record<string, string>) => {
    // Four codes with five tries each make the twenty. The replies go unchecked because later
    // rounds may be refused at any step; what matters is how the owner fares afterwards.
    for (let code = 0; code < 4; code++) {
      await askCode(mobile, headers);
      for (let tries = 0; tries < 5; tries++) await verify(mobile, '000000', headers);
    }
  };
  /** One wrong code from the address per fresh code, an hour apart, so only the counts refuse. */
  const guessSlowly = async (mobile: string, address: string, times: number) => {
    let last: Awaited<ReturnType<typeof verify>> | undefined;
    for (let i = 0; i < times; i++) {
      // 61 minutes is longer than the longest wait of an hour, so a wait started by one guess is
      // over before the next code is asked. Without this the check for 200 below would fail from
      // the eleventh guess on.
      clock.advance(HOUR + MINUTE);
      expect((await askCode(mobile, from(address))).status).toBe(200);
      last = await verify(mobile, wrongFor(await server.smsCode(mobile)), from(address));
    }
    // The reply to the final guess. The wrong code that starts a wait is itself answered with
    // WAIT, so callers can tell from this value whether a limit was reached.
    return last;
  };

  it.each([
    ['one lockout round from one address', 1, 1],
    ['twelve lockout rounds from one address', 12, 1],
    ['a lockout round from each of five addresses', 1, 5],
  ])(
    "%s: the owner's code asked before still signs in, and so does a new one",
    async (_, rounds, addresses) => {
      const mobile = await register();
      const owner = from('10.1.0.1');
      // Takes the number past the ten-minute window, so that what was sent at registration does
      // not count with the requests that follow.
      clock.advance(10 * MINUTE);
      expect((await askCode(mobile, owner)).body.status).toBe(true);
      // Read before the other addresses ask for codes of their own, which go to the same number.
      const codeBefore = await server.smsCode(mobile);
      for (let round = 0; round < rounds; round++) {
        for (let a = 0; a < addresses; a++) await lockoutRound(mobile, from(`10.66.0.${a + 1}`));
      }
      // The old code still works although newer ones were asked for from other addresses, so a
      // code request from one sender must not replace or use up the code of another.
      expect((await verify(mobile, codeBefore, owner)).body.status).toBe(true);
      expect((await signInFrom(mobile, owner)).body.status).toBe(true);
    },
  );

  it("leaves the owner's five code requests to the owner", async () => {
    const mobile = await register();
    clock.advance(10 * MINUTE);
    for (let i = 0; i < 5; i++) await askCode(mobile, from('10.66.1.1'));
    // The sixth request for one number from one address is refused. The sign-in below asks for the
    // same number from a different address and has its own five.
    expect(await askCode(mobile, from('10.66.1.1'))).toMatchObject({ status: 429, body: MESSAGE });
    expect((await signInFrom(mobile, from('10.1.1.1'))).body.status).toBe(true);
  });

  // Failures of one address for one number, and the wait the last of them starts.
  it.each([
    [9, 0],
    [10, MINUTE],
    [11, 2 * MINUTE],
    [13, 8 * MINUTE],
    [16, HOUR],
    [30, HOUR],
  ])('after %i wrong codes an address waits %i ms for that number only', async (times, wait) => {
    const mobile = await register();
    const other = await register();
    // The wait starts at one minute with the tenth wrong code and doubles with each further one:
    // the eleventh gives 2 minutes, the thirteenth 2 to the power of 3, so 8. The sixteenth would
    // give 64 and is held at an hour, where it stays up to the thirtieth.
    const last = await guessSlowly(mobile, '10.2.0.1', times);
    if (wait === 0) expect(last?.status).toBe(200);
    else {
      expect(last).toEqual(WAIT);
      // One millisecond before the end the address is still refused, and exactly at the end it is
      // let in. The early request must not lengthen the wait, or the sign-in after it would fail.
      clock.advance(wait - 1);
      expect(await askCode(mobile, from('10.2.0.1'))).toEqual(WAIT);
      // The same address for another number, and another address for this one, do not wait.
      expect((await askCode(other, from('10.2.0.1'))).body.status).toBe(true);
      expect((await askCode(mobile, from('10.2.0.2'))).body.status).toBe(true);
      clock.advance(1);
    }
    expect((await signInFrom(mobile, from('10.2.0.1'))).body.status).toBe(true);
  });

  it('makes the number wait an hour after 100 wrong codes in a row, then one more an hour, no longer', async () => {
    const mobile = await register();
    // Ten addresses, ten wrong codes each, just short of their own waits mattering.
    for (let a = 0; a < 10; a++) await guessSlowly(mobile, `10.3.0.${a + 1}`, 10);
    // An address that has sent no wrong code, so its refusal can come just from the count kept for
    // the number, which stands at 10 × 10 = 100.
    const stranger = from('10.3.1.1');
    expect(await askCode(mobile, stranger)).toEqual(WAIT);
    clock.advance(HOUR - 1);
    expect(await askCode(mobile, stranger)).toEqual(WAIT);
    clock.advance(1);
    // The helper's own check that a code can be asked for shows that the first wait has ended. Its
    // single wrong code, the 101st in a row, is then enough to start the next wait.
    expect(await guessSlowly(mobile, '10.3.1.1', 1)).toEqual(WAIT);
    expect(await askCode(mobile, from('10.3.1.2'))).toEqual(WAIT);
    // The second wait is an hour again. Unlike the waits of a single address, it does not double.
    clock.advance(HOUR);
    expect((await signInFrom(mobile, from('10.3.1.2'))).body.status).toBe(true);
    // The correct code started every count afresh.
    expect((await guessSlowly(mobile, '10.3.0.1', 1))?.status).toBe(200);
  });

  it('gives each sign-in a device key, the same one again when the device sends it', async () => {
    const mobile = await register();
    const first = await signInFrom(mobile, from('10.4.0.1'));
    const key = first.body.deviceKey as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The key comes from another address and is still recognised, while the first address without
    // the key gets a new one below. Recognition follows the header, not the address.
    const again = await signInFrom(mobile, from('10.4.0.9', key));
    expect(again.body.deviceKey).toBe(key);
    const elsewhere = await signInFrom(mobile, from('10.4.0.1'));
    expect(elsewhere.body.deviceKey).not.toBe(key);
  });

  it.each([
    ["the number's device key", 'own', 200],
    ['no device key', 'none', 429],
    ["another number's device key", 'other', 429],
    ['a made-up device key', 'made-up', 429],
  ] as const)('after a number-wide wait, a device with %s answers %s', async (_, which, status) => {
    const mobile = await register();
    const otherMobile = await register();
    // Both sign-ins come before the guessing, because a correct code sets the counts back to zero
    // and would undo the number-wide wait.
    const own = (await signInFrom(mobile, from('10.5.0.1'))).body.deviceKey as string;
    const other = (await signInFrom(otherMobile, from('10.5.0.2'))).body.deviceKey as string;
    for (let a = 0; a < 10; a++) await guessSlowly(mobile, `10.5.1.${a + 1}`, 10);
    // The made-up key has the right length and alphabet, so a check of its form alone would let it
    // pass. The other number's key is genuine but belongs to a different number.
    const key = { own, other, none: undefined, 'made-up': 'A'.repeat(43) }[which];
    // Even from an address that took part in the guessing.
    const device = from('10.5.1.1', key);
    const asked = await askCode(mobile, device);
    expect(asked.status).toBe(status);
    if (status === 429) {
      expect(asked).toEqual(WAIT);
      return;
    }
    // From a sender without the key this would be wrong code 101 and would answer WAIT. The known
    // device gets the ordinary reply, and the same code can still be used correctly on the next
    // line.
    expect((await verify(mobile, wrongFor(await server.smsCode(mobile)), device)).status).toBe(200);
    expect((await verify(mobile, await server.smsCode(mobile), device)).body.status).toBe(true);
  });

  it('keeps the sign-in limits of a device its own: its wrong codes wait it, not the number', async () => {
    const mobile = await register();
    const key = (await signInFrom(mobile, from('10.6.0.1'))).body.deviceKey as string;
    // Ten wrong codes sent with the key count against the device as a sender, in place of the
    // address they come from. The tenth starts a one-minute wait, and the clock is not moved
    // before the check below.
    for (let i = 0; i < 10; i++) {
      clock.advance(HOUR + MINUTE);
      expect((await askCode(mobile, from('10.6.0.1', key))).status).toBe(200);
      await verify(mobile, wrongFor(await server.smsCode(mobile)), from('10.6.0.1', key));
    }
    expect(await askCode(mobile, from('10.6.0.1', key))).toEqual(WAIT);
    // The same address without the key is another sender.
    expect((await signInFrom(mobile, from('10.6.0.1'))).body.status).toBe(true);
  });

  it('never names the end of a wait in any refusal', async () => {
    const mobile = await register();
    // Twelve wrong codes start a wait of four minutes, so both the code request and the code check
    // below fall within it.
    await guessSlowly(mobile, '10.7.0.1', 12);
    const replies = [
      await askCode(mobile, from('10.7.0.1')),
      await verify(mobile, '123456', from('10.7.0.1')),
    ];
    for (const reply of replies) {
      expect(reply).toEqual(WAIT);
      expect(String(reply.body.msg)).not.toMatch(/\d|minute|hour/);
    }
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
    // Registers 720000000 to 720000049, so 720000050 is the 51st and the first to be refused.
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

    // The fifty were made at one moment of the server's clock, so ten minutes later the whole
    // allowance is free again.
    server.clock.advance(10 * MINUTE);
    expect((await register('720000051', ipv4)).body.status).toBe(true);
  });

  it('allows 100 code checks in ten minutes from one address, whatever the numbers', async () => {
    const { server, ipv4, ipv6, register } = await dualStack();
    const check = (mobile: string, origin: string) =>
      server.send(
        'POST',
        'user/verifyotp',
        JSON.stringify({ userMobile: b64(mobile), otpVal: b64('123456') }),
        { 'content-type': 'application/json' },
        origin,
      );
    // Registered over IPv6, so that the IPv4 address comes to its hundred checks with nothing else
    // counted.
    expect((await register('720000000', ipv6)).body.status).toBe(true);
    // None of these numbers is registered. Checks that end in a 400 use up the allowance as well,
    // otherwise unknown numbers could be tried without limit.
    for (let i = 0; i < 100; i++) {
      expect(await check(`730000${String(i).padStart(3, '0')}`, ipv4)).toEqual({
        status: 400,
        body: { msg: 'This mobile number is not registered.' },
      });
    }
    expect(await check('720000000', ipv4)).toEqual({
      status: 429,
      body: { msg: 'Too many requests from your network. Please try again later.' },
    });
    // The registering address has a code of its own to check the guess against.
    expect((await check('720000000', ipv6)).body).toEqual({
      status: false,
      msg: 'The code is not correct. Please try again.',
    });
    server.clock.advance(10 * MINUTE);
    // A 400 instead of a 429 shows that the request gets past the address limit again.
    expect((await check('720000000', ipv4)).status).toBe(400);
  });

  it('allows 100 code requests in ten minutes from one address, whatever the numbers', async () => {
    const { server, ipv4, ipv6, register, askCode } = await dualStack();
    // Registered from the other address and past the per-number window, so only the address counts.
    for (const mobile of ['720000000', '720000001'])
      expect((await register(mobile, ipv6)).body.status).toBe(true);
    server.clock.advance(10 * MINUTE);
    // A code request for an unknown number answers HTTP 200 with code 404 in the body, and it
    // counts towards the hundred all the same.
    for (let i = 0; i < 100; i++) {
      const reply = await askCode(`730000${String(i).padStart(3, '0')}`, ipv4);
      expect(reply).toMatchObject({ status: 200, body: { status: false, code: 404 } });
    }
    expect(await askCode('720000000', ipv4)).toMatchObject({ status: 429, body: MESSAGE });
    expect((await askCode('720000000', ipv6)).body.status).toBe(true);
    server.clock.advance(10 * MINUTE);
    // Uses the second registered number, for which no code request has been made yet, so its own
    // count cannot get in the way.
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
    // IPv6 addresses are cut to their first four groups, with leading zeros dropped and :: written
    // out, so 2001:db8::1 becomes 2001:db8:0:0::/64. A single network commonly holds a whole /64,
    // and counting full addresses would give it a new allowance with each one.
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
      // Each use renews the 30 days. Three steps come to 90 days less 6 minutes, which also stays
      // below the age of 90 days at which a token ends however often it is used.
      server.clock.advance(30 * DAY - 2 * MINUTE);
      expect((await profile(token)).status).toBe(200);
    }
    server.clock.advance(30 * DAY);
    expect(await profile(token)).toEqual({ status: 401, body: { msg: 'Please sign in again.' } });
    // Goes back to 29 days after the last accepted use. The refusal must stand although the clock
    // again shows a time within the 30 days.
    server.clock.advance(-DAY);
    expect((await profile(token)).status).toBe(401);
  });

  it('ends each token on its own, on every authorised call', async () => {
    const old = await server.signIn('740000002');
    server.clock.advance(20 * DAY);
    const fresh = await server.signIn('740000002');
    // The first token has now gone exactly 30 days without use, which already ends it, and the
    // second just 10. Signing in again does not renew the older token of the same number.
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
    // The call just before renewed the token, so the full two hours have to pass again. Exactly
    // two hours without use is enough to end it.
    server.clock.advance(2 * HOUR);
    expect(
      (await server.send('GET', `${APP}user/getAllPlan`, undefined, bearer(token))).status,
    ).toBe(401);
  });
});

describe('trusted proxies', () => {
  it.each([
    ['no proxies trusted', undefined, false],
    ['the peer trusted', ['127.0.0.1'], true],
    ["a range holding the peer's address", ['192.0.2.0/24', '127.0.0.0/8'], true],
    ["a range without the peer's address", ['10.0.0.0/8'], false],
  ])('with %s, a forwarded address counts: %s', async (_, trustedProxies, forwardedCounts) => {
    const server = await startedServer(trustedProxies === undefined ? {} : { trustedProxies });
    const askFrom = (address: string, i: number) =>
      server.json(
        'user/generateotp/',
        { userMobile: b64(`7300${String(i).padStart(5, '0')}`) },
        { 'x-forwarded-for': address },
      );
    // The numbers all differ, so the limit per number stays out of it. The hundred requests use up
    // the allowance of whichever address is counted, the forwarded one or the peer.
    for (let i = 0; i < 100; i++) expect((await askFrom('198.51.100.1', i)).status).toBe(200);
    expect((await askFrom('198.51.100.1', 100)).status).toBe(429);
    // Another forwarded address is another client only when the proxy is believed.
    expect((await askFrom('198.51.100.2', 101)).status).toBe(forwardedCounts ? 200 : 429);
  });
});

describe('probes for registered numbers', () => {
  it.each([
    ['registrations', 'user/create', 50, (m: string) => ({ userMobile: m, authKey: '' })],
    [
      'code checks',
      'user/verifyotp',
      100,
      (m: string) => ({ userMobile: b64(m), otpVal: b64('1') }),
    ],
    ['code requests', 'user/generateotp/', 100, (m: string) => ({ userMobile: b64(m) })],
  ])(
    'once the allowance for %s is spent, tell a registered number from an unregistered one 0 of 30 times',
    async (_, route, allowance, bodyFor) => {
      const server = await startedServer({ host: '::' });
      const port = new URL(server.origin).port;
      const probe = (mobile: string) =>
        server.send(
          'POST',
          route,
          JSON.stringify(bodyFor(mobile)),
          { 'content-type': 'application/json' },
          `http://127.0.0.1:${port}`,
        );
      // Registered from the other address, so the probing address's allowance is its own.
      const registered = ['760000001', '760000002', '760000003'];
      for (const mobile of registered) {
        const created = await server.send(
          'POST',
          'user/create',
          JSON.stringify({ userMobile: mobile, authKey: '' }),
          { 'content-type': 'application/json' },
          `http://[::1]:${port}`,
        );
        expect(created.body.status).toBe(true);
      }
      // Spends the allowance on numbers apart from both the registered ones and those probed
      // below, so each probe that follows is over the limit.
      for (let i = 0; i < allowance; i++) await probe(`7700${String(i).padStart(5, '0')}`);
      let told = 0;
      for (let i = 0; i < 30; i++) {
        const known = await probe(registered[i % 3] ?? '');
        const unknown = await probe(`7800${String(i).padStart(5, '0')}`);
        // Counts the pairs whose status or body differ. The limit has to answer before the number
        // is looked up, or a registered number would show by its reply. The index modulo 3 asks
        // for each registered number ten times.
        if (JSON.stringify(known) !== JSON.stringify(unknown)) told++;
        expect(known).toEqual({
          status: 429,
          body: { msg: 'Too many requests from your network. Please try again later.' },
        });
      }
      expect(told).toBe(0);
    },
  );
});

describe('token ends', async () => {
  const server = await startedServer();
  const profile = (token: string) =>
    server.send('GET', 'user/getusermetadata', undefined, bearer(token));
  const logout = (token: string) => server.send('POST', 'user/logout', undefined, bearer(token));
  let n = 0;

  it('ends the calling token at logout, and only that one', async () => {
    const mobile = `7410000${String(++n).padStart(2, '0')}`;
    const phone = await server.signIn(mobile);
    // A second sign-in of the same number leaves the first token alive, which lets the case show
    // that logout ends the calling one alone.
    const tablet = await server.signIn(mobile);
    expect(await logout(phone)).toEqual({
      status: 200,
      body: { status: true, msg: 'Signed out.' },
    });
    expect(await profile(phone)).toEqual({ status: 401, body: { msg: 'Please sign in again.' } });
    expect((await logout(phone)).status).toBe(401);
    expect((await profile(tablet)).status).toBe(200);
  });

  it('keeps three live tokens per number: a fourth sign-in ends the oldest', async () => {
    const mobile = `7410000${String(++n).padStart(2, '0')}`;
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      tokens.push(await server.signIn(mobile));
      // A minute between sign-ins gives the tokens distinct ages, so it is clear which one is the
      // oldest when the fourth arrives.
      server.clock.advance(MINUTE);
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await profile(t)).status));
    expect(statuses).toEqual([401, 200, 200, 200]);
    // Another number's tokens are not counted with these.
    const other = await server.signIn(`7410000${String(++n).padStart(2, '0')}`);
    // The oldest token left for the first number. It would be the next to end if sign-ins of other
    // numbers counted towards the same three.
    expect((await profile(tokens[1] ?? '')).status).toBe(200);
    expect((await profile(other)).status).toBe(200);
  });

  it('ends a token used every 29 days at day 90 after its sign-in', async () => {
    const token = await server.signIn(`7410000${String(++n).padStart(2, '0')}`);
    // Runs for days 29, 58 and 87. Each gap is below 30 days, so lack of use cannot be what ends
    // the token.
    for (let day = 29; day < 90; day += 29) {
      server.clock.advance(29 * DAY);
      expect((await profile(token)).status).toBe(200);
    }
    // Three days less a millisecond after day 87, the last moment before day 90. The accepted call
    // here does not help: one millisecond later the age since sign-in ends the token.
    server.clock.advance(90 * DAY - 87 * DAY - 1);
    expect((await profile(token)).status).toBe(200);
    server.clock.advance(1);
    expect(await profile(token)).toEqual({ status: 401, body: { msg: 'Please sign in again.' } });
    server.clock.advance(DAY);
    expect((await profile(token)).status).toBe(401);
  });
});

describe('token limit settings', async () => {
  const server = await startedServer({ tokensPerNumber: 1, tokenMaxAgeMs: 10 * DAY });
  const profile = (token: string) =>
    server.send('GET', 'user/getusermetadata', undefined, bearer(token));

  it.each([
    ['a second sign-in ends the first', 0, 2, [401, 200]],
    ['ten days end a token however used', 10 * DAY, 1, [401]],
  ])('%s', async (_, after, signIns, statuses) => {
    // Builds a nine-digit number for each row from its own values: 2 sign-ins and 0 give
    // 742000200, while 1 sign-in and ten days, 864000000 ms, give 742000186.
    const mobile = `742000${String(signIns)}${String(after).slice(0, 2).padStart(2, '0')}`;
    const tokens: string[] = [];
    for (let i = 0; i < signIns; i++) tokens.push(await server.signIn(mobile));
    // Does not run at all for the first row. In the second the token is used daily, and the tenth
    // use already falls on the moment its age runs out, so these replies are left unchecked.
    for (let day = 0; day < after; day += DAY) {
      server.clock.advance(DAY);
      await Promise.all(tokens.map(profile));
    }
    expect(await Promise.all(tokens.map(async (t) => (await profile(t)).status))).toEqual(statuses);
  });
});
