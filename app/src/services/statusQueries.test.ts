import { describe, expect, it } from 'vitest';
import { faultyHttp, peerInFront, sharedStandIn, signedIn, testDeps } from '../testing/harness.ts';
import { Base64Text } from './base64Text.ts';
import { checkPlanStatus, fetchProfile, planOutcome } from './statusQueries.ts';

const standIn = sharedStandIn();

describe('planOutcome', () => {
  // Statuses match exactly: lower case or a trailing space gives noOutcome. A subDate is cut at
  // its first space, so '2026-12-01 10:20:30' (space at index 10) becomes '2026-12-01'. A validity
  // other than 1, 7 or 30, such as 14, still counts as an active plan but has a null planType.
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
    // toEqual compares the whole header object, so an extra header would fail here.
    expect(http.requests[0]?.headers).toEqual({ authorization: `Bearer ${token}` });

    // The '3' is not the validity the client reads: Monthly results only from a reply whose
    // validity is '30'. Date.UTC counts months from 0, so 11 is December.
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

  it('goes on the wire with the bearer token and no content type, and the stand-in answers it', async () => {
    const { deps } = testDeps(standIn.origin);
    const token = await signedIn(standIn, deps, '700000004');
    const peer = await peerInFront(standIn.origin, { kind: 'relay' });
    try {
      const base = `${peer.origin}/Kestrin/app/`;
      expect(await checkPlanStatus(deps.http, base, '700000004', token)).toEqual({
        kind: 'notActive',
      });
      const [head = '', body] = peer.sentText().split('\r\n\r\n');
      const lines = head.toLowerCase().split('\r\n');
      expect(lines[0]).toBe('post /kestrin/app/user/checkstatus http/1.1');
      expect(lines).toContain(`authorization: bearer ${token.toLowerCase()}`);
      // Fetch gives a string body a text/plain content type of its own when none is set, so the
      // request's header object alone cannot prove that none went out.
      expect(lines.filter((line) => line.startsWith('content-type'))).toEqual([]);
      expect(body).toBe(`{"userMobile":"${Base64Text.encode('700000004')}"}`);
    } finally {
      await peer.close();
    }
  });

  it('reports a status above 200 with its "status" text, else its "msg", never "null"', async () => {
    const base = `${standIn.origin}/Kestrin/app/`;
    // The stand-in refuses an unknown token with 401 and only a "msg".
    expect(
      await checkPlanStatus(
        faultyHttp(() => undefined),
        base,
        '700000009',
        'wrong-token',
      ),
    ).toEqual({ kind: 'httpError', statusText: 'Please sign in again.' });
    const answering = (status: number, body: unknown) =>
      faultyHttp(() => ({ kind: 'reply', status, text: JSON.stringify(body) }));
    // The "status" text is tried before "msg" and is passed on as it came, not through the message
    // table used for HTTP 200 replies.
    expect(
      await checkPlanStatus(answering(500, { status: 'FAIL|DOWN', msg: 'm' }), base, '7', 'x'),
    ).toEqual({ kind: 'httpError', statusText: 'FAIL|DOWN' });
    expect(await checkPlanStatus(answering(502, { status: null }), base, '7', 'x')).toEqual({
      kind: 'httpError',
      statusText: 'The server could not answer. Please try again later.',
    });
    // The unreached mark is added only when the error equals transportFailureText; this one does
    // not, so the outcome is bare.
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
    // A failed call and a status other than 200 both collapse into notOk, so the caller gets no
    // reason, unlike with checkPlanStatus.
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
