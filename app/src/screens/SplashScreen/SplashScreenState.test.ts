/*
 * Runs the splash state without a view and checks which screen the stored login flag leads to. The
 * first test swaps in a clock that records the delay and resolves at once, so the four seconds are
 * checked but not spent.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../services/preferenceKeys.ts';
import { testDeps } from '../../testing/harness.ts';
import { SplashScreenState, splashWaitMs } from './SplashScreenState.ts';

describe('SplashScreenState', () => {
  it.each([
    [undefined, { screen: 'EnterMobScreen', origin: 'no' }],
    [false, { screen: 'EnterMobScreen', origin: 'no' }],
    [true, { screen: 'DashBoard' }],
  ])('after the wait, "_isLoggedIn" %s opens %j', async (loggedIn, ref) => {
    const { deps } = testDeps('http://127.0.0.1:9');
    // With `undefined` nothing is stored, so a missing flag is tried as well as a stored false;
    // both must lead to the number screen.
    if (loggedIn !== undefined) (await deps.preferences).setBool(PrefKeys.isLoggedIn, loggedIn);
    const waits: number[] = [];
    const splash = new SplashScreenState({
      ...deps,
      clock: { now: () => 0, delay: (ms) => (waits.push(ms), Promise.resolve()) },
    });
    await splash.open();
    expect(waits).toEqual([splashWaitMs]);
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([ref]);
  });

  it('a text "true" is not the logged-in flag', async () => {
    const { deps } = testDeps('http://127.0.0.1:9');
    (await deps.preferences).setString(PrefKeys.isLoggedIn, 'true');
    await new SplashScreenState(deps).open();
    expect(deps.navigator.top?.ref.screen).toBe('EnterMobScreen');
  });
});
