import { describe, expect, it } from 'vitest';
import { Base64Text } from '../../../services/base64Text.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sentJson,
  sharedStandIn,
  testDeps,
} from '../../../testing/harness.ts';
import { EnterMobScreenState, somethingWentWrongText } from './EnterMobScreenState.ts';
import type { Origin } from '../../screenRefs.ts';

const standIn = sharedStandIn();

async function screenFor(origin?: Origin, http = faultyHttp(() => undefined)) {
  const test = testDeps(standIn.origin, http);
  const screen = new EnterMobScreenState(test.deps, origin);
  await screen.open();
  return { ...test, screen, http };
}

describe('EnterMobScreenState', () => {
  it('registers an unknown number, then opens the code screen with the encoded number', async () => {
    const { deps, screen, http } = await screenFor('no');
    screen.setMobile('711111111');
    await screen.getOtp();

    expect(deps.navigator.top?.ref).toEqual({
      screen: 'VerifyOtpScreen',
      userMobile: Base64Text.encode('711111111'),
    });
    const prefs = await deps.preferences;
    expect(prefs.getString(PrefKeys.userPhone)).toBe('711111111');
    expect(prefs.getString(PrefKeys.aceBaseUrl)).toBe(`${standIn.origin}/Kestrin/app/`);
    expect(prefs.getString(PrefKeys.certificateVerify)).toBe('true');
    // This step stores only the number and the addresses; being signed in is not recorded yet.
    expect(prefs.getString(PrefKeys.accessToken)).toBeUndefined();
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBeUndefined();

    // The code request sends the number encoded, the registration as typed, with the push token.
    const [, codeRequest, registration] = http.requests;
    expect(codeRequest?.url).toMatch(/user\/generateotp\/$/);
    expect(sentJson(codeRequest)).toEqual({ userMobile: Base64Text.encode('711111111') });
    expect(registration?.url).toMatch(/user\/create$/);
    expect(sentJson(registration)).toEqual({
      userMobile: '711111111',
      authKey: 'device-push-token',
    });
    expect(await standIn.smsCode('711111111')).toMatch(/^\d{6}$/);
  });

  it('goes straight to the code screen for a known number', async () => {
    // The first sign-in registers the number. The second screen has its own `http`, so the list
    // below holds only its requests, and the missing `user/create` shows that registration was
    // skipped.
    const first = await screenFor();
    first.screen.setMobile('722222222');
    await first.screen.getOtp();
    const { deps, screen, http } = await screenFor();
    screen.setMobile('722222222');
    await screen.getOtp();
    expect(http.requests.map((r) => r.url.slice(standIn.origin.length))).toEqual([
      '/Kestrin/app/user/getencurls',
      '/Kestrin/app/user/generateotp/',
    ]);
    expect(deps.navigator.top?.ref.screen).toBe('VerifyOtpScreen');
  });

  it.each([
    ['a new number', '723333331', false, ['getencurls', 'generateotp/', 'create']],
    ['a known number', '723333332', true, ['getencurls', 'generateotp/']],
  ])(
    'with %s, stays busy until the code screen is open, and a second press sends nothing',
    async (_what, mobile, known, paths) => {
      if (known) {
        const first = await screenFor();
        first.screen.setMobile(mobile);
        await first.screen.getOtp();
      }
      const { deps, screen, http } = await screenFor();
      screen.setMobile(mobile);
      // Neither press is awaited: `getOtp` sets `busy` before its first await, so the second call
      // already finds it set and returns without a request.
      const pressed = screen.getOtp();
      const again = screen.getOtp();
      // Whether the form was busy at each redraw made before the code screen was on top.
      const busyBeforeCodeScreen: boolean[] = [];
      // Redraws after the code screen is on top are left out, because `signInWith` releases `busy`
      // at that point. A false recorded earlier would mean the form had become usable too soon.
      const unsubscribe = screen.subscribe(() => {
        if (deps.navigator.top?.ref.screen !== 'VerifyOtpScreen') {
          busyBeforeCodeScreen.push(screen.state.busy);
        }
      });
      await Promise.all([pressed, again]);
      unsubscribe();
      expect(busyBeforeCodeScreen).not.toContain(false);
      expect(deps.navigator.top?.ref.screen).toBe('VerifyOtpScreen');
      expect(http.requests.map((r) => r.url.split('/user/')[1])).toEqual(paths);
    },
  );

  // The inputs have 8, 0 and 7 characters; a length other than 9 stops `getOtp` before the
  // bootstrap request.
  it.each([['70123456'], [''], ['7012345']])('refuses %j without a request', async (mobile) => {
    const { screen, http } = await screenFor();
    screen.setMobile(mobile);
    await screen.getOtp();
    expect(screen.state.invalid).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('stops the field at nine characters and sends nine letters, which the server refuses', async () => {
    const { screen, deps, http } = await screenFor();
    // Ten letters are cut to nine, which passes the local check because it looks at length and not
    // at digits.
    screen.setMobile('abcdefghij');
    expect(screen.state.mobile).toBe('abcdefghi');
    // `getOtp` awaits its alert, so the press is kept as a promise and awaited only after the
    // alert is answered.
    const pressed = screen.getOtp();
    expect(await answerAlert(deps, 'Ok')).toBe('The mobile number must have exactly 9 digits.');
    await pressed;
    // The code request being the last one shows that this refusal did not lead to a registration,
    // which needs code 404.
    expect(http.requests.at(-1)?.url).toMatch(/user\/generateotp\/$/);
    expect(screen.state).toMatchObject({ busy: false, mobile: 'abcdefghi' });
    expect(deps.navigator.top).toBeUndefined();
  });

  // The certificate step compares `origin` with "no" exactly, so a missing origin behaves like
  // "yes".
  it.each([
    ['no', 1, '733333331'],
    ['yes', 0, '733333332'],
    [undefined, 0, '733333333'],
  ] as const)(
    'origin %s installs the certificate %i time(s) over two presses',
    async (origin, installs, mobile) => {
      const { screen, deps, state } = await screenFor(origin);
      screen.setMobile(mobile);
      await screen.getOtp();
      await screen.getOtp();
      expect(state.installs).toBe(installs);
      expect(deps.navigator.top?.ref.screen).toBe('VerifyOtpScreen');
    },
  );

  const refuse = (path: string, status: number, body: unknown) =>
    faultyHttp((r) =>
      r.url.endsWith(path) ? { kind: 'reply', status, text: JSON.stringify(body) } : undefined,
    );

  // The text depends on the step that failed. A 429 code request shows the server's `msg`, while a
  // 500 registration shows the fixed text even though its body holds "x". A registration refused
  // with status 200 reads `msg.authKey` instead, and a missing message falls back to the general
  // text.
  it.each([
    [
      'a failed bootstrap',
      faultyHttp((r) =>
        r.url.endsWith('getencurls') ? { kind: 'failed', error: 'No route to host' } : undefined,
      ),
      'No route to host',
    ],
    [
      'a code request above 200',
      refuse('user/generateotp/', 429, { msg: 'Too many codes' }),
      'Too many codes',
    ],
    [
      'a refused registration',
      refuse('user/create', 200, { status: false, msg: { authKey: 'Already registered' } }),
      'Already registered',
    ],
    ['a registration above 200', refuse('user/create', 500, { msg: 'x' }), somethingWentWrongText],
    [
      'a code request above 200 without a message',
      refuse('user/generateotp/', 503, {}),
      'The server could not answer. Please try again later.',
    ],
    [
      'a refused registration without a message',
      refuse('user/create', 200, { status: false }),
      'The server could not answer. Please try again later.',
    ],
  ])('shows %s in an alert and keeps the number', async (_, http, message) => {
    const { screen, deps } = await screenFor(undefined, http);
    screen.setMobile('744444444');
    const pressed = screen.getOtp();
    expect(await answerAlert(deps, 'Ok')).toBe(message);
    await pressed;
    expect(screen.state).toMatchObject({ busy: false, mobile: '744444444' });
    expect(deps.navigator.top).toBeUndefined();
    // The number is stored only in `signInWith`, so its absence shows that no failure path got
    // that far.
    expect((await deps.preferences).getString(PrefKeys.userPhone)).toBeUndefined();
  });

  // A refused bootstrap returns without an alert. The second reply has HTTP status 200, so it is
  // neither a success, nor the 404 code that registers, nor above 200, which would raise an alert.
  it.each([
    ['a bootstrap refusal', refuse('getencurls', 500, {})],
    [
      'a code reply with status false and code 400',
      refuse('user/generateotp/', 200, { status: false, code: 400 }),
    ],
  ])('returns quietly to the form after %s', async (_, http) => {
    const { screen, deps } = await screenFor(undefined, http);
    screen.setMobile('755555555');
    await screen.getOtp();
    expect(screen.state.busy).toBe(false);
    expect(deps.alerts.open).toHaveLength(0);
    expect(deps.navigator.top).toBeUndefined();
  });

  it('shows a foreground push as a notice whose tap opens the payload dialog', async () => {
    const test = await screenFor();
    // The callbacks are registered during `open`. Were they missing, the optional call would do
    // nothing and the next expectation would fail.
    test.state.pushCallbacks?.onForeground({ title: 'Hello', body: 'World' });
    expect(test.shown).toMatchObject([{ id: 0, title: 'Hello', body: 'World', payload: '123' }]);
    // The tap hands "123" to the callback that `open` gave to `setUpPush`, which builds the dialog
    // text from it.
    test.state.tapHandler?.('123');
    expect(test.deps.alerts.open[0]).toMatchObject({
      kind: 'dialog',
      title: 'PayLoad',
      message: 'Payload : 123',
    });
  });
});
