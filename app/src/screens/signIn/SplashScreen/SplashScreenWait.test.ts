import { describe, expect, it } from 'vitest';
import { eventually, manualClock, testDeps } from '../../../testing/harness.ts';
import { SplashScreenState } from './SplashScreenState.ts';

// The page draws the splash before any script runs; the four seconds count from the page's start.
describe('SplashScreenState: the time the page already showed the splash comes off the wait', () => {
  it.each([
    [0, 4000],
    [350, 3650],
    [3999, 1],
  ])(
    'shown for %i ms already: nothing 1 ms before %i ms, then the number screen',
    async (shown, rest) => {
      const { deps } = testDeps('http://127.0.0.1:9');
      const time = manualClock();
      const opened = new SplashScreenState({ ...deps, clock: time.clock }).open(shown);
      await time.advance(rest - 1);
      await deps.navigator.settled();
      expect(deps.navigator.entries).toEqual([]);
      await time.advance(1);
      await eventually(() => deps.navigator.entries.length > 0, 'the splash to be replaced');
      await opened;
      expect(deps.navigator.top?.ref).toEqual({ screen: 'EnterMobScreen', origin: 'no' });
    },
  );

  it('a page that took longer than the splash goes on at once', async () => {
    const { deps } = testDeps('http://127.0.0.1:9');
    const time = manualClock();
    const opened = new SplashScreenState({ ...deps, clock: time.clock }).open(5200);
    await time.advance(0);
    await eventually(() => deps.navigator.entries.length > 0, 'the splash to be replaced');
    await opened;
    expect(deps.navigator.top?.ref.screen).toBe('EnterMobScreen');
  });
});
