/*
 * Checks that the job list shows itself as loading for as long as its own request is out, whatever
 * the other requests have done. The list's reply is held back by a promise the test resolves, so
 * the state can be looked at in between. The first test holds the first load, the second a retry
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { eventually, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { JobListScreensState } from './JobListScreensState.ts';

const standIn = sharedStandIn();

/** The real client; the list request waits until released, every other call answers at once. */
function heldList() {
  // The executor of a promise runs at once, so by the time this is returned it is the real
  // resolve; the empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const answered: string[] = [];
  // Covers both list addresses, the one for all jobs and the one for matching jobs, so the same
  // hold works with and without chosen skills.
  const isList = (r: HttpRequest) => /user\/(getJobs\/|getMatchingJobs)$/.test(r.url);
  const path = (request: HttpRequest) => request.url.replace(/^.*\/Kestrin\/app\//, '');
  const http: HttpClient = {
    ...fetchHttpClient,
    async send(request) {
      if (isList(request)) await held;
      const reply = await fetchHttpClient.send(request);
      // Noted after the reply, so the array tells which requests have been answered, not which
      // were sent.
      answered.push(path(request));
      return reply;
    },
    // The list's reply is read as a stream.
    async sendForStream(request, receiver) {
      if (isList(request)) await held;
      const reply = await fetchHttpClient.sendForStream(request, receiver);
      answered.push(path(request));
      return reply;
    },
  };
  return { http, release, answered };
}

describe('JobListScreensState while the list is on its way', () => {
  it.each([
    ['all jobs', '', 'user/getJobs/', '750100001'],
    ['matching jobs', 'Driving', 'user/getMatchingJobs', '750100002'],
  ])(
    'stays loading for %s after the plan status and profile answered',
    async (_what, skills, listPath, mobile) => {
      const { http, release, answered } = heldList();
      const test = testDeps(standIn.origin, http);
      await signedIn(standIn, test.deps, mobile);
      (await test.deps.preferences).setString(PrefKeys.selectedSkills, skills);
      const screen = new JobListScreensState(test.deps);
      const opened = screen.open();
      await eventually(() => answered.length === 2, 'the status and profile answers');
      // The two answers may come in either order, hence the sort. The list's path is absent
      // because its request is still held.
      expect(answered.sort()).toEqual(['user/checkStatus', 'user/getusermetadata']);
      expect(screen.state).toMatchObject({ loading: true, shownCount: 0, listMessage: null });
      // Must come before the wait for opened, which cannot end while the list is held.
      release();
      await opened;
      expect(answered).toContain(listPath);
      expect(screen.state.loading).toBe(false);
      expect(screen.state.shownCount).toBeGreaterThan(0);
    },
  );

  it('is loading again while a retry is on its way', async () => {
    // While this is true the list fails at once without reaching the held client, so the first
    // open ends although nothing was released.
    let fail = true;
    const { http, release } = heldList();
    const failing: HttpClient = {
      ...http,
      send: (r) =>
        fail && r.url.endsWith('user/getJobs/')
          ? Promise.resolve({ kind: 'failed', error: 'down' })
          : http.send(r),
      sendForStream: (r, receiver) =>
        fail && r.url.endsWith('user/getJobs/')
          ? Promise.resolve({ kind: 'failed', error: 'down' })
          : http.sendForStream(r, receiver),
    };
    const test = testDeps(standIn.origin, failing);
    await signedIn(standIn, test.deps, '750100003');
    const screen = new JobListScreensState(test.deps);
    await screen.open();
    expect(screen.state).toMatchObject({ loading: false, canRetry: true });
    // From here the list request goes through to the held client, which keeps the retry waiting
    // until release is called.
    fail = false;
    const retried = screen.getJobs();
    await eventually(() => screen.state.loading, 'the retry to start');
    expect(screen.state.listMessage).toBeNull();
    release();
    await retried;
    expect(screen.state).toMatchObject({ loading: false, listMessage: null });
    expect(screen.state.shownCount).toBe(100);
  });
});
