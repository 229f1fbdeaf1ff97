import { describe, expect, it } from 'vitest';
import { Base64Text } from '../../../services/base64Text.ts';
import { unreadableReplyText } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sentJson,
  sharedStandIn,
  testDeps,
} from '../../../testing/harness.ts';
import { EnterMobScreenState } from '../EnterMobScreen/EnterMobScreenState.ts';
import { VerifyOtpScreenState } from './VerifyOtpScreenState.ts';

const standIn = sharedStandIn();

/** A number that has asked for a code, with the code screen as the number screen leaves it. */
async function codeSent(mobile: string, http = faultyHttp(() => undefined)) {
  const test = testDeps(standIn.origin, http);
  const enter = new EnterMobScreenState(test.deps, 'no');
  enter.setMobile(mobile);
  await enter.getOtp();
  const screen = new VerifyOtpScreenState(test.deps, Base64Text.encode(mobile));
  return { ...test, screen, http, code: await standIn.smsCode(mobile) };
}

describe('VerifyOtpScreenState', () => {
  it('stores the token, then the logged-in flag, and opens the dashboard', async () => {
    const { deps, screen, http, code } = await codeSent('760000001');
    screen.setCode(code);
    await screen.submit();
    const request = http.requests.at(-1);
    expect(request?.url).toBe(`${standIn.origin}/Kestrin/app/user/verifyotp`);
    expect(sentJson(request)).toEqual({
      userMobile: Base64Text.encode('760000001'),
      otpVal: Base64Text.encode(code),
    });
    const prefs = await deps.preferences;
    expect(prefs.getString(PrefKeys.accessToken)).toMatch(/.{22,}/);
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(true);
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  it('fills the field with the code the platform reads from the SMS, then submits it as typed', async () => {
    const { deps, screen, smsWaits, code } = await codeSent('760000004');
    screen.setCode('12');
    await screen.submit();
    expect(screen.state.invalid).toBe(true);
    const opened = screen.open();
    smsWaits[0]?.offer(code);
    await opened;
    // As typing it would: the field holds the code, no longer marked, and waits for "Submit Now".
    expect(screen.state).toEqual({ code, busy: false, invalid: false });
    expect(deps.navigator.top?.ref).not.toEqual({ screen: 'DashBoard' });
    await screen.submit();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  it('stops waiting for the SMS code when it closes, and a late code changes nothing', async () => {
    const { screen, smsWaits } = await codeSent('760000005');
    const opened = screen.open();
    screen.setCode('4829');
    screen.close();
    expect(smsWaits[0]?.signal.aborted).toBe(true);
    await opened;
    expect(screen.state.code).toBe('4829');
  });

  it.each([['123'], [''], ['12']])('refuses %j without a request', async (code) => {
    const { screen, http } = await codeSent('760000002');
    const sent = http.requests.length;
    screen.setCode(code);
    await screen.submit();
    expect(screen.state.invalid).toBe(true);
    expect(http.requests).toHaveLength(sent);
  });

  it('shows the refusal of a wrong code, writes nothing, and accepts the right code after it', async () => {
    const { deps, screen, code } = await codeSent('760000003');
    const wrong = code === '000000' ? '111111' : '000000';
    screen.setCode(wrong);
    const submitted = screen.submit();
    expect(await answerAlert(deps, 'Ok')).not.toBe('');
    await submitted;
    const prefs = await deps.preferences;
    expect(prefs.getString(PrefKeys.accessToken)).toBeUndefined();
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBeUndefined();
    expect(screen.state).toMatchObject({ busy: false, code: wrong });

    screen.setCode(code);
    await screen.submit();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  let refusalCase = 0;
  const verifyAnswers = (status: number, text: string) =>
    faultyHttp((r) =>
      r.url.endsWith('user/verifyotp') ? { kind: 'reply', status, text } : undefined,
    );

  it.each([
    [
      'no reply',
      faultyHttp((r) =>
        r.url.endsWith('user/verifyotp')
          ? { kind: 'failed', error: 'Connection reset' }
          : undefined,
      ),
      'Connection reset',
    ],
    ['a body that is not JSON', verifyAnswers(200, '<html>'), unreadableReplyText],
    ['status true without a token', verifyAnswers(200, '{"status":true}'), unreadableReplyText],
    ['a status above 200', verifyAnswers(502, '{"msg":"Bad gateway"}'), 'Bad gateway'],
    [
      'a status above 200 without a message',
      verifyAnswers(503, '{}'),
      'The server could not answer. Please try again later.',
    ],
    [
      'a refusal whose message is blank',
      verifyAnswers(200, '{"status":false,"msg":" "}'),
      'The server could not answer. Please try again later.',
    ],
  ])('alerts on %s and stays signed out', async (_, http, message) => {
    // A number of its own per case: a number may ask for only five codes in ten minutes.
    const { deps, screen, code } = await codeSent(String(760000100 + ++refusalCase), http);
    screen.setCode(code);
    const submitted = screen.submit();
    expect(await answerAlert(deps, 'Ok')).toBe(message);
    await submitted;
    expect(screen.state.busy).toBe(false);
    expect((await deps.preferences).getBool(PrefKeys.isLoggedIn)).toBeUndefined();
    expect(deps.navigator.top?.ref.screen).toBe('VerifyOtpScreen');
  });

  it('opened by route sends an empty number and is refused', async () => {
    const { deps } = await codeSent('760000005');
    const screen = new VerifyOtpScreenState(deps);
    screen.setCode('123456');
    const submitted = screen.submit();
    await answerAlert(deps, 'Ok');
    await submitted;
    expect((await deps.preferences).getBool(PrefKeys.isLoggedIn)).toBeUndefined();
  });
});

describe('the device key', () => {
  /** Signs in with the deps of one device: the number screen, then the code screen. */
  async function signInOn(test: ReturnType<typeof testDeps>, mobile: string) {
    const enter = new EnterMobScreenState(test.deps, 'yes');
    enter.setMobile(mobile);
    await enter.getOtp();
    const screen = new VerifyOtpScreenState(test.deps, Base64Text.encode(mobile));
    screen.setCode(await standIn.smsCode(mobile));
    await screen.submit();
    expect(test.deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  }
  const header = (request: { headers: Readonly<Record<string, string>> } | undefined) =>
    request?.headers['x-device-key'];

  it('is kept from the first sign-in and sent, beside the same bodies, with the next code request and code', async () => {
    const http = faultyHttp(() => undefined);
    const test = testDeps(standIn.origin, http);
    await signInOn(test, '761000001');
    const key = (await test.deps.preferences).getString(PrefKeys.deviceKey);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(http.requests.map(header)).toEqual([undefined, undefined, undefined, undefined]);

    const sent = http.requests.length;
    await signInOn(test, '761000001');
    const [, codeRequest, code] = http.requests.slice(sent);
    expect([header(codeRequest), header(code)]).toEqual([key, key]);
    expect(sentJson(codeRequest)).toEqual({ userMobile: Base64Text.encode('761000001') });
    expect(Object.keys(sentJson(code) as object)).toEqual(['userMobile', 'otpVal']);
  });

  it("lets the owner's device sign in while strangers' wrong codes keep its network waiting", async () => {
    const mobile = '761000002';
    const test = testDeps(standIn.origin);
    await signInOn(test, mobile);
    const stranger = (route: string, body: unknown) =>
      fetch(`${standIn.origin}/Kestrin/app/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    let last = 0;
    for (let code = 0; code < 3; code++) {
      await stranger('user/generateotp/', { userMobile: Base64Text.encode(mobile) });
      for (let i = 0; i < 4; i++) {
        const reply = await stranger('user/verifyotp', {
          userMobile: Base64Text.encode(mobile),
          otpVal: Base64Text.encode('000000'),
        });
        last = reply.status;
      }
    }
    // The same address without the key now waits: only the key tells the owner apart.
    expect(last).toBe(429);
    expect(
      (await stranger('user/generateotp/', { userMobile: Base64Text.encode(mobile) })).status,
    ).toBe(429);
    await signInOn(test, mobile);
  });
});
