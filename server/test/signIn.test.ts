/*
 * Follows a phone number through registration, the SMS code and sign-in to the queries that need a
 * token, then checks the rules for codes and tokens one by one. user/create takes the number as it
 * is, while user/generateotp/ and user/verifyotp take it passed through b64. The code is read back
 * from /dev/sms, and the token from a successful verification goes into the bearer header of later
 * requests. Expiry and rate limits are reached by advancing the app's clock, and tests sharing an
 * app use different numbers so that their codes and counts stay apart.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP,
  b64,
  bearer,
  grantPlan,
  latestCode,
  post,
  signIn,
  storedTokens,
  testServer,
  MESSAGE,
  ANY_TEXT,
} from './helpers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Lets the long name lists below run over several lines; the filter drops empty strings that white
 * space at either end would leave.
 */
const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

describe('sign-in round trip', async () => {
  const { app, clock, printed, db } = await testServer();
  /** Registers a number of the case's own. */
  const registered = async (mobile: string) => {
    await post(app, 'user/create', { userMobile: mobile, authKey: '' });
    return mobile;
  };

  it('registers an unknown number, signs in with the SMS code and answers the account queries', async () => {
    const mobile = '701234567';
    const unknown = await post(app, 'user/generateotp/', { userMobile: b64(mobile) });
    // An unknown number is not an HTTP error: the reply is 200, and the 404 is a member of the
    // body.
    expect(unknown).toMatchObject({ status: 200, body: { status: false, code: 404 } });
    expect(typeof unknown.body.msg).toBe('string');

    const created = await post(app, 'user/create', { userMobile: mobile, authKey: 'push-1' });
    expect(created).toMatchObject({ status: 200, body: { status: true } });

    const sms = (await app.inject({ url: `/dev/sms?mobile=${mobile}` })).json<{ code: string }>();
    expect(sms.code).toMatch(/^\d{6}$/);
    // An exact match, so the reply may hold no further members.
    expect(sms).toEqual({ mobile, text: `Your Job Portal code is ${sms.code}`, code: sms.code });
    expect(printed).toContain(`SMS to ${mobile}: Your Job Portal code is ${sms.code}`);

    const verified = await post(app, 'user/verifyotp', {
      userMobile: b64(mobile),
      otpVal: b64(sms.code),
    });
    expect(verified).toMatchObject({ status: 200, body: { status: true } });
    expect(typeof verified.body.msg).toBe('string');
    const token = verified.body.token as string;

    // Called three times in this test: before the plan, while it runs and after it has ended.
    const fetchProfile = async () => {
      const reply = await app.inject({ url: `${APP}user/getusermetadata`, headers: bearer(token) });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ status: boolean; userData: Record<string, Record<string, string>> }>();
    };
    const profile = await fetchProfile();
    expect(profile.status).toBe(true);
    // keySkills is a plain string beside the sections, so it is taken out before the rest is
    // handled as objects with members.
    const { keySkills, ...sections } = profile.userData;
    expect(keySkills).toBe('');
    // Reduces each section to its member names. The lists compare in order, so a member added,
    // dropped or moved fails here.
    expect(
      Object.fromEntries(Object.entries(sections).map(([k, v]) => [k, Object.keys(v)])),
    ).toEqual({
      personalDetails: words(`first_name email phone address skills resumeHead profileSummary
        education experience dob gender maritalStatus language resume`),
      education: words('graduation course eduSpecialization university passingYear'),
      employmentDetails: words(`recentDesignation recentCompany specialization currentSalary
        joiningDate leavingDate noticePeriod`),
      otherInfo: words(`lastDesignation_1 lastCompany_1 specialization_1 lastSalary_1 joiningDate_1
        leavingDate_1 lastDesignation_2 lastCompany_2 specialization_2 lastSalary_2 joiningDate_2
        leavingDate_2 expLevel profileImage isActive planName planbuyDate planExpiryDate`),
    });
    // A new user has an empty string in every member, never null or a missing one. Collecting
    // whatever is not '' means a failure shows the offending values.
    expect(
      Object.values(sections)
        .flatMap((s) => Object.values(s))
        .filter((v) => v !== ''),
    ).toEqual([]);

    // As the browser sends it: a text body with fetch's default content type, plus the token.
    const checkStatus = async () => {
      const reply = await app.inject({
        method: 'POST',
        url: `${APP}user/checkStatus`,
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...bearer(token) },
        payload: JSON.stringify({ userMobile: b64(mobile) }),
      });
      expect(reply.statusCode).toBe(200);
      return reply.json<Record<string, string>>();
    };
    expect(await checkStatus()).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });

    // The clock stands at 2026-03-10 09:30:00, so two days earlier gives the purchase date of 8
    // March seen below.
    const boughtAt = clock.time - 2 * DAY;
    grantPlan(db, mobile, '2', boughtAt);
    // validity is the plan's full length as text, not the time left: two days have gone by, yet it
    // says 7 and not 5.
    expect(await checkStatus()).toEqual({
      status: 'SUCCESS|USER SUBSCRIBER',
      validity: '7',
      subDate: '2026-03-08 09:30:00',
    });
    expect((await fetchProfile()).userData.otherInfo).toMatchObject({
      isActive: 'yes',
      planName: 'Weekly',
      planbuyDate: '2026-03-08 09:30:00',
      planExpiryDate: '2026-03-15 09:30:00',
    });

    // Two days before the test's start plus these five make seven, so the clock now stands exactly
    // at the expiry, 2026-03-15 09:30:00. A plan has to count as over at that very moment.
    clock.advance(5 * DAY);
    expect(await checkStatus()).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });
    expect((await fetchProfile()).userData.otherInfo).toMatchObject({ isActive: 'no' });
  });

  it('refuses to register a number twice, with the message in msg.authKey', async () => {
    const mobile = await registered('701234568');
    const again = await post(app, 'user/create', { userMobile: mobile, authKey: '' });
    expect(again.status).toBe(200);
    expect(again.body.status).toBe(false);
    // Here msg is an object with the text under authKey, while other replies carry a plain string.
    expect(typeof (again.body.msg as { authKey: unknown }).authKey).toBe('string');
  });

  it('sends a fresh code to a registered number and voids the one before', async () => {
    const mobile = await registered('701234569');
    expect((await post(app, 'user/generateotp/', { userMobile: b64(mobile) })).body.status).toBe(
      true,
    );
    const first = await latestCode(app, mobile);
    await post(app, 'user/generateotp/', { userMobile: b64(mobile) });
    const second = await latestCode(app, mobile);
    // Two codes in a row can turn out equal. Trying the first would then sign in and use up the
    // second, so the check is left out in that case.
    if (first !== second) {
      const stale = await post(app, 'user/verifyotp', {
        userMobile: b64(mobile),
        otpVal: b64(first),
      });
      // This counts as one wrong try at most, too few to void the fresh code that is used next.
      expect(stale.body.status).not.toBe(true);
    }
    const fresh = await post(app, 'user/verifyotp', {
      userMobile: b64(mobile),
      otpVal: b64(second),
    });
    expect(fresh.body.status).toBe(true);
    // A code works once.
    const reused = await post(app, 'user/verifyotp', {
      userMobile: b64(mobile),
      otpVal: b64(second),
    });
    // 400 means that no live code is left, whereas a wrong guess at a live code gets 200 with a
    // false status.
    expect(reused.status).toBe(400);
    expect(typeof reused.body.msg).toBe('string');
  });
});

