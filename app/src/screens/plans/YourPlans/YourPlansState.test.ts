/*
 * Covers the plan status query, the deactivation and the retry after either of them fails.
 * `openPlans` signs a user in, optionally gives them a plan, and starts `open` without waiting for
 * it. Cases can therefore look at the waiting state or answer a dialog raised during loading
 * before they await `opened`. The checks then cover the state fields, the stored plan keys, the
 * dialogs and the navigator's entries.
 */
import { describe, expect, it } from 'vitest';
import { transportFailureText, type HttpRequest, type RawReply } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { deactivatedText, notSubscriberText, YourPlansState } from './YourPlansState.ts';

/**
 * One instance serves the cases below, so each signs in with its own number and plans do not carry
 * over.
 */
const standIn = sharedStandIn();

// Within the shortest plan's day, so the plan is in force whenever the tests run.
const startedAt = Date.now() - 3600_000;
/**
 * An ISO string starts with the date, so its first ten characters are the UTC day, for example
 * "2026-12-18" from "2026-12-18T09:30:00.000Z".
 */
const startDay = new Date(startedAt).toISOString().slice(0, 10);

const json = (status: number, body: unknown): RawReply => ({
  kind: 'reply',
  status,
  text: JSON.stringify(body),
});

/**
 * `opened` is handed back inside an object on purpose: an async function that returned the promise
 * itself would wait for it, and a case could no longer act while loading is in progress.
 */
async function openPlans(
  mobile: string,
  options: { planId?: string; answer?: (r: HttpRequest) => RawReply | undefined } = {},
) {
  const http = faultyHttp(options.answer ?? (() => undefined));
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, mobile);
  // Must precede `open`, whose status query reads the subscription.
  if (options.planId !== undefined) standIn.subscribe(mobile, options.planId, startedAt);
  // Gives the navigator one entry, so a case can tell a replaced screen from one added on top.
  await test.deps.navigator.replaceByName('/DashBoard');
  const screen = new YourPlansState(test.deps);
  return { ...test, http, screen, opened: screen.open() };
}

