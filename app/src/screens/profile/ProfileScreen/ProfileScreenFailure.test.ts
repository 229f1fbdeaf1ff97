/*
 * Drives the profile screen against a server whose profile request is made to fail, and checks
 * that the user gets a failure text rather than an endless wait. One group of cases fails the plan
 * request as well, then lifts the faults and retries. The last test lets the plan answer normally,
 * since that answer can end the loading by itself.
 */
import { describe, expect, it } from 'vitest';
import type { RawReply } from '../../../services/http.ts';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { ProfileScreenState } from './ProfileScreenState.ts';

const standIn = sharedStandIn();

/**
 * Raised for every sign-in, so each case has its own user and no stored profile leaks from one
 * case to the next.
 */
let nextMobile = 751100001;

describe('profile screen whose fetch fails', () => {
  it.each([
    ['a server error', { kind: 'reply', status: 500, text: '{"msg":"down"}' }],
    ['a body that is not JSON', { kind: 'reply', status: 200, text: '<html>' }],
    ['a transport failure', { kind: 'failed', error: 'offline' }],
  ] as const satisfies readonly (readonly [string, RawReply])[])(
    'after %s says so with a retry that loads the profile, also when the plan status fails too',
    async (_what, fault) => {
      // The fault handler reads this on every request, so setting it to false later repairs the
      // same connection without building a new one.
      let failing = true;
      // The plan status fails in transport too, so nothing else clears the loading.
      const http = faultyHttp((r) => {
        // Undefined means no fault: the request goes on to the shared server, which is how the
        // retry gets the real profile.
        if (!failing) return undefined;
        if (r.url.endsWith('user/checkStatus')) return { kind: 'failed', error: 'offline' };
        return r.url.endsWith('user/getusermetadata') ? fault : undefined;
      });
      const t = testDeps(standIn.origin, http);
      const token = await signedIn(standIn, t.deps, String(nextMobile++));
      // Stores a first name before the screen opens, so that the retry has something to prove it
      // loaded real data.
      await fetch(`${standIn.origin}/Kestrin/app/user/updateusermeta`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ first_name: 'Ada' }),
      });
      const screen = new ProfileScreenState(t.deps);
      await screen.open();
      expect(screen.state).toMatchObject({
        loading: false,
        failure: 'The profile could not be loaded.',
      });

      failing = false;
      await screen.retry();
      expect(screen.state).toMatchObject({ loading: false, failure: null, firstName: 'Ada' });
      const asked = (path: string) => http.requests.filter((r) => r.url.endsWith(path)).length;
      // One request each from open and one each from retry gives two and two, so the retry must
      // ask for both again, and neither is repeated behind the scenes.
      expect([asked('user/getusermetadata'), asked('user/checkStatus')]).toEqual([2, 2]);
    },
  );

  it('shows the failure even when the plan status answered first and cleared the loading', async () => {
    // Only the profile fails here; the plan request passes through. The failure has to show
    // whichever of the two finishes first.
    const http = faultyHttp((r) =>
      r.url.endsWith('user/getusermetadata') ? { kind: 'failed', error: 'offline' } : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, String(nextMobile++));
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state.failure).toBe('The profile could not be loaded.');
  });
});
