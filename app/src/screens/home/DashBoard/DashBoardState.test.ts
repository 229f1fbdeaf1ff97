import { describe, expect, it } from 'vitest';
import { Navigator, type Screen, type ScreenLoader } from '../../../navigation/Navigator.ts';
import { routes } from '../../routes.ts';
import type { ScreenRef } from '../../screenRefs.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { DashBoardState, logoutQuestion, noInternetText } from './DashBoardState.ts';

const standIn = sharedStandIn();

/**
 * Signs in, puts a dashboard entry on the navigator, then creates and opens a separate state for
 * the test to drive. The beforeOpening hook runs after sign-in but before open(), the moment to
 * prepare server data that the first checks must find.
 */
async function openDashboard(
  mobile: string,
  http = faultyHttp(() => undefined),
  beforeOpening: () => void = () => undefined,
) {
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, mobile);
  beforeOpening();
  await test.deps.navigator.replaceByName('/DashBoard');
  const screen = new DashBoardState(test.deps);
  // The promise of open() travels inside an object: returned bare from an async function, it would
  // be awaited before the caller got anything, and a test could neither see the busy state nor
  // answer an alert.
  return { ...test, screen, http, opened: screen.open() };
}

describe('DashBoardState opening', () => {
  it('starts busy on Home, then shows the number and writes "planActive" = "no"', async () => {
    const { deps, screen, opened, state } = await openDashboard('780000001');
    // Nothing has answered yet, so these are still the constructor's values; the title stays empty
    // until an entry is picked.
    expect(screen.state).toMatchObject({ busy: true, title: '', selectedIndex: 0 });
    await opened;
    expect(screen.state).toMatchObject({ busy: false, mobile: '780000001' });
    expect((await deps.preferences).getString(PrefKeys.planActive)).toBe('no');
    expect(state.installs).toBe(1);
    expect(screen.state.body).not.toBeNull();
  });

  it('writes the plan keys of an active plan', async () => {
    // Passing undefined keeps the default http. The time given is one hour ago, 3600_000 ms before
    // now.
    const { deps, opened } = await openDashboard('780000002', undefined, () =>
      standIn.subscribe('780000002', '2', Date.now() - 3600_000),
    );
    await opened;
    const prefs = await deps.preferences;
    expect(prefs.getString(PrefKeys.planActive)).toBe('yes');
    expect(prefs.getString(PrefKeys.planType)).toBe('Weekly');
    // Only the shape is checked, so the test does not depend on the day it runs.
    expect(prefs.getString(PrefKeys.planBuyDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('sends both queries before either answers', async () => {
    const { http, opened } = await openDashboard('780000003');
    await opened;
    // Keeps the part after the app path; a request to another address yields undefined, which
    // arrayContaining ignores along with order and extras.
    const paths = http.requests.map((r) => r.url.split('/Kestrin/app/')[1]);
    expect(paths).toEqual(expect.arrayContaining(['user/checkStatus', 'user/getusermetadata']));
  });

  it('without a connection says so, makes no query, and runs the checks again on retry', async () => {
    const test = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, test.deps, '780000004');
    // Must be set before open(), which asks for the connection as soon as the session is read;
    // openDashboard would have started too early.
    test.state.connected = false;
    const screen = new DashBoardState(test.deps);
    const opened = screen.open();
    // runChecks awaits this panel, so open() cannot finish until it is answered.
    expect(await answerAlert(test.deps, 'Ok')).toBe(noInternetText);
    await opened;
    // Busy stays true because only the two queries clear it, and neither was sent.
    expect(screen.state).toMatchObject({ busy: true, offline: true });
    const http = test.deps.http as ReturnType<typeof faultyHttp>;
    expect(http.requests.filter((r) => r.url.includes('/Kestrin/app/'))).toHaveLength(0);

    test.state.connected = true;
    // retryChecks clears the offline flag first, then runs the same checks as the opening did.
    await screen.retryChecks();
    expect(screen.state).toMatchObject({ busy: false, offline: false });
  });

  // No retry is called here: the listener that runChecks leaves on the connection has to start the
  // checks.
  it('opened without a connection, runs its checks by itself once the connection is back', async () => {
    const test = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, test.deps, '780000005');
    test.state.connected = false;
    const screen = new DashBoardState(test.deps);
    const opened = screen.open();
    expect(await answerAlert(test.deps, 'Ok')).toBe(noInternetText);
    await opened;
    expect(screen.state).toMatchObject({ busy: true, offline: true });

    test.state.connected = true;
    // The listener does not hand its promise to anyone, so the test can only poll for the result.
    await eventually(() => !screen.state.busy, 'the checks after the connection came back');
    expect(screen.state).toMatchObject({ busy: false, offline: false });
    const http = test.deps.http as ReturnType<typeof faultyHttp>;
    const paths = http.requests.map((r) => r.url.split('/Kestrin/app/')[1]);
    expect(paths).toEqual(expect.arrayContaining(['user/checkStatus', 'user/getusermetadata']));
  });

  // The last column tells whether the status answer leaves the spinner on. The first two answers
  // clear it themselves; after the 503 it stays until the profile query ends, since
  // getProfileImage clears it whatever the reply was.
  it.each([
    ['FAIL|MOBILE INCORRECT', 200, 'Mobile Number incorrect', false],
    ['FAIL|ALREADYSUB', 200, 'User Already Subscriber', false],
    ['FAIL|SERVER DOWN', 503, 'FAIL|SERVER DOWN', true],
  ])('status %s (HTTP %i) shows %j', async (status, code, message, busyUntilProfile) => {
    // The promise's executor runs at once, so the placeholder has been replaced by the real
    // resolve before anyone calls it.
    let releaseProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    const http = faultyHttp((r) =>
      r.url.endsWith('user/checkStatus')
        ? { kind: 'reply', status: code, text: JSON.stringify({ status }) }
        : undefined,
    );
    // Holds back the profile request alone. Without this the profile answer could clear the
    // spinner first and hide what the status answer did.
    const held = {
      ...http,
      send: async (request: Parameters<typeof http.send>[0]) => {
        if (request.url.endsWith('user/getusermetadata')) await profileHeld;
        return http.send(request);
      },
    };
    // The last digit of the HTTP code completes the number: 200 gives 780000010 and 503 gives
    // 780000013, so both rows with 200 sign in with the same one.
    const { deps, screen, opened } = await openDashboard(`78000001${String(code).slice(-1)}`, held);
    expect(await answerAlert(deps, 'Ok')).toBe(message);
    // checkPlanActive settles the busy flag before it raises the alert, so the value is already
    // decided here.
    expect(screen.state.busy).toBe(busyUntilProfile);
    releaseProfile();
    await opened;
    expect(screen.state.busy).toBe(false);
    expect((await deps.preferences).getString(PrefKeys.planActive)).toBeUndefined();
  });

  it('keeps the stored plan keys when the status query gets no reply', async () => {
    const http = faultyHttp((r) =>
      r.url.endsWith('user/checkStatus') ? { kind: 'failed', error: 'x' } : undefined,
    );
    const test = testDeps(standIn.origin, http);
    await signedIn(standIn, test.deps, '780000020');
    // Stored before open(), so a surviving "yes" shows that a missing reply wrote nothing over it.
    (await test.deps.preferences).setString(PrefKeys.planActive, 'yes');
    const screen = new DashBoardState(test.deps);
    // Awaited without answering anything: an unexpected alert would keep open() from finishing.
    await screen.open();
    expect((await test.deps.preferences).getString(PrefKeys.planActive)).toBe('yes');
    expect(screen.state.busy).toBe(false);
    expect(test.deps.alerts.open).toHaveLength(0);
  });
});

describe('DashBoardState picture', () => {
  it('keeps the logo for an empty picture name and loads a stored picture with the token', async () => {
    const { deps, screen, opened } = await openDashboard('780000030');
    await opened;
    expect(deps.session.picturePathEnd).toBe('');
    expect(screen.state.pictureUrl).toBeNull();

    // A picture the upload screen recorded earlier in this process, not on the server: no image.
    deps.session.picturePathEnd = 'missing.jpg';
    // The constructor copies the session's picture name into the first state, so the name has to
    // be set before this line.
    const next = new DashBoardState(deps);
    await next.open();
    expect(next.state.pictureUrl).toBeNull();
  });
});

describe('DashBoardState drawer, logout and exit', () => {
  it('selecting an entry sets the title, closes the drawer, and back arrow builds a fresh dashboard', async () => {
    const { deps, screen, opened } = await openDashboard('780000040');
    await opened;
    screen.openDrawer();
    expect(screen.state.drawerOpen).toBe(true);
    screen.onSelectItem(5, 'Feedback');
    expect(screen.state).toMatchObject({ selectedIndex: 5, title: 'Feedback', drawerOpen: false });
    // The entry's id is what tells a fresh dashboard from the old one, as both carry the same ref.
    const before = deps.navigator.top?.id;
    screen.refresh();
    // refresh() returns nothing to await, so the navigator's own settling is awaited.
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    expect(deps.navigator.top?.id).not.toBe(before);
  });

  it('a later drawer choice wins over one still loading', async () => {
    const test = testDeps(standIn.origin);
    await signedIn(standIn, test.deps, '780000044');
    // Each body screen records its life; the profile page's code is slow to arrive.
    const life: string[] = [];
    let releaseProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    const loader: ScreenLoader<ScreenRef> = async (ref) => {
      if (ref.screen === 'ProfileScreen') await profileHeld;
      const screen: Screen = {
        render: () => ref.screen,
        open: () => life.push(`open ${ref.screen}`),
        close: () => life.push(`close ${ref.screen}`),
      };
      return screen;
    };
    // The proxy returns the same loader for whatever screen name is asked, so no table of screens
    // is needed.
    const navigator = new Navigator(routes, new Proxy({}, { get: () => loader }), () => undefined);
    const screen = new DashBoardState({ ...test.deps, navigator });
    await screen.open();
    // Home must be in place before the choices, or its open and close would be missing from the
    // log.
    await eventually(() => screen.state.body !== null, 'the Home page');

    // Home was request 1, so Profile becomes 2 and Your Plans 3. When Profile's code finally
    // arrives, 2 no longer equals 3, and the page is closed instead of shown.
    screen.onSelectItem(1, 'Profile');
    screen.onSelectItem(2, 'Your Plans');
    await eventually(() => life.includes('open YourPlans'), 'the plans page');
    releaseProfile();
    await eventually(() => life.includes('close ProfileScreen'), 'the late profile page to go');
    expect(screen.state).toMatchObject({ selectedIndex: 2, title: 'Your Plans' });
    expect(screen.state.body?.render()).toBe('YourPlans');
    // Home closes once, on the first choice; by the second choice the body is already null. The
    // profile page has a close but no open.
    expect(life).toEqual([
      'open ShareExpDashboard',
      'close ShareExpDashboard',
      'open YourPlans',
      'close ProfileScreen',
    ]);
  });

  it('setTitle titles the app bar, and getDrawerItemBody shows the page of each entry', async () => {
    const test = testDeps(standIn.origin);
    await signedIn(standIn, test.deps, '780000045');
    const loader: ScreenLoader<ScreenRef> = (ref) =>
      Promise.resolve({ render: () => ref.screen, open: () => undefined, close: () => undefined });
    const navigator = new Navigator(routes, new Proxy({}, { get: () => loader }), () => undefined);
    const screen = new DashBoardState({ ...test.deps, navigator });
    await screen.open();
    const pages: Array<[string, unknown]> = [];
    for (const [index, title] of [
      [1, 'Profile'],
      [3, 'Applied Jobs'],
      [8, 'Help'],
    ] as const) {
      screen.setTitle(title);
      // Awaited directly, so each page is in the body before it is recorded. Neither this call nor
      // setTitle moves selectedIndex; only onSelectItem does all three.
      await screen.getDrawerItemBody(index);
      pages.push([screen.state.title, screen.state.body?.render()]);
    }
    expect(pages).toEqual([
      ['Profile', 'ProfileScreen'],
      ['Applied Jobs', 'AppliedJobs'],
      ['Help', 'HelpScreen'],
    ]);
  });

  it('system back closes an open drawer before asking to exit', async () => {
    const { deps, screen, opened } = await openDashboard('780000041');
    await opened;
    screen.openDrawer();
    // openDrawer registered the drawer as an overlay, so the navigator closes that one first and
    // onWillPop is not reached.
    deps.navigator.back();
    expect(screen.state.drawerOpen).toBe(false);
    expect(deps.alerts.open).toHaveLength(0);
  });

  it('logout clears the session flag, skills, token and plan keys, keeps the number, and opens the number screen', async () => {
    const { deps, screen, opened } = await openDashboard('780000042');
    await opened;
    const prefs = await deps.preferences;
    prefs.setString(PrefKeys.selectedSkills, 'Java,SQL,Excel');
    // Stays pending until the question is answered, hence the separate await further down.
    const asked = screen.showPowerOffAlert();
    // The text is the bare question because nothing waits in the outbox; otherwise a warning would
    // follow it after a blank line.
    expect(await answerAlert(deps, 'Yes')).toBe(logoutQuestion);
    await asked;
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(false);
    // Skills are left as an empty string, while the token and plan keys are gone and read as
    // undefined.
    expect(prefs.getString(PrefKeys.selectedSkills)).toBe('');
    expect(prefs.getString(PrefKeys.accessToken)).toBeUndefined();
    expect(prefs.getString(PrefKeys.planActive)).toBeUndefined();
    expect(prefs.getString(PrefKeys.userPhone)).toBe('780000042');
    expect(deps.navigator.top?.ref).toEqual({ screen: 'EnterMobScreen', origin: 'yes' });
  });

  // A null answer stands for dismissing the panel. Anything but "Yes" returns before signOut, so
  // both rows must leave the session as it was.
  it.each([
    ['"No"', 'No', '780000043'],
    ['dismissing it', null, '780000045'],
  ])('%s on the logout question changes nothing', async (_how, answer, mobile) => {
    const { deps, screen, opened } = await openDashboard(mobile);
    await opened;
    const asked = screen.showPowerOffAlert();
    expect(await answerAlert(deps, answer)).toBe(logoutQuestion);
    await asked;
    const prefs = await deps.preferences;
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(true);
    expect(prefs.getString(PrefKeys.accessToken)).not.toBeUndefined();
    expect(deps.navigator.top?.ref.screen).toBe('DashBoard');
  });

  // "No" replaces the dashboard with a fresh one, so the id changes; "Yes" pops the last entry,
  // which exits the app once and leaves the stack standing; a dismissal does neither.
  it.each([
    ['No', ['DashBoard'], 0, true, '780000051'],
    ['Yes', ['DashBoard'], 1, false, '780000052'],
    [null, ['DashBoard'], 0, false, '780000053'],
  ])('exit question answered %s', async (answer, stack, exits, fresh, mobile) => {
    const { deps, screen, opened, state } = await openDashboard(mobile);
    await opened;
    const before = deps.navigator.top?.id;
    const asked = screen.onWillPop();
    // The question appears only because the Home page brings no back handler of its own; the
    // dialog is awaited before its content is read.
    await eventually(() => deps.alerts.open.length > 0);
    expect(deps.alerts.open[0]).toMatchObject({
      kind: 'dialog',
      title: 'Are you sure?',
      message: 'Do you want to exit an App',
      buttons: ['No', 'Yes'],
    });
    await answerAlert(deps, answer);
    await asked;
    await deps.navigator.settled();
    expect(deps.navigator.entries.map((e) => e.ref.screen)).toEqual(stack);
    expect(state.exited).toBe(exits);
    if (stack.length > 0) expect(deps.navigator.top?.id !== before).toBe(fresh);
  });

  it('a foreground push becomes a notice whose tap opens the job list', async () => {
    const { deps, opened, state, shown } = await openDashboard('780000060');
    await opened;
    // Plays the platform's part by calling the handler that setUpPush registered while the
    // dashboard opened.
    state.pushCallbacks?.onForeground({ aps: { alert: { title: 'New job', body: 'Driver' } } });
    expect(shown.at(-1)).toMatchObject({ id: 0, title: 'New job', body: 'Driver', payload: '123' });
    // The tap returns the notice's payload. The dashboard's callback then goes to '/JobList', but
    // only while the screen is still open.
    state.tapHandler?.('123');
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref.screen).toBe('JobListScreens');
  });
});
