import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openDevice, phone, snapshot } from './support/browser.ts';
import { Dashboard, SignIn } from './support/pages.ts';
import { startTestServer, type TestServer } from './support/server.ts';

// The stand-in names the host the journeys load the app from on the sign-in SMS's last line.
let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startTestServer({ smsAppHost: '127.0.0.1' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

/** What the page's stand-in for the phone's SMS reader saw. */
interface SmsReader {
  asked: unknown[];
  aborted: boolean;
}

/**
 * The platform's WebOTP: it waits for an SMS (handed over by the test) and offers its code when
 * the last line names this page's host, as a phone does once the user allows it.
 */
function installSmsReader(): void {
  const reader: SmsReader & { waiting: ((text: string) => void)[] } = {
    asked: [],
    aborted: false,
    waiting: [],
  };
  Object.assign(window, { smsReader: reader });
  Object.assign(window, {
    smsArrives: (text: string) => {
      for (const take of reader.waiting) take(text);
    },
  });
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      get: (request: { otp?: unknown; signal?: AbortSignal }) => {
        reader.asked.push({ otp: request.otp });
        return new Promise((resolve, reject) => {
          request.signal?.addEventListener('abort', () => {
            reader.aborted = true;
            reject(new DOMException('The wait was aborted', 'AbortError'));
          });
          reader.waiting.push((text) => {
            const line = /^@([^\s]+) #([^\s]+)$/.exec(text.split('\n').at(-1) ?? '');
            if (line?.[1] === location.hostname) resolve({ type: 'otp', code: line[2] });
          });
        });
      },
    },
  });
}

test('the code from the SMS fills the code field, and the screen stops waiting once it closes', async () => {
  const device = await openDevice(browser, phone, async (context) => {
    await context.addInitScript(installSmsReader);
  });
  const { page } = device;
  const signIn = new SignIn(page);
  const reader = () =>
    page.evaluate(() => (window as unknown as { smsReader: SmsReader }).smsReader);

  await page.goto(server.origin);
  await signIn.waitForMobileScreen();
  await signIn.requestCode('717000001');
  await signIn.waitForCodeScreen();
  expect(await signIn.codeField.getAttribute('autocomplete')).toBe('one-time-code');
  await expect.poll(async () => (await reader()).asked).toEqual([{ otp: { transport: ['sms'] } }]);
  await signIn.submitButton.click();
  await signIn.message('Please Enter Valid Code').waitFor();

  const sms = await server.sms('717000001');
  expect(sms.text).toBe(`Your Job Portal code is ${sms.code}\n\n@127.0.0.1 #${sms.code}`);
  await page.evaluate((text) => {
    (window as unknown as { smsArrives: (text: string) => void }).smsArrives(text);
  }, sms.text);
  // Filled as if typed: the field holds the code, its mark goes, and "Submit Now" sends it.
  await expect.poll(() => signIn.codeField.inputValue()).toBe(sms.code);
  await signIn.message('Please Enter Valid Code').waitFor({ state: 'hidden' });
  await snapshot(device, 'sms-code-filled');
  expect((await reader()).aborted).toBe(false);
  await signIn.submitButton.click();
  await new Dashboard(page).waitShown();
  expect((await reader()).aborted).toBe(true);
  expect(device.pageErrors).toEqual([]);
});
