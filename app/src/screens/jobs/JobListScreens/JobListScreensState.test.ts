/*
 * Runs the job list's state without its view, against a shared test server whose replies single
 * tests override. openList signs a number in, applies the test's arrangements and starts the
 * loading; the tests then act on the state and check its fields, the requests sent or the
 * navigator. The groups cover the list request and its failures, the search, and how the plan
 * status decides where a tapped row leads. The cases sign in with different numbers, so that one
 * does not disturb another on the shared server.
 */
import { describe, expect, it } from 'vitest';
import type { JobRecord } from '../../../modals/jobRecord.ts';
import {
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type RawReply,
} from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  sentJson,
  sharedStandIn,
  signedIn,
  testDeps,
  type TestDeps,
} from '../../../testing/harness.ts';
import { JobListScreensState, jobsNotLoadedText, noJobsText } from './JobListScreensState.ts';
import type { JobRow } from './jobListCore.ts';

const standIn = sharedStandIn();

/**
 * Each member is text on purpose: a single number among them makes the screen refuse the list,
 * which a test below relies on.
 */
const job = (jobId: string, JobTitle: string, companyName: string) => ({
  jobId,
  JobTitle,
  companyName,
  jobDesc: `About ${jobId}`,
  location: 'Kabul',
});

const reply = (status: number, body: unknown): RawReply => ({
  kind: 'reply',
  status,
  text: JSON.stringify(body),
});

/**
 * Requests answered by `answer` where it has a reply, else by the stand-in; the list's reply, which
 * the screen reads as a stream, is canned the same way.
 */
function cannedHttp(answer: (request: HttpRequest) => RawReply | undefined) {
  // Deals with the plain requests; the streamed ones get the same treatment from the function
  // added below.
  const http = faultyHttp(answer);
  const real: HttpClient['sendForStream'] = (request, receiver) =>
    fetchHttpClient.sendForStream(request, receiver);
  // Streamed requests are noted in the same array as the plain ones, so a test can check the order
  // across both kinds. Without a canned reply the request goes to the test server; a canned
  // failure is returned before the receiver hears anything.
  const streamed: HttpClient['sendForStream'] = async (request, receiver) => {
    const canned = answer(request);
    http.requests.push(request);
    if (canned === undefined) return real(request, receiver);
    if (canned.kind === 'failed') return canned;
    // The receiver sees the status first and decides whether it wants the body. If so, the whole
    // text comes as one chunk; if not, none is sent and the reply is marked as not complete.
    const wanted = await receiver.head(canned.status, -1);
    if (wanted) await receiver.chunk(new TextEncoder().encode(canned.text));
    return { kind: 'reply', status: canned.status, complete: wanted };
  };
  // Changes and returns the same object, so its requests array is still the one the plain half
  // writes to.
  return Object.assign(http, { sendForStream: streamed });
}

/** The shown jobs, for a list small enough that the screen holds them all. */
function shownJobs(screen: JobListScreensState): readonly JobRow[] {
  // The state may hold only a window of the list. Comparing such a part with a full expected list
  // would mislead, so the helper throws unless the window starts at 0 and is as long as the count.
  const { rows, shownCount } = screen.state;
  if (rows.start !== 0 || rows.jobs.length !== shownCount) throw new Error('not all rows held');
  return rows.jobs;
}

/** A signed-in job list; `answer` replies to chosen requests itself. */
async function openList(
  mobile: string,
  answer: (r: HttpRequest) => RawReply | undefined = () => undefined,
  arrange: (deps: TestDeps['deps']) => Promise<void> | void = () => undefined,
) {
  const http = cannedHttp(answer);
  const test = testDeps(standIn.origin, http);
  await signedIn(standIn, test.deps, mobile);
  // Runs after the sign-in and before the screen is made, so chosen skills or a subscription are
  // in place when the loading starts.
  await arrange(test.deps);
  const screen = new JobListScreensState(test.deps);
  // The promise of open is handed over inside an object, so awaiting openList does not wait for
  // it. Tests can thus type, or answer an alert, while the loading still runs, and must await
  // opened themselves.
  return { ...test, http, screen, opened: screen.open() };
}

/**
 * Matches the address for all jobs only; with chosen skills the list is asked for elsewhere and
 * this reply is not used.
 */
const jobsReply = (jobs: unknown) => (r: HttpRequest) =>
  r.url.endsWith('user/getJobs/') ? reply(200, { jobs }) : undefined;

