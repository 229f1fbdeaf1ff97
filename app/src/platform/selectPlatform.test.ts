// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { selectPlatform } from './index.ts';
import { nativeTrustedCertificates } from './native/trustedCertificates.ts';
import { browserTrustedCertificates } from './trustedCertificates.ts';

describe('selectPlatform', () => {
  // The cases share one jsdom `localStorage`, and the later ones compare its whole content, so a
  // leftover entry from an earlier case would fail them.
  beforeEach(() => localStorage.clear());

  it.each([
    // In a browser the store is localStorage under the app's prefix.
    { native: false, storedAs: 'jobportal.AceBaseUrl', certificates: browserTrustedCertificates },
    // On a device it is the preferences plugin (whose web layer also ends in localStorage).
    {
      native: true,
      storedAs: 'CapacitorStorage.AceBaseUrl',
      certificates: nativeTrustedCertificates,
    },
  ])('native $native: the store writes $storedAs', async ({ native, storedAs, certificates }) => {
    const platform = await selectPlatform('https://bootstrap.example', native);

    await platform.keyValue.set('AceBaseUrl', 'https://app.example/');
    // Read past the adapter on purpose: `readAll` gives the key back without its prefix, so only
    // the raw entry shows under which name the value is stored.
    expect(localStorage.getItem(storedAs)).toBe('https://app.example/');
    expect((await platform.keyValue.readAll()).get('AceBaseUrl')).toBe('https://app.example/');
    // Compared by identity: the platform must carry the very object of the row, not one that
    // merely looks alike.
    expect(platform.certificates).toBe(certificates);

    await platform.secure.set('accessToken', 'secret-token');
    expect(await platform.secure.get('accessToken')).toBe('secret-token');
    await platform.secure.remove('accessToken');
    expect(await platform.secure.get('accessToken')).toBeNull();
  });

  it('the browser build has no secure storage: the token lies in plain text in local storage', async () => {
    const platform = await selectPlatform('https://bootstrap.example', false);
    await platform.secure.set('accessToken', 'secret-token');
    // The key carries two prefixes: the secure fallback turns `accessToken` into
    // `secure.accessToken`, and the ordinary store it writes through puts `jobportal.` in front.
    // Comparing all entries also shows that the token is written once only.
    expect(Object.entries(localStorage)).toEqual([
      ['jobportal.secure.accessToken', 'secret-token'],
    ]);
  });

  it('the device adapter keeps the token apart from the ordinary store; run in a browser, its plugin has no secure storage either: the token lies Base64-encoded in local storage', async () => {
    const platform = await selectPlatform('https://bootstrap.example', true);
    await platform.secure.set('accessToken', 'secret-token');
    // The ordinary store must not list the token under its plain name, or whoever reads all the
    // preferences would receive it with them.
    expect((await platform.keyValue.readAll()).has('accessToken')).toBe(false);
    // Only an installed app reaches the Keychain or the Keystore; a browser offers nothing like it.
    expect(Object.values(localStorage)).toEqual([btoa('secret-token')]);
  });
});
