import { describe, expect, it } from 'vitest';
import type { RawReply } from '../../../services/http.ts';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { PrivacyPolicyState } from './PrivacyPolicyState.ts';

const standIn = sharedStandIn();

let nextMobile = 763000001;

async function openPolicy(fault?: RawReply) {
  // At most one faulty reply: the first policy request sees 1 > 0 and gets the fault, the next
  // sees 0 and goes through. The address is compared first, so requests made for signing in do not
  // use the fault up.
  let faults = fault === undefined ? 0 : 1;
  const http = faultyHttp((request) =>
    request.url.endsWith('user/getPolicyContent/') && faults-- > 0 ? fault : undefined,
  );
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, String(nextMobile++));
  const screen = new PrivacyPolicyState(test.deps);
  // Handed back inside an object: awaiting openPolicy would otherwise wait for the load as well.
  const opened = screen.open();
  return { ...test, http, screen, opened };
}

describe('PrivacyPolicyState', () => {
  it('shows the seeded title and text, markup and all, fetched with the bearer token', async () => {
    const { screen, opened, http } = await openPolicy();
    expect(screen.state.loading).toBe(true);
    await opened;
    expect(screen.state).toMatchObject({ loading: false, failure: null, title: 'Privacy Policy' });
    expect(screen.state.content).toContain('<b>bold</b>');
    const request = http.requests.find((r) => r.url.endsWith('user/getPolicyContent/'));
    expect(request?.method).toBe('GET');
    // The whole header set is compared, so an additional header would fail here too.
    expect(request?.headers).toEqual({
      'content-type': 'application/json',
      authorization: expect.stringMatching(/^Bearer .+/) as unknown,
    });
  });

  it.each([
    ['a number as title', '{"data":{"title":2026,"content":"c"}}', '2026', 'c'],
    ['no "content"', '{"data":{"title":"T"}}', 'T', ''],
    ['no "data"', '{}', '', ''],
  ])('with %s shows what there is', async (_what, text, title, content) => {
    const { screen, opened } = await openPolicy({ kind: 'reply', status: 200, text });
    await opened;
    expect(screen.state).toMatchObject({ loading: false, failure: null, title, content });
  });

  // A readable reply with another status counts as no failure, so no retry is offered.
  it('after a status other than 200 shows an empty card', async () => {
    const { screen, opened } = await openPolicy({
      kind: 'reply',
      status: 500,
      text: '{"msg":"x"}',
    });
    await opened;
    expect(screen.state).toMatchObject({ loading: false, failure: null, title: '', content: '' });
  });

  it.each([
    [
      'a transport failure',
      { kind: 'failed', error: 'The network is down.' },
      'The network is down.',
    ],
    [
      'a body that is not JSON',
      { kind: 'reply', status: 200, text: '<html>' },
      'The server sent a reply that could not be read.',
    ],
  ] as const)(
    'after %s offers a retry instead of waiting forever',
    async (_what, fault, message) => {
      const { screen, opened } = await openPolicy(fault);
      await opened;
      expect(screen.state).toMatchObject({ loading: false, failure: message });
      // The one fault is spent by now, so this load gets the seeded policy.
      await screen.getSharedPrefs();
      expect(screen.state).toMatchObject({ failure: null, title: 'Privacy Policy' });
    },
  );

  it('answers system back with the dashboard', async () => {
    const { screen, deps } = await openPolicy();
    await screen.onWillPop();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });
});
