// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserSharing, type ShareOutcome } from './sharing.ts';

const shared = { title: 'Accountant', text: 'Accountant at Brovik Wireless' };

/** The browser's share sheet and clipboard as a case has them; undefined: the browser lacks it. */
interface Browser {
  share?: () => Promise<void>;
  canShare?: () => boolean;
  clipboard: 'works' | 'refuses';
}

/**
 * Each member is defined on the `navigator` object itself, covering whatever jsdom has there.
 * `configurable` is what lets `afterEach` delete it again. A member the case leaves out is set to
 * undefined, which `browserSharing` treats as lacking.
 */
function setBrowser(browser: Browser, record: { shared: unknown[]; copied: string[] }): void {
  const define = (name: string, value: unknown) =>
    Object.defineProperty(window.navigator, name, { configurable: true, value });
  define(
    'share',
    browser.share &&
      ((data: unknown) => {
        // Recorded before the outcome is known, so a sheet that was closed or refused still counts
        // as opened once.
        record.shared.push(data);
        return browser.share?.();
      }),
  );
  define('canShare', browser.canShare);
  define('clipboard', {
    writeText: (text: string) => {
      if (browser.clipboard === 'refuses')
        return Promise.reject(new DOMException('', 'NotAllowedError'));
      record.copied.push(text);
      return Promise.resolve();
    },
  });
}

afterEach(() => {
  for (const name of ['share', 'canShare', 'clipboard'])
    Reflect.deleteProperty(window.navigator, name);
});

/**
 * Gives back a function, so the rejected promise is made only when the sheet is called; one made
 * while the table is built would be a rejection nobody handles.
 */
const refused = (name: string) => () => Promise.reject(new DOMException('', name));

describe('browserSharing', () => {
  // The two numbers are the sheets opened and the texts copied. A refused sheet gives 1 and 1:
  // `share` rejects with `NotAllowedError`, which is no abort, so the text goes on to the
  // clipboard. `AbortError` stops at 1 and 0, since a user who closed the sheet wants no copy.
  it.each<[string, Browser, ShareOutcome, number, number]>([
    ['the sheet takes it', { share: () => Promise.resolve(), clipboard: 'works' }, 'shared', 1, 0],
    [
      'the sheet is closed',
      { share: refused('AbortError'), clipboard: 'works' },
      'cancelled',
      1,
      0,
    ],
    [
      'the sheet is refused',
      { share: refused('NotAllowedError'), clipboard: 'works' },
      'copied',
      1,
      1,
    ],
    [
      'the sheet cannot take text',
      { share: () => Promise.resolve(), canShare: () => false, clipboard: 'works' },
      'copied',
      0,
      1,
    ],
    ['no share sheet', { clipboard: 'works' }, 'copied', 0, 1],
    ['no share sheet, the clipboard refuses', { clipboard: 'refuses' }, 'failed', 0, 0],
  ])('%s → %s', async (_name, browser, outcome, sheets, copies) => {
    const record = { shared: [] as unknown[], copied: [] as string[] };
    setBrowser(browser, record);
    expect(await browserSharing().shareText(shared)).toBe(outcome);
    expect(record.shared).toEqual(Array.from({ length: sheets }, () => shared));
    expect(record.copied).toEqual(Array.from({ length: copies }, () => shared.text));
  });
});
