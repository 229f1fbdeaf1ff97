/*
 * Checks who answers system back when a page fills the dashboard body: the page's own onWillPop if
 * it has one, otherwise the exit question. Each case swaps the navigator's build for a stub page,
 * opens the dashboard, picks an entry and then calls onWillPop.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../../navigation/Navigator.ts';
import {
  eventually,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { DashBoardState } from './DashBoardState.ts';

const standIn = sharedStandIn();

describe('DashBoardState system back with a page in the body', () => {
  it.each([
    { page: 'with its own handler', handles: true, mobile: '780000071' },
    { page: 'without one', handles: false, mobile: '780000072' },
  ])('a page $page', async ({ handles, mobile }) => {
    const { deps } = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, deps, mobile);
    const asked: string[] = [];
    const page: Screen = { render: () => null, open: () => undefined, close: () => undefined };
    if (handles) page.onWillPop = () => asked.push('page');
    // Home gets this same page object too, but onSelectItem empties the body at once, so the wait
    // below can only end with the newly chosen page.
    deps.navigator.build = () => Promise.resolve(page);
    const dashboard = new DashBoardState(deps);
    await dashboard.open();
    dashboard.onSelectItem(8, 'Help');
    await eventually(() => dashboard.state.body === page, 'the body page');

    // Not awaited: without a page handler the promise stays pending until the dialog is answered,
    // which this test never does.
    void dashboard.onWillPop();

    if (handles) {
      expect(asked).toEqual(['page']);
      expect(deps.alerts.open).toHaveLength(0);
    } else {
      await eventually(() => deps.alerts.open.length > 0, 'the exit question');
      expect(deps.alerts.open[0]?.title).toBe('Are you sure?');
      expect(asked).toEqual([]);
    }
  });
});