describe("the sign-in SMS's origin-bound line", () => {
  it.each([
    [undefined, (code: string) => `Your Job Portal code is ${code}`],
    [
      'jobs.example.org',
      (code: string) => `Your Job Portal code is ${code}\n\n@jobs.example.org #${code}`,
    ],
  ])('with the app host %j', async (smsAppHost, expected) => {
    // With no host the option is left out altogether rather than passed as undefined.
    const { app } = await testServer(smsAppHost === undefined ? {} : { smsAppHost });
    const mobile = '701234580';
    await post(app, 'user/create', { userMobile: mobile, authKey: '' });
    const sms = (await app.inject({ url: `/dev/sms?mobile=${mobile}` })).json<{
      text: string;
      code: string;
    }>();
    expect(sms.text).toBe(expected(sms.code));
    // The code at the end of the text (the origin-bound line's when there is one) signs in.
    const offered = /(\d+)$/.exec(sms.text)?.[1] ?? '';
    const verified = await post(app, 'user/verifyotp', {
      userMobile: b64(mobile),
      otpVal: b64(offered),
    });
    expect(verified.body.status).toBe(true);
  });
});

describe('one-time codes', async () => {
  const { app, clock } = await testServer();
  let n = 0;
  const newNumber = async () => {
    // Nine digits with the counter at the end: the first call gives 700000001. From the hundredth
    // call on, the numbers would grow to ten digits.
    const mobile = `7000000${String(++n).padStart(2, '0')}`;
    await post(app, 'user/create', { userMobile: mobile, authKey: '' });
    return { mobile, code: await latestCode(app, mobile) };
  };
  const verify = (mobile: string, code: string) =>
    post(app, 'user/verifyotp', { userMobile: b64(mobile), otpVal: b64(code) });
  // The next code up, wrapping at the end and keeping the leading zeros: 000041 gives 000042 and
  // 999999 gives 000000. It never equals the real code.
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The limit itself is already too late: 299 seconds pass, 300 do not. An expired code gets the
  // same 400 as one already used.
  it.each([
    ['is accepted just before five minutes', 5 * MINUTE - 1000, true],
    ['has expired at five minutes', 5 * MINUTE, false],
  ])('a code %s', async (_when, wait, accepted) => {
    const { mobile, code } = await newNumber();
    clock.advance(wait);
    const reply = await verify(mobile, code);
    if (accepted) expect(reply).toMatchObject({ status: 200, body: { status: true } });
    else expect(reply).toMatchObject({ status: 400, body: MESSAGE });
  });

  // Together with the next test this pins the limit at five: four misses still leave room for the
  // right code.
  it('four wrong tries leave the code usable', async () => {
    const { mobile, code } = await newNumber();
    for (let i = 0; i < 4; i++) {
      expect(await verify(mobile, wrongFor(code))).toMatchObject({
        status: 200,
        body: { status: false, msg: ANY_TEXT },
      });
    }
    expect((await verify(mobile, code)).body.status).toBe(true);
  });

  it('the fifth wrong try voids the code', async () => {
    const { mobile, code } = await newNumber();
    // The fifth miss itself looks like the other four to the client. Only the next try, even with
    // the right code, shows that the code is gone.
    for (let i = 0; i < 5; i++)
      expect((await verify(mobile, wrongFor(code))).body.status).toBe(false);
    expect((await verify(mobile, code)).status).toBe(400);
  });

  it('allows five code requests per number in ten minutes, then 429 until the window moves on', async () => {
    const { mobile } = await newNumber(); // registration sent the first code
    const ask = () => post(app, 'user/generateotp/', { userMobile: b64(mobile) });
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE);
      expect((await ask()).body.status).toBe(true);
    }
    // The registration's code at minute 0 and the requests at minutes 1 to 4 make five, so a sixth
    // at minute 4 is one too many.
    const refused = await ask();
    expect(refused).toMatchObject({ status: 429, body: MESSAGE });
    clock.advance(6 * MINUTE); // the registration's code is now ten minutes old
    // At minute 10 the registration's code drops out and leaves four, so one request fits. The
    // refused one at minute 4 cannot have been counted, or there would still be five.
    expect((await ask()).body.status).toBe(true);
    // The place that came free is taken again: minutes 1, 2, 3, 4 and 10 make five.
    expect((await ask()).status).toBe(429);
  });
});

