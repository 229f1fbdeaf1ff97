// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserSmsCode } from './smsCode.ts';

/** The browser's WebOTP as a case has it: what `credentials.get` does with the request. */
function setWebOtp(get: ((request: unknown) => Promise<unknown>) | undefined): unknown[] {
  // Filled by the fake as requests arrive, so a case can check what was asked for after receive
  // has settled. With get undefined nothing is installed and the list stays empty.
  const asked: unknown[] = [];
  if (get === undefined) return asked;
  // An empty function is enough, because receive only tests whether the name exists on window.
  Object.defineProperty(window, 'OTPCredential', {
    configurable: true,
    value: function OTPCredential() {},
  });
  Object.defineProperty(window.navigator, 'credentials', {
    configurable: true,
    value: {
      get: (request: unknown) => {
        // Recorded before get runs, so the request is kept even when get rejects.
        asked.push(request);
        return get(request);
      },
    },
  });
  return asked;
}

// Without this the fake of one case would survive into the next, and 'no WebOTP' would find the
// API that 'the SMS code' installed. Deleting works because both properties are defined as
// configurable.
afterEach(() => {
  Reflect.deleteProperty(window, 'OTPCredential');
  Reflect.deleteProperty(window.navigator, 'credentials');
});

/** Settles as the browser does when the wait is aborted. */
const untilAborted = (request: unknown) =>
  new Promise((_resolve, reject) => {
    const { signal } = request as { signal: AbortSignal };
    signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
  });

describe('browserSmsCode', () => {
  it.each([
    ['the SMS code', () => Promise.resolve({ type: 'otp', code: '482913' }), '482913'],
    ['no WebOTP', undefined, null],
    ['refused by the user', () => Promise.reject(new DOMException('', 'NotAllowedError')), null],
    ['an answer without a code', () => Promise.resolve(null), null],
  ] as const)('%s → %s', async (_name, get, code) => {
    const asked = setWebOtp(get);
    const wait = new AbortController();
    expect(await browserSmsCode().receive(wait.signal)).toBe(code);
    expect(asked).toEqual(
      get === undefined ? [] : [{ otp: { transport: ['sms'] }, signal: wait.signal }],
    );
  });

  it('gives up once the screen aborts the wait', async () => {
    setWebOtp(untilAborted);
    const wait = new AbortController();
    // Not awaited yet: receive runs synchronously as far as credentials.get, so the abort listener
    // is attached before abort() fires. Aborting first would take the early return and never reach
    // the request.
    const code = browserSmsCode().receive(wait.signal);
    wait.abort();
    expect(await code).toBeNull();
  });
});
