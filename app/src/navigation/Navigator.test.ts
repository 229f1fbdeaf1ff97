/*
 * Drives the navigator without drawing anything, through loaders that build bare screens and write
 * their opening and closing to a log. The tests queue replaces, pushes, pops and reopens, wait for
 * them, then compare the stack with what was expected, and often the log too. A push resolves only
 * when its screen leaves the stack, so tests that need the pushed screen in place wait on
 * settled() instead. Where the exit callback writes to the same log, leaving the app can be placed
 * in order with the other events.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type Screen, type ScreenLoaders } from './Navigator.ts';
import { routes } from '../screens/routes.ts';
import type { ScreenRef } from '../screens/screenRefs.ts';

/**
 * Four screens have a loader here; for a reference to any other, build gives null and the stack
 * stays as it was.
 */
function recordingLoaders(log: string[]): ScreenLoaders<ScreenRef> {
  const screen = (name: string, onWillPop?: () => void): Screen => {
    const built: Screen = {
      render: () => null,
      open: () => log.push(`open ${name}`),
      // Only reopen passes rebuilt, so the log tells a screen built again in its place from one
      // that was left.
      close: (closing) => log.push(`${closing?.rebuilt === true ? 'rebuilt' : 'close'} ${name}`),
    };
    // Set only when given, because back() takes the presence of onWillPop as the screen's own
    // answer and then does not pop.
    if (onWillPop !== undefined) built.onWillPop = onWillPop;
    return built;
  };
  return {
    EnterMobScreen: (ref) => Promise.resolve(screen(`EnterMobScreen(${ref.origin ?? '-'})`)),
    DashBoard: () => Promise.resolve(screen('DashBoard', () => log.push('dashboard asked'))),
    ShareExperienceFromDash: () => Promise.resolve(screen('ShareExperienceFromDash')),
    HelpScreen: () => Promise.resolve(screen('HelpScreen', () => log.push('help asked'))),
  };
}

