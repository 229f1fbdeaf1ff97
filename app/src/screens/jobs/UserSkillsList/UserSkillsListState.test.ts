import { describe, expect, it } from 'vitest';
import type { HttpRequest, RawReply } from '../../../services/http.ts';
import { faultyHttp, sharedStandIn, signedIn, testDeps } from '../../../testing/harness.ts';
import { UserSkillsListState } from './UserSkillsListState.ts';

const standIn = sharedStandIn();

const profileWith =
  (isActive: unknown) =>
  (r: HttpRequest): RawReply | undefined =>
    r.url.endsWith('getusermetadata')
      ? {
          kind: 'reply',
          status: 200,
          text: JSON.stringify({ status: true, userData: { otherInfo: { isActive } } }),
        }
      : undefined;

async function openList(
  mobile: string,
  answer: (r: HttpRequest) => RawReply | undefined = () => undefined,
) {
  const test = testDeps(standIn.origin, faultyHttp(answer));
  // Sign-in must come before `open`, which reads the base address and token from the session.
  await signedIn(standIn, test.deps, mobile);
  const screen = new UserSkillsListState(test.deps);
  await screen.open();
  return { ...test, screen };
}

describe('UserSkillsListState', () => {
  it('shows the catalogue and, without a plan, every row leads to the plans', async () => {
    const { screen, deps } = await openList('750003001');
    expect(screen.state.loading).toBe(false);
    expect(screen.state.catalogue.length).toBeGreaterThan(10);
    screen.openCategory();
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
  });

  it('with a plan on the stand-in, a row leads to the job list', async () => {
    const test = testDeps(standIn.origin);
    await signedIn(standIn, test.deps, '750003006');
    standIn.subscribe('750003006', '1', Date.now() - 60_000);
    const screen = new UserSkillsListState(test.deps);
    await screen.open();
    screen.openCategory();
    await test.deps.navigator.settled();
    expect(test.deps.navigator.top?.ref).toEqual({ screen: 'JobListScreens' });
  });

  // Only the exact text "yes" counts as an active plan: the boolean true and the capitalised "Yes"
  // both lead to the plans.
  it.each([
    ['yes', '750003002', 'JobListScreens'],
    [true, '750003003', 'SubscriptionPlan'],
    ['Yes', '750003004', 'SubscriptionPlan'],
  ])('"isActive" %j leads to %s', async (isActive, mobile, screenName) => {
    const { screen, deps } = await openList(mobile, profileWith(isActive));
    screen.openCategory();
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref.screen).toBe(screenName);
  });

  it('says why the catalogue failed, and loads it on retry', async () => {
    // Read anew at each request, so setting it to false later lets the retry through.
    let fail = true;
    const { screen } = await openList('750003005', (r) =>
      fail && r.url.endsWith('getAllSkills/')
        ? { kind: 'reply', status: 500, text: '{}' }
        : undefined,
    );
    expect(screen.state).toMatchObject({
      loading: false,
      failure: 'Failed to load data!',
      catalogue: [],
    });
    fail = false;
    // Called without a session, as the retry button does, so the state reads the session again
    // itself.
    await screen.getCatalogue();
    expect(screen.state.failure).toBeNull();
    expect(screen.state.catalogue.length).toBeGreaterThan(10);
  });
});
