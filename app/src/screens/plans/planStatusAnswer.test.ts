/*
 * Checks how a plan status outcome is turned into what a screen does, for the option sets the
 * screens pass. A table pairs each outcome with the expected answer per screen, and the suite at
 * the end expands it into one test per pair. The expected texts are written out here instead of
 * imported, so a change of wording in the code shows up as a failing test.
 */
import { describe, expect, it } from 'vitest';
import type { PlanStatus } from '../../services/statusQueries.ts';
import {
  planStatusAnswer,
  type PlanStatusAnswer,
  type PlanStatusOptions,
} from './planStatusAnswer.ts';

/** The options each screen passes, by the screens that pass them. */
const screens = {
  'dashboard, profile': {},
  'job list, job description': { refusalMeansNoPlan: true },
  'your plans': { unanswered: { say: 'failure', unreadable: 'notUnderstood' } },
  subscription: { unanswered: { say: 'alert', unreadable: 'silent' } },
} satisfies Record<string, PlanStatusOptions>;
/**
 * The options are checked with "satisfies", which keeps the literal keys, so this is a union of
 * the four names and not plain string.
 */
type ScreenName = keyof typeof screens;

/**
 * Must equal transportFailureText in the http service, which planStatusAnswer uses for a query
 * that never reached the server.
 */
const lost = 'Could not reach the server. Please check your connection and try again.';
const notUnderstood = "The server's answer was not understood.";
const weekly: PlanStatus = { kind: 'active', planType: 'Weekly', buyDate: '2026-12-18' };
/**
 * An active plan may have no known period. The null has to pass through unchanged, and the plan
 * still counts as "yes".
 */
const unknownPeriod: PlanStatus = { kind: 'active', planType: null, buyDate: '2026-12-18' };
/**
 * A refusal ends the wait and is alerted on each screen. Only the option refusalMeansNoPlan adds
 * planStatus "no"; elsewhere the field is absent, which leaves the status alone.
 */
const refused: PlanStatus = { kind: 'error', message: 'Mobile Number incorrect' };
/**
 * The status text is alerted on each screen, but only "your plans" also gets it as a failure, and
 * with it the end of the wait.
 */
const down: PlanStatus = { kind: 'httpError', statusText: 'FAIL|SERVER DOWN' };

/** The same answer on every screen. */
const everywhere = (answer: PlanStatusAnswer): Record<ScreenName, PlanStatusAnswer> => ({
  'dashboard, profile': answer,
  'job list, job description': answer,
  'your plans': answer,
  subscription: answer,
});

/**
 * The Record type demands an answer for each screen name, so adding a screen to the options above
 * fails type checking until each case covers it. The two "failed" rows differ in the unreached
 * flag: with it the text is the lost connection, without it the reply did arrive, and
 * "subscription" then says nothing.
 */
const cases: readonly [PlanStatus, Record<ScreenName, PlanStatusAnswer>][] = [
  [
    weekly,
    everywhere({
      planStatus: 'yes',
      plan: { planType: 'Weekly', buyDate: '2026-12-18' },
      clearsLoading: true,
    }),
  ],
  [
    unknownPeriod,
    everywhere({
      planStatus: 'yes',
      plan: { planType: null, buyDate: '2026-12-18' },
      clearsLoading: true,
    }),
  ],
  [{ kind: 'notActive' }, everywhere({ planStatus: 'no', clearsLoading: true })],
  [
    refused,
    {
      'dashboard, profile': { clearsLoading: true, alert: 'Mobile Number incorrect' },
      'job list, job description': {
        planStatus: 'no',
        clearsLoading: true,
        alert: 'Mobile Number incorrect',
      },
      'your plans': { clearsLoading: true, alert: 'Mobile Number incorrect' },
      subscription: { clearsLoading: true, alert: 'Mobile Number incorrect' },
    },
  ],
  [
    down,
    {
      'dashboard, profile': { clearsLoading: false, alert: 'FAIL|SERVER DOWN' },
      'job list, job description': { clearsLoading: false, alert: 'FAIL|SERVER DOWN' },
      'your plans': {
        clearsLoading: true,
        failure: 'FAIL|SERVER DOWN',
        alert: 'FAIL|SERVER DOWN',
      },
      subscription: { clearsLoading: false, alert: 'FAIL|SERVER DOWN' },
    },
  ],
  [
    { kind: 'noOutcome' },
    {
      'dashboard, profile': { clearsLoading: false },
      'job list, job description': { clearsLoading: false },
      'your plans': { clearsLoading: true, failure: notUnderstood },
      subscription: { clearsLoading: false, alert: notUnderstood },
    },
  ],
  [
    // A reply that arrived but is not JSON.
    { kind: 'failed' },
    {
      'dashboard, profile': { clearsLoading: false },
      'job list, job description': { clearsLoading: false },
      'your plans': { clearsLoading: true, failure: notUnderstood },
      subscription: { clearsLoading: false },
    },
  ],
  [
    { kind: 'failed', unreached: true },
    {
      'dashboard, profile': { clearsLoading: false },
      'job list, job description': { clearsLoading: false },
      'your plans': { clearsLoading: true, failure: lost },
      subscription: { clearsLoading: false, alert: lost },
    },
  ],
];

describe('planStatusAnswer', () => {
  // Eight outcomes times four screens give 32 tests. Object.keys is typed as string[], hence the
  // cast back to the screen names.
  it.each(
    cases.flatMap(([outcome, answers]) =>
      (Object.keys(screens) as ScreenName[]).map((name) => [outcome, name, answers[name]] as const),
    ),
  )('%o on the %s screens answers %o', (outcome, name, answer) => {
    // toEqual treats a key holding undefined like a missing one, so this does not tell an absent
    // planStatus from an undefined one.
    expect(planStatusAnswer(outcome, screens[name])).toEqual(answer);
  });
});
