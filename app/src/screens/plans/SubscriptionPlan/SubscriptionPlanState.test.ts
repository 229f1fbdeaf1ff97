/*
 * Runs the plan purchase from opening the screen to the stored keys, over an HTTP layer in which a
 * case can replace chosen replies. `openPlans` signs a user in, loads the plan list and returns
 * the screen with its recorded requests and plan key writes. Cases then tap a tile, answer the
 * dialog if one is due, and check three effects: what was charged, what was stored and whether the
 * tiles are usable again. A tap that opens a dialog must be held as a promise and awaited only
 * after the answer, since the purchase waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDeps } from '../../../deps.ts';
import { Base64Text } from '../../../services/base64Text.ts';
import type { HttpRequest, RawReply } from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  faultyHttp,
  sentJson,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { activationText, SubscriptionPlanState } from './SubscriptionPlanState.ts';

/**
 * Shared by the cases below, so each uses its own mobile number; a subscription made for one
 * number then cannot change the pre-check of another.
 */
const standIn = sharedStandIn();

/**
 * A raw reply carries text, so the body is serialised here and the parsing under test still runs.
 */
const json = (status: number, body: unknown): RawReply => ({
  kind: 'reply',
  status,
  text: JSON.stringify(body),
});
/**
 * The keys a successful charge writes; filtering on them keeps other preference writes out of the
 * assertions.
 */
const planKeys: readonly string[] = [PrefKeys.planType, PrefKeys.planBuyDate, PrefKeys.planActive];

/**
 * An `answer` of undefined lets the request through to `standIn`, so a case replaces only the
 * replies it names. `now` is passed as a function, so a case can move the clock after the screen
 * has opened.
 */
async function openPlans(
  mobile: string,
  answer: (r: HttpRequest) => RawReply | undefined = () => undefined,
  now?: () => number,
) {
  const http = faultyHttp(answer);
  const test = testDeps(standIn.origin, http);
  const deps: ScreenDeps =
    now === undefined ? test.deps : { ...test.deps, clock: { ...test.deps.clock, now } };
  await signedIn(standIn, deps, mobile);
  const prefs = await deps.preferences;
  // Set after sign-in, so writes made while signing in are not recorded. The spy still calls the
  // real `setString`, so values are stored as usual.
  const writes = vi.spyOn(prefs, 'setString');
  const screen = new SubscriptionPlanState(deps);
  await screen.open();
  // A function rather than a list, so it reports the writes made up to the moment it is called.
  const planWrites = () =>
    writes.mock.calls
      .filter(([key]) => planKeys.includes(key))
      .map(([key, value]) => `${key}=${value}`);
  return { ...test, deps, http, screen, prefs, planWrites };
}

/**
 * Throws for an id outside the first three plans, so a wrong id fails here with its name instead
 * of inside the purchase.
 */
const tile = (screen: SubscriptionPlanState, planId: string) => {
  const plan = screen.tiles.find((p) => p.planId === planId);
  if (plan === undefined) throw new Error(`no plan ${planId}`);
  return plan;
};

