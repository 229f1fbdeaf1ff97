import { describe, expect, it, vi } from 'vitest';
import type { ScreenDeps } from '../deps.ts';
import { DashBoardState } from '../screens/home/DashBoard/DashBoardState.ts';
import { eventually, faultyHttp, sharedStandIn, signedIn, testDeps } from '../testing/harness.ts';
import { HeaderSets } from './headerSets.ts';
import { fetchHttpClient, type HttpClient, type HttpRequest } from './http.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { endingSessionOnRefusal, signOut } from './session.ts';
import { Webservice } from './webservice.ts';

const standIn = sharedStandIn();

/** Screen dependencies whose client ends the session, signed in and then given a token the stand-in does not know. */
async function expiredSession(mobile: string, inner: HttpClient = fetchHttpClient) {
  // The client needs the dependencies and the dependencies need the client, so this holder breaks
  // the circle. It is read when an authorised call gets a 401 and must be filled before then, or
  // the callback throws.
  const composed: { deps?: ScreenDeps } = {};
  const http = endingSessionOnRefusal(inner, () => {
    if (composed.deps === undefined) throw new Error('not composed');
    return composed.deps;
  });
  const test = testDeps(standIn.origin, http);
  composed.deps = test.deps;
  await signedIn(standIn, test.deps, mobile);
  const prefs = await test.deps.preferences;
  // Overwritten after the sign-in, so the rest of the stored session stays as the sign-in left it
  // and just the token is refused.
  prefs.setString(PrefKeys.accessToken, 'a-token-the-server-never-issued');
  prefs.setString(PrefKeys.planActive, 'yes');
  prefs.setString(PrefKeys.planType, 'Weekly');
  const replaces = vi.spyOn(test.deps.navigator, 'replaceByScreen');
  return { ...test, prefs, replaces };
}

const listLoad = (deps: ScreenDeps, token: string) =>
  Webservice.load(
    deps.http,
    { url: 'user/getAllPlan', parse: () => [] },
    `${standIn.origin}/Kestrin/app/`,
    token,
  );

