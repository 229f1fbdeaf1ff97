/*
 * Checks what the dashboard body does when a page's code fails to load or arrives out of turn. The
 * navigator's build is replaced so each test decides when a page resolves or rejects, and the stub
 * pages log their open and close calls to show which were really used.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../../navigation/Navigator.ts';
import type { ScreenRef } from '../../screenRefs.ts';
import {
  eventually,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { DashBoardState } from './DashBoardState.ts';

const standIn = sharedStandIn();

/** A body page that records its life. */
function page(name: string, life: string[]): Screen {
  return {
    render: () => null,
    open: () => life.push(`${name} open`),
    close: () => life.push(`${name} close`),
  };
}

/** A chunk fetch that fails the way a browser without connection fails it. */
const chunkFailure = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('DashBoardState body page whose code does not load', () => {
  it('shows the failure in the body, and "Try again" builds the page', async () => {
    const { deps } = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, deps, '780000081');
    const life: string[] = [];
    const help = page('help', life);
    // The build stub reads this flag on each call, so flipping it later makes the same entry load.
    let offline = true;
    const built: ScreenRef[] = [];
    deps.navigator.build = (ref) => {
      built.push(ref);
      return offline ? chunkFailure() : Promise.resolve(help);
    };
    const dashboard = new DashBoardState(deps);
    await dashboard.open();

    dashboard.onSelectItem(8, 'Help');
    await eventually(() => dashboard.state.bodyFailed, 'the failure in the body');
    expect(dashboard.state.body).toBeNull();
    expect(dashboard.state.title).toBe('Help');

    offline = false;
    dashboard.reopenBody();
    await eventually(() => dashboard.state.body === help, 'the page after the retry');
    expect(dashboard.state.bodyFailed).toBe(false);
    // One open and no close: the failed attempt never produced a page, so there was nothing to
    // shut.
    expect(life).toEqual(['help open']);
    // The retry must ask for the same screen as the failed attempt, since reopenBody works from
    // selectedIndex.
    expect(built.at(-1)).toEqual(built.at(-2));
    dashboard.close();
  });

  it.each([
    { order: 'the failed one first', failedFirst: true, mobile: '780000082' },
    { order: 'the failed one last', failedFirst: false, mobile: '780000083' },
  ])('a later choice wins over an earlier one still loading: $order', async (c) => {
    const { deps } = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, deps, c.mobile);
    const life: string[] = [];
    const contact = page('contact', life);
    // Home logs into a separate array, so its open and close cannot disturb the expectations on
    // the other page.
    const home = page('home', []);
    const releases: Array<() => void> = [];
    // Home resolves at once; the other builds hang until their entry in releases is called.
    deps.navigator.build = (ref) => {
      if (ref.screen === 'ShareExpDashboard') return Promise.resolve(home);
      return new Promise<Screen>((resolve, reject) => {
        // Help is always chosen first. With failedFirst true, Help gives true === true and rejects
        // while Contact Us resolves. With false, Help gives true === false and resolves, and
        // Contact Us gives false === false and rejects.
        const fails = (ref.screen === 'HelpScreen') === c.failedFirst;
        releases.push(() => (fails ? reject(new TypeError('offline')) : resolve(contact)));
      });
    };
    const dashboard = new DashBoardState(deps);
    await dashboard.open();

    dashboard.onSelectItem(8, 'Help');
    dashboard.onSelectItem(6, 'Contact Us');
    await eventually(() => releases.length === 2, 'both builds');
    // The earlier choice answers last.
    releases[1]?.();
    releases[0]?.();

    if (c.failedFirst) {
      await eventually(() => dashboard.state.body === contact, 'the later page');
      // A wrongly handled late rejection would show up only after a moment, so the absence of a
      // failure is checked after a short pause.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(dashboard.state.bodyFailed).toBe(false);
      expect(dashboard.state.body).toBe(contact);
    } else {
      await eventually(() => dashboard.state.bodyFailed, 'the later failure');
      // The superseded page is closed without being opened, because its request number no longer
      // matches bodyRequest.
      await eventually(() => life.length > 0, 'the late page closed');
      expect(dashboard.state.body).toBeNull();
      // The earlier page arrived too late and was closed, never shown.
      expect(life).toEqual(['contact close']);
    }
    dashboard.close();
  });
});