describe('SubscriptionPlanState', () => {
  it('buys plan "2": pre-check with the Base64 number, charge of its price, keys in order, then the job list', async () => {
    // Months count from zero, so 11 is December: this is 19 December 2026, 23:59:30 local time.
    // Adding 60,000 ms gives 00:00:30 on the 20th, yet `planBuyDate` must read 19-12-2026, because
    // `today` is fixed in the constructor.
    const opened = new Date(2026, 11, 19, 23, 59, 30).getTime();
    let now = opened;
    const { screen, deps, http, planWrites } = await openPlans('750004001', undefined, () => now);
    expect(screen.state.waiting).toBe(false);
    expect(screen.tiles.map((p) => [p.planTitle, p.planPrice])).toEqual([
      ['Daily', '10'],
      ['Weekly', '50'],
      ['Monthly', '150'],
    ]);
    now = opened + 60_000; // after midnight: the purchase still carries the day the screen opened
    // Not awaited yet: the call stays pending on the activation dialog until `answerAlert` answers
    // it.
    const bought = screen.checkSubscription(tile(screen, '2'));
    expect(await answerAlert(deps, 'Ok')).toBe(activationText);
    await bought;
    await deps.navigator.settled();
    const check = http.requests.find((r) => r.url.endsWith('user/checkStatus'));
    expect(sentJson(check)).toEqual({ userMobile: Base64Text.encode('750004001') });
    // Being the last request also shows that nothing is sent after the charge. The amount is the
    // tapped plan's own price, 50 for plan "2".
    expect(http.requests.at(-1)?.url).toBe(`${standIn.origin}/Kestrin/app/user/charge/?amount=50`);
    expect(planWrites()).toEqual(['planType=Weekly', 'planBuyDate=19-12-2026', 'planActive=yes']);
    expect(deps.navigator.top?.ref).toEqual({ screen: 'JobListScreens' });
  });

  it('a subscriber sees the activation dialog with no charge and no key written', async () => {
    const { screen, deps, http, planWrites } = await openPlans('750004002');
    // Subscribed after the screen has opened, which works because the status is asked at the tap.
    // The plan held is "1" and the tapped one "3": being a subscriber stops the charge whichever
    // tile is chosen.
    standIn.subscribe('750004002', '1', Date.now());
    const tapped = screen.checkSubscription(tile(screen, '3'));
    // Null stands for closing the dialog without "Ok", so the tiles come back instead of the job
    // list opening.
    expect(await answerAlert(deps, null)).toBe(activationText);
    await tapped;
    expect(http.requests.some((r) => r.url.includes('user/charge/'))).toBe(false);
    expect(planWrites()).toEqual([]);
    expect(screen.state.waiting).toBe(false);
  });

  it.each([
    [
      '"FAIL|ALREADYSUB"',
      '750004011',
      json(200, { status: 'FAIL|ALREADYSUB' }),
      'User Already Subscriber',
    ],
    [
      '"FAIL|MOBILE INCORRECT"',
      '750004012',
      json(200, { status: 'FAIL|MOBILE INCORRECT' }),
      'Mobile Number incorrect',
    ],
    ['HTTP 500', '750004013', json(500, { status: 'FAIL|DOWN' }), 'FAIL|DOWN'],
    [
      'HTTP 503 with only "msg"',
      '750004015',
      json(503, { msg: 'Down for upkeep.' }),
      'Down for upkeep.',
    ],
    [
      'HTTP 500 with neither',
      '750004016',
      json(500, {}),
      'The server could not answer. Please try again later.',
    ],
    [
      'an unknown status',
      '750004014',
      json(200, { status: 'MAYBE' }),
      "The server's answer was not understood.",
    ],
  ])(
    'pre-check %s says %j and leaves the tiles usable, with no charge',
    async (_name, mobile, fault, message) => {
      // Only the pre-check is replaced; the plan list still loads, so there is a tile to tap.
      const { screen, deps, http, planWrites } = await openPlans(mobile, (r) =>
        r.url.endsWith('checkStatus') ? fault : undefined,
      );
      const tapped = screen.checkSubscription(tile(screen, '1'));
      expect(await answerAlert(deps, 'Ok')).toBe(message);
      await tapped;
      expect(screen.state.waiting).toBe(false);
      expect(http.requests.some((r) => r.url.includes('user/charge/'))).toBe(false);
      expect(planWrites()).toEqual([]);
      // `openPlans` never navigates, so an undefined top means the failed pre-check opened no
      // screen.
      expect(deps.navigator.top).toBeUndefined();
    },
  );

  it('pre-check answered with a page that is not JSON says nothing and gives the tiles back', async () => {
    const { screen, deps, http, planWrites } = await openPlans('750004017', (r) =>
      r.url.endsWith('checkStatus')
        ? { kind: 'reply', status: 200, text: '<html>Sign in to the Wi-Fi</html>' }
        : undefined,
    );
    // Awaited directly because no dialog is expected; one that opened would leave this call
    // pending.
    await screen.checkSubscription(tile(screen, '1'));
    expect(deps.alerts.open).toHaveLength(0);
    expect(screen.state.waiting).toBe(false);
    expect(http.requests.some((r) => r.url.includes('user/charge/'))).toBe(false);
    expect(planWrites()).toEqual([]);
  });

  // The last column counts the dialogs expected. A 402 is a readable reply with a status above
  // 200, which ends the purchase silently; the other two come back as `failed` and show their
  // error text.
  it.each([
    ['refused', '750004021', json(402, { msg: 'no credit' }), 0],
    [
      'answered with a body that is not JSON',
      '750004022',
      { kind: 'reply', status: 200, text: 'OK' } as const,
      1,
    ],
    ['lost in transport', '750004023', { kind: 'failed', error: 'x' } as const, 1],
  ])(
    'a charge %s stores nothing and brings the tiles back',
    async (_name, mobile, fault, messages) => {
      const { screen, deps, planWrites } = await openPlans(mobile, (r) =>
        r.url.includes('user/charge/') ? fault : undefined,
      );
      const tapped = screen.checkSubscription(tile(screen, '1'));
      // Answered only where a dialog is due, before the tap is awaited.
      if (messages > 0) await answerAlert(deps, 'Ok');
      await tapped;
      expect(screen.state.waiting).toBe(false);
      expect(planWrites()).toEqual([]);
      expect(deps.alerts.open).toHaveLength(0);
    },
  );

  it('shows only the first three plans and percent-encodes the amount', async () => {
    // The ids are out of numeric order and there are four, so the expected 2, 1, 3 proves that the
    // list is cut but not sorted. The price holds a space and an ampersand; unencoded, the
    // ampersand would end the `amount` parameter after "50 ".
    const plans = [
      { planId: '2', planTitle: 'Weekly', planPrice: '50 & more', planType: '7' },
      { planId: '1', planTitle: 'Daily', planPrice: '10', planType: '1' },
      { planId: '3', planTitle: 'Monthly', planPrice: '150', planType: '30' },
      { planId: '4', planTitle: 'Yearly', planPrice: '900', planType: '365' },
    ];
    const { screen, deps, http } = await openPlans('750004031', (r) =>
      r.url.endsWith('getAllPlan')
        ? json(200, { plans })
        : r.url.includes('charge')
          ? json(402, {})
          : undefined,
    );
    expect(screen.tiles.map((p) => p.planId)).toEqual(['2', '1', '3']);
    await screen.checkSubscription(tile(screen, '2'));
    expect(http.requests.at(-1)?.url).toMatch(/user\/charge\/\?amount=50%20%26%20more$/);
    expect(deps.alerts.open).toHaveLength(0);
  });

  it.each([
    ['HTTP 500', '750004041', json(500, {}), 'Failed to load data!'],
    [
      'a price that is a number',
      '750004042',
      json(200, { plans: [{ planId: '1', planTitle: 'Daily', planPrice: 10, planType: '1' }] }),
      'The list could not be read.',
    ],
    [
      'a missing "planType"',
      '750004043',
      json(200, { plans: [{ planId: '1', planTitle: 'Daily', planPrice: '10' }] }),
      'The list could not be read.',
    ],
  ])(
    'a plan list with %s says why, and loads again on retry',
    async (_name, mobile, fault, message) => {
      // Read at each request, so the same screen fails on its first load and succeeds once the
      // flag is cleared.
      let fail = true;
      const { screen } = await openPlans(mobile, (r) =>
        fail && r.url.endsWith('getAllPlan') ? fault : undefined,
      );
      // `waiting` stays true beside the failure; the view copes by testing `failure` first.
      expect(screen.state).toMatchObject({ waiting: true, failure: message });
      fail = false;
      await screen.open();
      expect(screen.state).toMatchObject({ waiting: false, failure: null });
      expect(screen.tiles).toHaveLength(3);
    },
  );
});