describe('access tokens', async () => {
  const { app, dataDir, db } = await testServer();

  // Signs the same number in twice: both tokens must be stored and both must work, so a second
  // sign-in does not end the first.
  it('are long random values stored only as SHA-256 hashes, each finding its user alone', async () => {
    const first = await signIn(app, '711111111');
    const second = await signIn(app, '711111111');
    expect(first).not.toBe(second);
    // At least 32 bytes, or 256 bits, once decoded; the token's text is longer than that.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(32);

    // The hash is taken over the token's text, not its decoded bytes. Both lists are sorted
    // because the order of storage does not matter.
    expect(storedTokens(db).sort()).toEqual(
      [first, second].map((t) => createHash('sha256').update(t).digest('hex')).sort(),
    );
    // Copies what is still in SQLite's write-ahead log into the main database file, so the scan
    // below sees the stored rows there. The name prefix also takes in the files SQLite keeps
    // beside it.
    db.pragma('wal_checkpoint(FULL)');
    for (const file of readdirSync(dataDir).filter((f) => f.startsWith('jobportal.sqlite'))) {
      // latin1 turns every byte into one character, so a plain-text token would be found even
      // between binary data.
      const bytes = readFileSync(path.join(dataDir, file)).toString('latin1');
      expect(bytes.includes(first) || bytes.includes(second)).toBe(false);
    }

    // The header name is in capitals because HTTP header names are not case-sensitive, and the
    // token must be found however a client writes them.
    for (const token of [first, second]) {
      const reply = await app.inject({
        url: `${APP}user/getusermetadata`,
        headers: { AUTHORIZATION: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(200);
    }
  });
});
