/*
 * Runs the address check and the opening of a link against a launcher that only records what it is
 * given. Each address in the table goes through both functions, and the verdict of the check must
 * agree with the result and with whether the launcher was called at all.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableLink, openLink } from './links.ts';

describe('openLink', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['  https://example.org/padded ', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['example.org/no-scheme', false],
    ['', false],
  ])('%j openable: %s', async (address, openable) => {
    expect(isOpenableLink(address)).toBe(openable);
    const opened: string[] = [];
    // This launcher reports success for whatever it gets, so a false here means the address was
    // refused before reaching it.
    const launched = await openLink(
      { open: (url) => (opened.push(url), Promise.resolve(true)) },
      address,
    );
    expect(launched).toBe(openable);
    expect(opened).toHaveLength(openable ? 1 : 0);
  });

  it.each([
    ['  https://example.org/padded ', 'https://example.org/padded'],
    ['\n\thttps://example.org/a?b=c\r\n', 'https://example.org/a?b=c'],
  ])('hands the launcher %j without the blanks around it', async (address, launched) => {
    const opened: string[] = [];
    await openLink({ open: (url) => (opened.push(url), Promise.resolve(true)) }, address);
    expect(opened).toEqual([launched]);
  });

  it('reports a launcher that could not open the address', async () => {
    // The address passes the scheme check, so the false comes from the launcher.
    expect(await openLink({ open: () => Promise.resolve(false) }, 'https://example.org')).toBe(
      false,
    );
  });
});