/** Lets every reply and alert that is on its way arrive. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a refused token ends the session', () => {
  it('the dashboard opened with it signs out once, says "Please sign in again." and shows no "null"', async () => {
    const { deps, prefs, replaces } = await expiredSession('700600001');
    const dashboard = new DashBoardState(deps);
    await deps.navigator.showHome(
      { screen: 'DashBoard' },
      { render: () => null, open: () => void dashboard.open(), close: () => dashboard.close() },
    );
    // The sign-in prompt is raised after signOut has settled, so its arrival means the session is
    // already gone.
    await eventually(() => deps.alerts.open.length > 0, 'an alert');
    await deps.navigator.settled();
    await quiet();

    expect(deps.alerts.open.map((a) => a.message)).toEqual(['Please sign in again.']);
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([
      { screen: 'EnterMobScreen', origin: 'yes' },
    ]);
    // signOut itself posts user/logout with the refused token through this same client. A 401 to
    // that call would find the token already removed from the store, so it would not start a
    // second sign-out.
    expect(replaces).toHaveBeenCalledTimes(1);
    expect(dashboard.isOpen).toBe(false);
    // As the logout does: the secret and the plan go, the number stays.
    expect(prefs.getString(PrefKeys.accessToken)).toBeUndefined();
    expect(prefs.getString(PrefKeys.planActive)).toBeUndefined();
    expect(prefs.getString(PrefKeys.planType)).toBeUndefined();
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(false);
    expect(prefs.getString(PrefKeys.userPhone)).toBe('700600001');
  });

  it('a refusal on a screen above the dashboard leaves only the mobile-number screen', async () => {
    const { deps, prefs, state } = await expiredSession('700600005');
    await deps.navigator.replaceByName('/DashBoard');
    void deps.navigator.push({ screen: 'ChooseSkills' });
    await deps.navigator.settled();
    const [dashboard, skills] = deps.navigator.entries.map((e) => vi.spyOn(e.screen, 'close'));
    // No polling is needed: the layer holds the refused reply until the sign-out has finished, so
    // the stack is final when this returns.
    await listLoad(deps, prefs.getString(PrefKeys.accessToken) ?? '');
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([
      { screen: 'EnterMobScreen', origin: 'yes' },
    ]);
    expect(dashboard).toHaveBeenCalledOnce();
    expect(skills).toHaveBeenCalledOnce();
    expect(state.exited).toBe(0);
  });

  it('several refused calls at once sign out once, and their callers get the reply after it', async () => {
    const { deps, prefs, replaces } = await expiredSession('700600002');
    const token = prefs.getString(PrefKeys.accessToken) ?? '';
    // All five note the same session number when sent, say 0. The first 401 handled raises it to 1
    // and starts the sign-out; the other four no longer match and wait on that same promise.
    const results = await Promise.all([1, 2, 3, 4, 5].map(() => listLoad(deps, token)));
    expect(results).toEqual(Array(5).fill({ kind: 'failed', message: 'Failed to load data!' }));
    // Every caller heard back only once the mobile-number screen was there.
    expect(deps.navigator.top?.ref).toEqual({ screen: 'EnterMobScreen', origin: 'yes' });
    await quiet();
    expect(replaces).toHaveBeenCalledTimes(1);
    expect(deps.alerts.open.map((a) => a.message)).toEqual(['Please sign in again.']);
  });

  it.each([
    ['a refusal', 'refusal'],
    ['the logout', 'logout'],
  ] as const)(
    'after %s, a refusal still on its way leaves the next session alone',
    async (_, ended) => {
      let release: () => void = () => undefined;
      // The executor runs at once, so release is the real resolver before anything can call it;
      // the no-op is just a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      const slowPlans: HttpClient = {
        ...fetchHttpClient,
        async send(request: HttpRequest) {
          if (request.url.endsWith('getAllPlan')) await held;
          return fetchHttpClient.send(request);
        },
      };
      const mobile = ended === 'refusal' ? '700600003' : '700600006';
      const { deps, prefs, replaces } = await expiredSession(mobile, slowPlans);
      const oldToken = prefs.getString(PrefKeys.accessToken) ?? '';
      const late = listLoad(deps, oldToken);
      // The two endings are guarded differently. A refusal raises the layer's session number; a
      // direct signOut does not touch it, so after a logout the comparison with the stored token
      // is what stops the late 401.
      if (ended === 'logout') {
        await signOut(deps);
      } else {
        const profile = await deps.http.send({
          method: 'GET',
          url: `${standIn.origin}/Kestrin/app/user/getusermetadata`,
          headers: HeaderSets.authorisedJson(oldToken),
        });
        expect(profile).toMatchObject({ kind: 'reply', status: 401 });
      }
      expect(replaces).toHaveBeenCalledTimes(1);

      const freshToken = await signedIn(standIn, deps, mobile);
      // Released only after the new sign-in, so the 401 to the old token arrives while a different
      // token is stored.
      release();
      expect(await late).toEqual({ kind: 'failed', message: 'Failed to load data!' });
      await quiet();
      expect(replaces).toHaveBeenCalledTimes(1);
      expect(prefs.getString(PrefKeys.accessToken)).toBe(freshToken);
      expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(true);
    },
  );

  it('a 401 to a call without a token is the caller’s own answer', async () => {
    const http = faultyHttp((request) =>
      request.url.endsWith('getencurls') ? { kind: 'reply', status: 401, text: '{}' } : undefined,
    );
    const { deps, prefs, replaces } = await expiredSession('700600004', http);
    // With no authorization header, the layer hands the reply back before it asks for the
    // dependencies.
    const reply = await deps.http.send({
      method: 'GET',
      url: `${standIn.origin}/Kestrin/app/user/getencurls`,
      headers: HeaderSets.plainJson,
    });
    expect(reply).toMatchObject({ kind: 'reply', status: 401 });
    await quiet();
    expect(replaces).not.toHaveBeenCalled();
    expect(deps.alerts.open).toEqual([]);
    expect(prefs.getBool(PrefKeys.isLoggedIn)).toBe(true);
  });
});