describe('Navigator', () => {
  it('replaces by name and by screen, closing the screen it replaces', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await nav.replaceByScreen({ screen: 'EnterMobScreen', origin: 'no' });
    await nav.replaceByName('/DashBoard');
    expect(nav.entries.map((e) => e.ref)).toEqual([{ screen: 'DashBoard' }]);
    // The old screen is closed before the new one opens, so the two are never both live.
    expect(log).toEqual(['open EnterMobScreen(no)', 'close EnterMobScreen(no)', 'open DashBoard']);
  });

  it('builds a route without arguments, and leaves a screen that does not exist unopened', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => undefined);
    await nav.replaceByName('/EnterPhone');
    // No loader answers to this route's screen, so the step ends before replacing anything and the
    // phone screen from the step before stays on top.
    await nav.replaceByName('/SubscribeNow');
    expect(nav.entries.map((e) => e.ref)).toEqual([{ screen: 'EnterMobScreen' }]);
  });

  it('push keeps the screen underneath and resolves with the pop result', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await nav.replaceByName('/DashBoard');
    const result = nav.push({ screen: 'ShareExperienceFromDash' });
    await nav.settled();
    expect(nav.entries).toHaveLength(2);
    await nav.pop('sent');
    await expect(result).resolves.toBe('sent');
    expect(nav.top?.ref).toEqual({ screen: 'DashBoard' });
    expect(log).not.toContain('exit');
  });

  it('system back closes the newest overlay first, then asks the screen, else pops, and the last screen exits', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await nav.replaceByName('/DashBoard');
    nav.addOverlay({ close: () => log.push('first overlay') });
    const removeSecond = nav.addOverlay({ close: () => log.push('second overlay') });
    nav.back();
    // back() only calls close() on the overlay and does not unregister it. Without this call the
    // second overlay would still be the newest and would take the next back as well.
    removeSecond();
    nav.back();
    expect(log.slice(-2)).toEqual(['second overlay', 'first overlay']);

    // The first overlay is still registered on the other navigator and would take each further
    // back, so the screen's own answer needs a fresh one.
    const noOverlays = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await noOverlays.replaceByName('/DashBoard');
    noOverlays.back();
    expect(log.at(-1)).toBe('dashboard asked');

    // The last screen leaves the app and stays drawn (a browser tab stays open on it).
    await noOverlays.replaceByName('/EnterPhone');
    noOverlays.back();
    // This screen has no onWillPop, so back() queues a pop; the exit is logged only once that step
    // has run.
    await noOverlays.settled();
    expect(noOverlays.entries.map((e) => e.ref)).toEqual([{ screen: 'EnterMobScreen' }]);
    expect(log.slice(-2)).toEqual(['open EnterMobScreen(-)', 'exit']);
  });

  it.each([
    { where: 'the last screen', stack: ['DashBoard'], asked: 'dashboard asked' },
    { where: 'a screen above another', stack: ['DashBoard', 'HelpScreen'], asked: 'help asked' },
  ] as const)(
    'system back on $where that answers it itself leaves the rest to it: nothing closes, the app stays',
    async ({ stack, asked }) => {
      const log: string[] = [];
      const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
      await nav.replaceByName('/DashBoard');
      if (stack.length > 1) void nav.push({ screen: 'HelpScreen' });
      await nav.settled();
      // Drops the opening entries, so the log holds only what the back action causes.
      log.length = 0;

      nav.back();
      await nav.settled();

      expect(log).toEqual([asked]);
      expect(nav.entries.map((e) => e.ref.screen)).toEqual(stack);
    },
  );

  it('runs operations in the order asked, even when an earlier screen loads slower', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver by the time it is called
    // below.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const nav = new Navigator(
      routes,
      {
        EnterMobScreen: async () => {
          await slow;
          return { render: () => null, open: () => undefined, close: () => undefined };
        },
        DashBoard: () =>
          Promise.resolve({ render: () => null, open: () => undefined, close: () => undefined }),
      },
      () => undefined,
    );
    const first = nav.replaceByName('/EnterPhone');
    // Asked for while the first is still loading. If steps did not wait for each other, the
    // dashboard would be placed first and the slower phone screen would then replace it.
    const second = nav.replaceByName('/DashBoard');
    release();
    await Promise.all([first, second]);
    expect(nav.entries.map((e) => e.ref.screen)).toEqual(['DashBoard']);
  });

  it('reports a screen whose code did not load and carries on', async () => {
    let failures = 0;
    const nav = new Navigator(
      routes,
      {
        EnterMobScreen: () => Promise.reject(new Error('chunk failed')),
        DashBoard: () =>
          Promise.resolve({ render: () => null, open: () => undefined, close: () => undefined }),
      },
      () => undefined,
      () => failures++,
    );
    // The rejected load is caught inside the queue and counted through the failure callback, so
    // this await does not throw and the next step still runs.
    await nav.replaceByName('/EnterPhone');
    await nav.replaceByName('/DashBoard');
    expect(failures).toBe(1);
    expect(nav.top?.ref.screen).toBe('DashBoard');
  });

  it('reopens a screen afresh in its place, and the one who pushed it still gets the result', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await nav.replaceByName('/DashBoard');
    const result = nav.push({ screen: 'ShareExperienceFromDash' });
    await nav.settled();
    const broken = nav.top;
    if (broken === undefined) throw new Error('nothing pushed');

    await nav.reopen(broken.id);
    expect(nav.entries.map((e) => e.ref.screen)).toEqual(['DashBoard', 'ShareExperienceFromDash']);
    // NavStack keys its elements by this id, so a new one makes React mount the rebuilt screen
    // instead of keeping the faulty one.
    expect(nav.top?.id).not.toBe(broken.id);
    // Closed as rebuilt, not as left: what it keeps against a loss (a draft) stays.
    expect(log.slice(-2)).toEqual([
      'rebuilt ShareExperienceFromDash',
      'open ShareExperienceFromDash',
    ]);

    // The resolver was moved to the new entry's id during the reopen; left under the old id, this
    // pop would not find it and the result would stay pending.
    await nav.pop('sent');
    await expect(result).resolves.toBe('sent');
  });

  it('closes the screens beneath the top, which then is the last one', async () => {
    const log: string[] = [];
    const nav = new Navigator(routes, recordingLoaders(log), () => log.push('exit'));
    await nav.replaceByName('/EnterPhone');
    void nav.push({ screen: 'ShareExperienceFromDash' });
    // Replaces the pushed screen, not the bottom one, so the stack is the phone screen with the
    // dashboard above it when the rest is closed.
    await nav.replaceByName('/DashBoard');
    await nav.closeBeneathTop();
    expect(nav.entries.map((e) => e.ref.screen)).toEqual(['DashBoard']);
    expect(log).toContain('close EnterMobScreen(-)');
    nav.back();
    expect(log.at(-1)).toBe('dashboard asked');
  });
});