describe('JobListScreensState list request', () => {
  // Absent and empty skills both ask for all jobs with GET; only a text with skills in it posts to
  // the matching address.
  it.each([
    ['absent', undefined, 'GET', 'user/getJobs/', '750000101'],
    ['empty', '', 'GET', 'user/getJobs/', '750000102'],
    ['chosen', 'Driving,Teamwork', 'POST', 'user/getMatchingJobs', '750000103'],
  ])('with skills %s asks %s %s', async (_name, skills, method, path, mobile) => {
    const test = testDeps(
      standIn.origin,
      faultyHttp(() => undefined),
    );
    await signedIn(standIn, test.deps, mobile);
    if (skills !== undefined)
      (await test.deps.preferences).setString(PrefKeys.selectedSkills, skills);
    const screen = new JobListScreensState(test.deps);
    await screen.open();
    const http = test.deps.http as ReturnType<typeof faultyHttp>;
    const request = http.requests.find((r) => /getJobs|getMatchingJobs/.test(r.url));
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(`${standIn.origin}/Kestrin/app/${path}`);
    if (skills === 'Driving,Teamwork') {
      expect(sentJson(request)).toEqual({ keyword: skills });
      // Object.keys keeps the order of insertion, so this fixes the order and letter case of the
      // header names, not only which there are.
      expect(Object.keys(request?.headers ?? {})).toEqual([
        'content-type',
        'Accept',
        'authorization',
      ]);
    }
    expect(screen.state.loading).toBe(false);
    expect(screen.state.totalJobs).toBeGreaterThan(0);
  });

  it('sends the plan status, the list and the profile requests in that order', async () => {
    const { http, opened } = await openList('750000105');
    await opened;
    expect(http.requests.map((r) => r.url.replace(/^.*\/Kestrin\/app\//, ''))).toEqual([
      'user/checkStatus',
      'user/getJobs/',
      'user/getusermetadata',
    ]);
  });

  it('sorts by "jobId" as text', async () => {
    // As numbers these would be 2, 9, 10. As text "10" comes first, because "1" sorts before "2"
    // and "9".
    const { screen, opened } = await openList(
      '750000001',
      jobsReply([job('2', 'A', 'B'), job('10', 'C', 'D'), job('9', 'E', 'F')]),
    );
    await opened;
    expect(shownJobs(screen).map((j) => j.jobId)).toEqual(['10', '2', '9']);
  });

  // The first three cases could go better on another try, so they offer a retry; one bad member is
  // enough to refuse the whole list. A reply whose "jobs" is not an array counts as an answer with
  // no jobs, so there is no retry.
  it.each([
    ['a server error', '750000201', reply(500, {}), jobsNotLoadedText, true],
    [
      'a transport failure',
      '750000202',
      { kind: 'failed', error: 'x' } as const,
      jobsNotLoadedText,
      true,
    ],
    [
      'a job with a number member',
      '750000203',
      reply(200, { jobs: [{ ...job('1', 'A', 'B'), totalVacancies: 3 }] }),
      jobsNotLoadedText,
      true,
    ],
    ['no "jobs" array', '750000204', reply(200, { jobs: 'none' }), noJobsText, false],
  ])(
    'says so after %s instead of an endless spinner',
    async (_name, mobile, fault, message, canRetry) => {
      const { screen, opened } = await openList(mobile, (r) =>
        r.url.endsWith('getJobs/') ? fault : undefined,
      );
      await opened;
      expect(screen.state).toMatchObject({ loading: false, listMessage: message, canRetry });
      expect(shownJobs(screen)).toEqual([]);
    },
  );

  it('loads the list again on retry', async () => {
    // Read anew at each request, so clearing it lets the same client pass the retry on to the test
    // server.
    let fail = true;
    const { screen, opened } = await openList('750000003', (r) =>
      fail && r.url.endsWith('getJobs/') ? reply(503, {}) : undefined,
    );
    await opened;
    expect(screen.state.canRetry).toBe(true);
    fail = false;
    await screen.getJobs();
    expect(screen.state).toMatchObject({ listMessage: null, canRetry: false });
    expect(screen.state.shownCount).toBe(100);
  });

  it('is not matching when the server says "status" false', async () => {
    // The reply is HTTP 200 and carries a job, yet "status" false outweighs both. The chosen skill
    // is needed to make the screen use the matching address at all.
    const { screen, opened } = await openList(
      '750000004',
      (r) =>
        r.url.endsWith('getMatchingJobs')
          ? reply(200, { status: false, jobs: [job('1', 'A', 'B')] })
          : undefined,
      async (deps) => (await deps.preferences).setString(PrefKeys.selectedSkills, 'Driving'),
    );
    await opened;
    expect(shownJobs(screen)).toEqual([]);
    expect(screen.state.listMessage).toBe(jobsNotLoadedText);
  });
});

describe('JobListScreensState search', () => {
  // Chosen so that title and company each decide a match: "dev" is in the title of 1 and the
  // company of 2, "ab" only in 3, and "a" in all but 2.
  const jobs = [
    job('1', 'Web Developer', 'Ariana'),
    job('2', 'Driver', 'DevWorks'),
    job('3', 'Abacus Clerk', 'Herat House'),
    job('4', 'Nurse', 'Balkh'),
  ];

  it('matches title and company name ignoring case, and widens again as characters go', async () => {
    const { screen, opened } = await openList('750000011', jobsReply(jobs));
    await opened;
    await screen.toggleSearch();
    expect(screen.state.searchMode).toBe(true);
    const ids = () => shownJobs(screen).map((j: JobRow) => j.jobId);
    await screen.onSearchTextChanged('DEV');
    expect(ids()).toEqual(['1', '2']);
    await screen.onSearchTextChanged('ab');
    expect(ids()).toEqual(['3']);
    // Going from "ab" to "a" must bring 1 and 4 back, so a search has to start from the full list
    // and not from the last result.
    await screen.onSearchTextChanged('a');
    expect(ids()).toEqual(['1', '3', '4']);
    await screen.onSearchTextChanged('');
    expect(ids()).toEqual(['1', '2', '3', '4']);
    // Closing the search with a text still in it has to clear the text and show the full list
    // again.
    await screen.onSearchTextChanged('nurse');
    await screen.toggleSearch();
    expect(screen.state).toMatchObject({ searchMode: false, searchText: '' });
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('shows the result of the last text when typing outruns the searches', async () => {
    const { screen, opened } = await openList('750000013', jobsReply(jobs));
    await opened;
    // The searches are started without waiting for one another, and the texts narrow, widen and
    // change. Whichever search ends last, only the result for "ab" may stay; a late result for "a"
    // would show 1, 3 and 4.
    const typed = ['d', 'dr', 'dri', 'driv', 'dr', 'a', 'ab'].map((text) =>
      screen.onSearchTextChanged(text),
    );
    await Promise.all(typed);
    expect(screen.state.searchText).toBe('ab');
    expect(shownJobs(screen).map((j) => j.jobId)).toEqual(['3']);
  });

  it('keeps the search text over a list that arrives later', async () => {
    const { screen, opened } = await openList('750000012', jobsReply(jobs));
    // Typed while the list is still loading, so there is nothing to search yet; the text has to be
    // applied once the jobs are there.
    void screen.onSearchTextChanged('driver');
    await opened;
    expect(shownJobs(screen).map((j) => j.jobId)).toEqual(['2']);
  });
});

describe('JobListScreensState plan status and rows', () => {
  it('before the plan status answers, a row leads to "/SubscribeNow"', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const http = faultyHttp(() => undefined);
    // Only the plain send is wrapped. The list is read as a stream and passes by this hold, which
    // lets the rows arrive before the plan status.
    const slow = {
      ...http,
      send: async (r: HttpRequest) => {
        if (r.url.endsWith('checkStatus')) await held;
        return http.send(r);
      },
    };
    const test = testDeps(standIn.origin, slow);
    await signedIn(standIn, test.deps, '750000021');
    // The number does have a plan, so the way to the plans below comes from the answer still being
    // out, not from a missing subscription.
    standIn.subscribe('750000021', '2', Date.now());
    const screen = new JobListScreensState(test.deps);
    const opened = screen.open();
    // The rows come while the plan status is still held (a fixed wait failed on a loaded machine).
    await eventually(() => screen.state.rows.jobs.length > 0, 'the rows');
    const first = screen.state.rows.jobs[0];
    if (first === undefined) throw new Error('no jobs');
    // Undefined means that no plan status is known yet, which a tapped row treats like having no
    // plan.
    expect(screen.state.planStatus).toBeUndefined();
    await screen.openJob(first);
    await test.deps.navigator.settled();
    expect(test.deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
    // Lets the held status request end; without it the wait for opened would not finish.
    release();
    await opened;
  });

  it('a subscriber opens the job above the list with its members', async () => {
    const { screen, opened, deps } = await openList('750000022', undefined, () =>
      standIn.subscribe('750000022', '1', Date.now()),
    );
    await opened;
    // Puts the list on the navigator first, so the opened job has an entry to stand above and the
    // count of two can be checked.
    await deps.navigator.replaceByName('/JobList');
    const first = screen.state.rows.jobs[0];
    if (first === undefined) throw new Error('no jobs');
    await screen.openJob(first);
    await deps.navigator.settled();
    expect(deps.navigator.entries).toHaveLength(2);
    // The row holds only what it shows; the whole record is the server's.
    const { jobs } = (await (
      await fetch(`${standIn.origin}/Kestrin/app/user/getJobs/`, {
        headers: {
          authorization: `Bearer ${(await deps.preferences).getString('accessToken') ?? ''}`,
        },
      })
    ).json()) as { jobs: JobRecord[] };
    // Looked up by id because the screen sorts its rows, so a position in the server's list need
    // not be the same job.
    const sent = jobs.find((j) => j.jobId === first.jobId);
    // Makes sure the number is there at all; otherwise the comparison below could pass with
    // undefined on both sides.
    expect(sent?.mobNumber).toBeTruthy();
    expect(deps.navigator.top?.ref).toMatchObject({
      screen: 'JobDescription',
      jobId: first.jobId,
      JobTitle: first.JobTitle,
      mobNumber: sent?.mobNumber,
      jobDesc: sent?.jobDesc,
      // Not shown on the description, but named by its share text.
      companyName: sent?.companyName,
    });
    // The description gets chosen members of the record, not the whole of it.
    expect(deps.navigator.top?.ref).not.toHaveProperty('compAddress');
  });

  // With HTTP 200 the two known statuses have a wording of their own and settle the plan as "no".
  // With HTTP 500 the status text itself is shown and the plan stays undefined.
  it.each([
    ['FAIL|MOBILE INCORRECT', 200, 'Mobile Number incorrect', 'no', '750000321'],
    ['FAIL|ALREADYSUB', 200, 'User Already Subscriber', 'no', '750000322'],
    ['FAIL|DOWN', 500, 'FAIL|DOWN', undefined, '750000323'],
  ])(
    'status %s (HTTP %i) alerts %j; "Ok" leads to the dashboard',
    async (status, code, message, plan, mobile) => {
      // Each case signs in a number of its own: a second sign-in of one number in a row failed.
      const { screen, opened, deps } = await openList(mobile, (r) =>
        r.url.endsWith('checkStatus') ? reply(code, { status }) : undefined,
      );
      // The alert is answered before opened is awaited, so an opening that waits for the answer
      // can finish.
      expect(await answerAlert(deps, 'Ok')).toBe(message);
      await opened;
      await deps.navigator.settled();
      expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
      expect(screen.state.planStatus).toBe(plan);
    },
  );

  // Even 201, a success code, is not taken as a plan answer: only its text is shown. The
  // subscription made here therefore does not count, and a row leads to the plans.
  it.each([
    [503, 'FAIL|DOWN', '750000361'],
    [201, 'FAIL|QUEUED', '750000362'],
  ])(
    'a subscriber whose plan status is answered HTTP %i sees %j and, dismissed, rows lead to the plans',
    async (code, status, mobile) => {
      const { screen, opened, deps } = await openList(
        mobile,
        (r) => (r.url.endsWith('checkStatus') ? reply(code, { status }) : undefined),
        () => standIn.subscribe(mobile, '2', Date.now()),
      );
      await deps.navigator.replaceByName('/JobList');
      await eventually(() => deps.alerts.open.length > 0, 'the status alert');
      expect(deps.alerts.open).toEqual([
        expect.objectContaining({ kind: 'panel', title: ' ', message: status, buttons: ['Ok'] }),
      ]);
      // Null closes the alert without its button. Unlike "Ok", this leaves the user on the list
      // instead of leading to the dashboard.
      await answerAlert(deps, null);
      await opened;
      await deps.navigator.settled();
      expect(deps.navigator.top?.ref).toEqual({ screen: 'JobListScreens' });
      expect(screen.state).toMatchObject({ planStatus: undefined, loading: false });
      const first = screen.state.rows.jobs[0];
      if (first === undefined) throw new Error('no jobs');
      await screen.openJob(first);
      await deps.navigator.settled();
      expect(deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
    },
  );

  it('fetches the jobs of rows scrolled into view, in the sorted order', async () => {
    // The ids run from 1000 to 1299, all four digits long, so sorting as text and as numbers
    // agree. They are sent in reverse, so a list left unsorted would be noticed.
    const jobs = Array.from({ length: 300 }, (_, i) => job(String(1000 + i), `Job ${i}`, 'Co'));
    const { screen, opened } = await openList('750000025', jobsReply(jobs.reverse()));
    await opened;
    // Shows that the state began with a part of the list, without which the scroll below would
    // prove nothing.
    expect(screen.state.rows.jobs.length).toBeLessThan(300);
    screen.showRows(250, 265);
    await eventually(() => screen.state.rows.start > 0, 'the rows in view');
    const { start, jobs: held } = screen.state.rows;
    expect(start).toBeLessThanOrEqual(250);
    // The range includes its last row, so rows 250 to 265 need the window to reach at least 266,
    // one past the end.
    expect(start + held.length).toBeGreaterThanOrEqual(266);
    // In sorted order the row at position p has the id 1000 + p; a window starting at 240 must
    // begin with "1240". This ties the jobs to the start reported with them.
    expect(held.map((j) => j.jobId)).toEqual(
      Array.from({ length: held.length }, (_, i) => String(1000 + start + i)),
    );
  });

  it('answers system back with the dashboard', async () => {
    const { screen, opened, deps } = await openList('750000024');
    await opened;
    // Called directly in place of the platform's back button; the list answers by going to the
    // dashboard itself.
    await screen.onWillPop();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });
});