describe('YourPlansState', () => {
  it.each([
    ['1', 'Daily'],
    ['3', 'Monthly'],
  ])('shows plan %s as %s with the purchase date alone', async (planId, name) => {
    const { screen, opened } = await openPlans(`75000500${planId}`, { planId });
    // Read before `opened` is awaited, while the status query is still under way.
    expect(screen.state.waiting).toBe(true);
    await opened;
    expect(screen.state).toMatchObject({
      waiting: false,
      active: 'yes',
      planName: name,
      purchaseDate: startDay,
    });
  });

  it('leaves the plan name unset for an unknown validity, and reads "validity" only as text', async () => {
    const { screen, opened } = await openPlans('750005011', {
      // `validity` is the number 7 here, not text, so no plan name results; the plan still counts
      // as active and keeps its date.
      answer: (r) =>
        r.url.endsWith('checkStatus')
          ? json(200, { status: 'SUCCESS|USER SUBSCRIBER', validity: 7, subDate: '2026-12-18' })
          : undefined,
    });
    await opened;
    expect(screen.state).toMatchObject({
      active: 'yes',
      planName: undefined,
      purchaseDate: '2026-12-18',
    });
  });

  it('without a plan offers "Please Select Plan." with no dialog, leading to the plans', async () => {
    const { screen, opened, deps } = await openPlans('750005021');
    await opened;
    expect(screen.state).toMatchObject({ waiting: false, active: undefined });
    expect(deps.alerts.open).toHaveLength(0);
    // `selectPlan` is not awaited, so the navigator must settle before its top entry is read.
    screen.selectPlan();
    await deps.navigator.settled();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
  });

  it('deactivates: keys written, the dialog, and "Ok" leads to the dashboard', async () => {
    const { screen, opened, deps } = await openPlans('750005031', { planId: '2' });
    await opened;
    const prefs = await deps.preferences;
    // Written beforehand so that the later "no" can only come from the deactivation.
    prefs.setString(PrefKeys.planActive, 'yes');
    const done = screen.deactivate();
    expect(await answerAlert(deps, 'Ok')).toBe(deactivatedText);
    await done;
    expect(screen.state).toMatchObject({ active: 'no', waiting: false });
    // The type and the date are overwritten with "-" rather than removed, so readers of these keys
    // find text there.
    expect(
      [PrefKeys.planActive, PrefKeys.planType, PrefKeys.planBuyDate].map((k) => prefs.getString(k)),
    ).toEqual(['no', '-', '-']);
    await deps.navigator.settled();
    // Still a single entry: the dashboard has not been stacked a second time.
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([{ screen: 'DashBoard' }]);
    // A fresh state asks for the status again, which shows that the plan has ended at `standIn`
    // and not just in this screen's fields.
    const again = new YourPlansState(deps);
    await again.open();
    expect(again.state.active).toBeUndefined();
  });

  it('on deactivation without a plan says "Your are Not Subscriber."', async () => {
    const { screen, opened, deps } = await openPlans('750005041');
    await opened;
    const done = screen.deactivate();
    // The dialog is closed without "Ok", and the screen must still stop waiting.
    expect(await answerAlert(deps, null)).toBe(notSubscriberText);
    await done;
    expect(screen.state.waiting).toBe(false);
  });

  // The HTTP 500 row carries a success text in its body, so it proves that the status code
  // decides; it is also the one row with no failure text.
  it.each([
    ['HTTP 500', '750005051', json(500, { status: 'SUCCESS|USER DEACTIVATED' }), null],
    [
      'an unknown status',
      '750005052',
      json(200, { status: 'MAYBE' }),
      "The server's answer was not understood.",
    ],
    [
      'a page that is not JSON',
      '750005056',
      { kind: 'reply', status: 200, text: '<html>Sign in to the Wi-Fi</html>' } as const,
      "The server's answer was not understood.",
    ],
    [
      'a transport failure',
      '750005053',
      { kind: 'failed', error: 'Could not reach' } as const,
      'Could not reach',
    ],
  ])(
    'a deactivation answered with %s stores nothing and shows the plan again',
    async (_name, mobile, fault, failure) => {
      const { screen, opened, deps } = await openPlans(mobile, {
        planId: '2',
        answer: (r) => (r.url.endsWith('deactivate') ? fault : undefined),
      });
      await opened;
      // Awaited directly, as these answers appear in the `failure` field and raise no dialog to
      // answer.
      await screen.deactivate();
      expect(screen.state).toMatchObject({ waiting: false, active: 'yes', failure });
      // Undefined rather than "yes": loading an active plan does not write this key either.
      expect((await deps.preferences).getString(PrefKeys.planActive)).toBeUndefined();
      expect(deps.alerts.open).toHaveLength(0);
    },
  );

  it.each([
    [
      'a transport failure',
      '750005054',
      { kind: 'failed', error: 'Could not reach' } as const,
      'Could not reach',
    ],
    [
      'an unknown status',
      '750005055',
      json(200, { status: 'MAYBE' }),
      "The server's answer was not understood.",
    ],
  ])('after %s, retry deactivates the plan again', async (_name, mobile, fault, failure) => {
    let faults = 1;
    const { screen, opened, deps, http } = await openPlans(mobile, {
      planId: '2',
      // The URL test comes first, so only deactivation requests use up `faults`. The first sees 1
      // > 0 and gets the fault, leaving 0; the second sees 0 > 0, which is false, and goes
      // through.
      answer: (r) => (r.url.endsWith('user/deactivate') && faults-- > 0 ? fault : undefined),
    });
    await opened;
    await screen.deactivate();
    expect(screen.state).toMatchObject({ waiting: false, active: 'yes', failure });
    const retried = screen.retry();
    expect(await answerAlert(deps, 'Ok')).toBe('Your Plan Deactivated Successfully.');
    await retried;
    expect(screen.state).toMatchObject({ active: 'no', waiting: false, failure: null });
    // Two deactivations but one status query: after a failed deactivation, `retry` repeats that
    // request and does not reload the plan.
    expect(http.requests.filter((r) => r.url.endsWith('user/deactivate'))).toHaveLength(2);
    expect(http.requests.filter((r) => r.url.endsWith('user/checkStatus'))).toHaveLength(1);
    expect((await deps.preferences).getString(PrefKeys.planActive)).toBe('no');
  });

  it.each([
    [
      'a page that is not JSON',
      '750005071',
      { kind: 'reply', status: 200, text: '<html>Sign in to the Wi-Fi</html>' } as const,
      "The server's answer was not understood.",
    ],
    [
      'an unknown status',
      '750005072',
      json(200, { status: 'SUCCESS|PENDING' }),
      "The server's answer was not understood.",
    ],
    [
      'no connection',
      '750005073',
      { kind: 'failed', error: transportFailureText } as const,
      'Could not reach the server. Please check your connection and try again.',
    ],
  ])(
    'a status query answered with %s says why in place of the plan, with no dialog',
    async (_name, mobile, fault, said) => {
      const { screen, opened, deps } = await openPlans(mobile, {
        answer: (r) => (r.url.endsWith('checkStatus') ? fault : undefined),
      });
      // Loading must finish without any answer being given, since these faults are reported in the
      // `failure` field alone.
      await opened;
      expect(screen.state).toMatchObject({ waiting: false, failure: said });
      expect(deps.alerts.open).toHaveLength(0);
    },
  );

  it('a status query that fails says so and asks again on retry', async () => {
    let fail = true;
    const { screen, opened, deps } = await openPlans('750005061', {
      planId: '1',
      answer: (r) =>
        fail && r.url.endsWith('checkStatus') ? json(503, { status: 'FAIL|BUSY' }) : undefined,
    });
    // Unlike the faults above, this 503 raises a dialog during loading, so it is answered before
    // `opened` is awaited; the same text then stays in `failure`.
    expect(await answerAlert(deps, null)).toBe('FAIL|BUSY');
    await opened;
    expect(screen.state).toMatchObject({ waiting: false, failure: 'FAIL|BUSY' });
    fail = false;
    // Here the failed step was the status query, so `retry` asks for the status again and the plan
    // appears.
    await screen.retry();
    expect(screen.state).toMatchObject({ failure: null, active: 'yes', planName: 'Daily' });
  });
});
