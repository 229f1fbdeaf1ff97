/*
 * Checks job listing, matching and applications, then paid plans from charge to expiry or
 * deactivation, and last the benchmark seeding. Requests are injected into the app without a
 * network port. Each of the first two groups shares one server and database among its cases, so
 * cases keep apart by using different job ids or a new user each. The plan group also shares a
 * settable clock, which a case that moves it must put back.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, seedBenchmarkJobs } from '../src/index.ts';
import { findJob } from '../src/storage/jobs.ts';
import {
  ANY_TEXT,
  APP,
  MESSAGE,
  b64,
  bearer,
  post,
  rowCounts,
  signIn,
  freshDataDir,
  testServer,
} from './helpers.ts';

describe('job list and applications', async () => {
  const { app } = await testServer();
  const token = await signIn(app, '730000001');
  // A second user, to show that applications are kept per user.
  const other = await signIn(app, '730000002');
  // Reads as the first user unless other headers are given.
  const get = async (url: string, headers = bearer(token)) => {
    const response = await app.inject({ url: `${APP}${url}`, headers });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };

  it('lists every seeded job with all members as text', async () => {
    const { status, body } = await get('user/getJobs/');
    expect(status).toBe(200);
    const jobs = body.jobs as Record<string, unknown>[];
    expect(jobs).toHaveLength(100);
    for (const member of [
      'jobId',
      'JobTitle',
      'companyName',
      'totalVacancies',
      'mobNumber',
      'jobCategory',
    ]) {
      // Only the first job is looked at, and a missing member fails too, since its type would be
      // undefined.
      expect(typeof jobs[0]?.[member]).toBe('string');
    }
  });

  it.each([
    [
      'a skill of one job category',
      'Driving',
      (j: Record<string, string>) => j.responsibilities?.includes('Driving'),
    ],
    [
      'a category name, any case, with blanks',
      ' logistics and TRANSPORT ',
      (j: Record<string, string>) => j.jobCategory === 'Logistics and Transport',
    ],
  ])('matches %s', async (_name, keyword, holds) => {
    const { status, body } = await post(app, 'user/getMatchingJobs', { keyword }, bearer(token));
    expect(status).toBe(200);
    const jobs = body.jobs as Record<string, string>[];
    // every() is true for an empty list, so without this check a search that found nothing would
    // pass.
    expect(jobs.length).toBeGreaterThan(0);
    expect(jobs.every(holds)).toBe(true);
  });

  it('applies once per user and job, keeps the date as sent, and answers the applied check', async () => {
    // The date has two blanks in the middle, 20 characters in all. Reading it back unchanged below
    // shows that it is stored as text and not parsed or tidied.
    const date = '2024-03-05  00:05:09';
    expect((await get('user/isJobAppllied/1007')).body).toEqual({ status: false });
    const first = await post(
      app,
      'user/applyJob',
      { jobId: '1007', appplyDate: date },
      bearer(token),
    );
    expect(first.status).toBe(200);
    const second = await post(
      app,
      'user/applyJob',
      { jobId: '1007', appplyDate: date },
      bearer(token),
    );
    expect(second).toEqual({ status: 409, body: MESSAGE });
    expect((await get('user/isJobAppllied/1007')).body).toEqual({ status: true });
    expect((await get('user/isJobAppllied/1007', bearer(other))).body).toEqual({ status: false });
    const applied = (await get('user/getApplliedJobs/')).body.appliedJobs as Record<
      string,
      string
    >[];
    // Exactly one entry is expected, so the application refused with 409 left no second row.
    expect(applied).toEqual([
      expect.objectContaining({ jobId: '1007', appplyDate: date, applyJobId: ANY_TEXT }),
    ]);
    expect((await get('user/getApplliedJobs/', bearer(other))).body.appliedJobs).toEqual([]);
  });

  it('reads a percent-encoded job id as one path segment', async () => {
    // The id is sent as 10%2F07. Were it decoded before routing, the slash would split it into two
    // segments and the route would not match.
    expect((await get(`user/isJobAppllied/${encodeURIComponent('10/07')}`)).body).toEqual({
      status: false,
    });
  });

  it.each([
    ['an unknown job', { jobId: '9999', appplyDate: 'x' }, 404],
    ['a job id that is a number', { jobId: 1008, appplyDate: 'x' }, 400],
    ['no apply date', { jobId: '1008' }, 400],
    // The client sends 20 characters; anything far longer is not a date worth keeping.
    ['an apply date over 40 characters', { jobId: '1008', appplyDate: '2'.repeat(41) }, 400],
  ])('refuses an application for %s', async (_name, body, status) => {
    expect(await post(app, 'user/applyJob', body, bearer(token))).toEqual({
      status,
      body: MESSAGE,
    });
    // Job 1008 must stay without an application by this user for the whole group, so no other case
    // here may apply for it.
    expect((await get('user/isJobAppllied/1008')).body).toEqual({ status: false });
  });

  it.each([
    ['GET', 'user/getJobs/'],
    ['POST', 'user/getMatchingJobs'],
    ['GET', 'user/isJobAppllied/1001'],
    ['POST', 'user/applyJob'],
    ['GET', 'user/getApplliedJobs/'],
    ['GET', 'user/getAllPlan'],
    ['GET', 'user/charge/?amount=10'],
    ['GET', 'user/deactivate'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    // The POST routes get an empty body, which applyJob would refuse with 400 for a valid user.
    // Expecting 401 therefore also shows that the token is checked before the body.
    const response = await app.inject({
      method,
      url: `${APP}${url}`,
      headers: bearer('nope'),
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(MESSAGE);
  });
});

describe('plans: charge, status and deactivation', async () => {
  const { app, clock, db } = await testServer();
  // Counts up for each new user. The range must not meet other numbers used on this server, or two
  // cases would share a plan.
  let nextMobile = 730000011;
  /** A fresh user of its own, so that no case sees another's plan. */
  const user = async () => {
    const mobile = String(nextMobile++);
    const token = await signIn(app, mobile);
    const get = async (url: string) => {
      const response = await app.inject({ url: `${APP}${url}`, headers: bearer(token) });
      return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
    };
    const checkStatus = async () =>
      (await post(app, 'user/checkStatus', { userMobile: b64(mobile) }, bearer(token))).body;
    return { mobile, get, checkStatus };
  };

  it('offers the three plans with text members', async () => {
    const { get } = await user();
    expect((await get('user/getAllPlan')).body.plans).toEqual([
      { planId: '1', planTitle: 'Daily', planPrice: '10', planType: '1' },
      { planId: '2', planTitle: 'Weekly', planPrice: '50', planType: '7' },
      { planId: '3', planTitle: 'Monthly', planPrice: '150', planType: '30' },
    ]);
  });

  // Decoded, the second and third amounts are '50 ' and ' 50'. The price 50 exists, so their
  // refusal shows that blanks are not trimmed away.
  it.each([['51'], ['50%20'], ['%2050'], ['']])(
    'refuses the amount %j and stores nothing',
    async (amount) => {
      const { get } = await user();
      // Other cases add subscriptions to the same database, so the count is compared with its
      // value just before and not with zero.
      const before = rowCounts(db).subscriptions;
      expect(await get(`user/charge/?amount=${amount}`)).toEqual({ status: 400, body: MESSAGE });
      expect(rowCounts(db).subscriptions).toBe(before);
    },
  );

  it('charges a plan price, sends the SMS, and the plan runs for its validity', async () => {
    const { mobile, get, checkStatus } = await user();
    // The dates expected below follow from the clock's starting time, and later cases use the same
    // clock, so it is put back even when a check fails.
    const start = clock.time;
    try {
      // An amount selects the plan by its price: 50 is the Weekly plan, which runs 7 days, from
      // 2026-03-10 09:30:00 to 2026-03-17 09:30:00.
      expect((await get('user/charge/?amount=50')).status).toBe(200);
      const sms = await app.inject({ url: `/dev/sms?mobile=${mobile}` });
      expect(sms.json<{ text: string }>().text).toMatch(
        /Weekly plan is active until 2026-03-17 09:30:00/,
      );
      expect(await checkStatus()).toEqual({
        status: 'SUCCESS|USER SUBSCRIBER',
        validity: '7',
        subDate: '2026-03-10 09:30:00',
      });
      // While a plan is in force a second charge is refused, even for a different plan.
      expect(await get('user/charge/?amount=10')).toEqual({ status: 409, body: MESSAGE });
      // Seven days are 604,800,000 ms, which lands exactly on the end time. The plan no longer
      // counts as active at that instant.
      clock.advance(7 * 86_400_000);
      expect(await checkStatus()).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });
    } finally {
      clock.time = start;
    }
  });

  it('deactivates the plan in force, and only once', async () => {
    const { get, checkStatus } = await user();
    expect((await get('user/charge/?amount=10')).status).toBe(200);
    expect((await get('user/deactivate')).body).toEqual({ status: 'SUCCESS|USER DEACTIVATED' });
    expect(await checkStatus()).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });
    // A second deactivation finds no plan in force and answers with the same text as the status
    // check.
    expect((await get('user/deactivate')).body).toEqual({ status: 'FAIL|NOT SUBSCRIBER' });
  });
});

it('seeds 10,000 jobs for the benchmark, keeping the demo jobs, and only once', () => {
  const db = openDatabase(freshDataDir());
  try {
    seedBenchmarkJobs(db);
    // The second run must add nothing: 10,000 is the total with the demo jobs included, not the
    // number added by each run.
    seedBenchmarkJobs(db);
    expect(rowCounts(db).jobs).toBe(10_000);
    // Job 1001 must still have a title that does not end in a digit, so a demo row overwritten
    // with a numbered title would be noticed.
    expect(findJob(db, '1001')).toMatchObject({
      JobTitle: expect.not.stringMatching(/\d$/) as unknown,
    });
  } finally {
    db.close();
  }
});
