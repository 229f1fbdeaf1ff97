/*
 * Checks how long the splash waits and which screen follows it. Where timing matters, a manual
 * clock replaces the one from `testDeps`, so the wait ends only when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { PreferenceStore } from '../../../services/preferenceStore.ts';
import { eventually, manualClock, testDeps } from '../../../testing/harness.ts';
import { SplashScreenState } from './SplashScreenState.ts';

describe('SplashScreenState', () => {
  it.each([
    [undefined, { screen: 'EnterMobScreen', origin: 'no' }],
    [false, { screen: 'EnterMobScreen', origin: 'no' }],
    [true, { screen: 'DashBoard' }],
  ])('"_isLoggedIn" %s: nothing at 3.9 s, then at 4 s it opens %j', async (loggedIn, ref) => {
    const { deps } = testDeps('http://127.0.0.1:9');
    // For `undefined` nothing is written, which covers a device without the flag; it must lead to
    // the same screen as false.
    if (loggedIn !== undefined) (await deps.preferences).setBool(PrefKeys.isLoggedIn, loggedIn);
    const time = manualClock();
    const splash = new SplashScreenState({ ...deps, clock: time.clock });
    // Not awaited, since `open` cannot finish until the clock moves. Called without an argument it
    // waits the full 4000 ms, reached as 3900 + 100.
    const opened = splash.open();
    await time.advance(3900);
    await deps.navigator.settled();
    expect(deps.navigator.entries).toEqual([]);
    await time.advance(100);
    // After the delay `open` still awaits the preferences and the navigator, so the entry may
    // appear slightly later than the clock step.
    await eventually(() => deps.navigator.entries.length > 0, 'the splash to be replaced');
    await opened;
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([ref]);
  });

  it('a splash closed during the wait opens nothing', async () => {
    const { deps } = testDeps('http://127.0.0.1:9');
    const time = manualClock();
    const splash = new SplashScreenState({ ...deps, clock: time.clock });
    const opened = splash.open();
    // `open` checks `isOpen` after its wait, so closing now makes it return before navigating.
    splash.close();
    await time.advance(4000);
    await opened;
    expect(deps.navigator.entries).toEqual([]);
  });

  it('a text "true" is not the logged-in flag', async () => {
    const t = testDeps('http://127.0.0.1:9');
    // As a device could hold it: the store refuses to write a text under a boolean key.
    await t.keyValue.set(PrefKeys.isLoggedIn, JSON.stringify('true'));
    // Opened after the raw value is in place, so the store meets a text where it expects a
    // boolean.
    const preferences = PreferenceStore.open(t.keyValue, t.platform.secure);
    const deps = { ...t.deps, preferences };
    expect((await preferences).getString(PrefKeys.isLoggedIn)).toBeUndefined();
    await new SplashScreenState(deps).open();
    expect(deps.navigator.top?.ref.screen).toBe('EnterMobScreen');
  });
});
