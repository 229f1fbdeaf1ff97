import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faultyHttp, signedIn, startStandIn, testDeps, type StandIn } from '../testing/harness.ts';
import { checkPlanStatus, fetchProfile, planOutcome } from './statusQueries.ts';

let standIn: StandIn;
beforeAll(async () => (standIn = await startStandIn()));
afterAll(() => standIn.close());

describe('planOutcome', () => {
  it.each([
    [
      { status: 'SUCCESS|USER SUBSCRIBER', validity: '7', subDate: '2026-12-01 10:20:30' },
      { kind: 'active', planType: 'Weekly', buyDate: '2026-12-01' },
    ],
    [
      { status: 'SUCCESS|USER SUBSCRIBER', validity: '1', subDate: '2026-12-01' },
      { kind: 'active', planType: 'Daily', buyDate: '2026-12-01' },
    ],
    [
      { status: 'SUCCESS|USER SUBSCRIBER', validity: '14', subDate: '' },
      { kind: 'active', planType: null, buyDate: '' },
    ],
    [{ status: 'FAIL|NOT SUBSCRIBER' }, { kind: 'notActive' }],
    [{ status: 'FAIL|MOBILE INCORRECT' }, { kind: 'error', message: 'Mobile Number incorrect' }],
    [{ status: 'FAIL|ALREADYSUB' }, { kind: 'error', message: 'User Already Subscriber' }],
    [{ status: 'fail|not subscriber' }, { kind: 'noOutcome' }],
    [{ status: 'FAIL|NOT SUBSCRIBER ' }, { kind: 'noOutcome' }],
    [{ status: true }, { kind: 'noOutcome' }],
    [[], { kind: 'noOutcome' }],
  ])('%j → %j', (body, outcome) => {
    expect(planOutcome(body)).toEqual(outcome);
  });
});

describe('checkPlanStatus against the stand-in', () => {
  it('answers for the signed-in number, with the token and without a content type', async () => {
    const { deps } = testDeps(standIn.origin);
    const token = await signedIn(standIn, deps, '700000001');
    const http = faultyHttp(() => undefined);
    const base = `${standIn.origin}/Kestrin/app/`;
    expect(await checkPlanStatus(http, base, '700000001', token)).toEqual({ kind: 'notActive' });
    expect(http.requests[0]?.headers).toEqual({ authorization: `Bearer ${token}` });

    standIn.subscribe('700000001', '3', Date.UTC(2026, 11, 18, 8, 0, 0));
    expect(await checkPlanStatus(http, base, '700000001', token)).toMatchObject({
      kind: 'active',
      planType: 'Monthly',
    });
    // Another number with this token is refused by the stand-in.
    expect(await checkPlanStatus(http, base, '700000002', token)).toEqual({
      kind: 'error',
      message: 'Mobile Number incorrect',
    });
  });

  it('reports a status above 200 with its status text, and a failed call as failed', async () => {
    const base = `${standIn.origin}/Kestrin/app/`;
    expect(
      await checkPlanStatus(
        faultyHttp(() => undefined),
        base,
        '700000009',
        'wrong-token',
      ),
    ).toMatchObject({
      kind: 'httpError',
    });
    const offline = faultyHttp(() => ({ kind: 'failed', error: 'offline' }));
    expect(await checkPlanStatus(offline, base, '700000009', 'x')).toEqual({ kind: 'failed' });
  });
});

describe('fetchProfile', () => {
  it('returns the whole document with unwritten members as ""', async () => {
    const { deps } = testDeps(standIn.origin);
    const token = await signedIn(standIn, deps, '700000003');
    const result = await fetchProfile(deps.http, `${standIn.origin}/Kestrin/app/`, token);
    expect(result).toMatchObject({
      kind: 'ok',
      status: true,
      userData: {
        keySkills: '',
        otherInfo: { profileImage: '' },
        personalDetails: { first_name: '' },
      },
    });
  });

  it('is not ok for an unknown token', async () => {
    expect(
      await fetchProfile(
        faultyHttp(() => undefined),
        `${standIn.origin}/Kestrin/app/`,
        'nope',
      ),
    ).toEqual({
      kind: 'notOk',
    });
  });
});
