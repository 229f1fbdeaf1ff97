import { PROFILE_SECTIONS } from 'server';
import { describe, expect, it } from 'vitest';
import type { ScreenDeps } from '../../../deps.ts';
import type { HttpClient, HttpRequest, RawReply } from '../../../services/http.ts';
import { OutboxSender } from '../../../services/outbox.ts';
import type { JsonObject } from '../../../services/json.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  losingReplies,
  sentJson,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { JobDescriptionState, thankYouText, updateProfileText } from './JobDescriptionState.ts';
import { profileIncomplete, testedMembers } from './profileCompleteness.ts';

const standIn = sharedStandIn();

const sections = PROFILE_SECTIONS;

/** Every member filled in; `changes` sets members of the flat profile update ("" empties one). */
function fullMembers(changes: Record<string, string> = {}): Record<string, string> {
  // The key skills are set by hand because they stand beside the sections, not in one.
  const members: Record<string, string> = { keySkills: 'Driving,Teamwork,Leadership' };
  for (const names of Object.values(sections))
    for (const name of names) members[name] = `x-${name}`;
  // Set after the loop so that no `x-` placeholder is left as the level, which decides whether
  // employment details are needed.
  members.expLevel = 'Experienced';
  // The changes are spread last so they win: `{ expLevel: 'Fresher' }` replaces 'Experienced', and
  // an empty string replaces a filled member.
  return { ...members, ...changes };
}

/** The document the stand-in returns for a flat set of members, with some left out. */
function documentOf(members: Record<string, string>, missing: readonly string[] = []): JsonObject {
  // Missing and empty are kept apart: a name in `missing` gets no key at all, while a name without
  // a value gets "". The two "expLevel" cases below differ in just this.
  const take = (names: readonly string[]) =>
    Object.fromEntries(names.filter((n) => !missing.includes(n)).map((n) => [n, members[n] ?? '']));
  return {
    personalDetails: take(sections.personalDetails),
    otherInfo: take(sections.otherInfo),
    employmentDetails: take(sections.employmentDetails),
    education: take(sections.education),
    keySkills: members.keySkills ?? '',
  };
}

describe('profile completeness', () => {
  // Each row gives a name, the members changed, the members left out and the answer. An empty
  // level makes the profile incomplete but an absent one does not, and 'Fresher' excuses the
  // employment details but not the passing year.
  it.each([
    ['every member filled', {}, [], 'no'],
    ['"expLevel" empty', { expLevel: '' }, [], 'yes'],
    ['"expLevel" missing', {}, ['expLevel'], 'no'],
    ['no résumé', { resume: '' }, [], 'yes'],
    ['no key skills', { keySkills: '' }, [], 'yes'],
    ['no notice period (optional)', { noticePeriod: '' }, [], 'no'],
    [
      'an experienced user without employment details',
      { recentCompany: '', lastCompany_2: '' },
      [],
      'yes',
    ],
    [
      'a beginner without employment details',
      { expLevel: 'Fresher', recentCompany: '', lastCompany_1: '', lastSalary_2: '' },
      [],
      'no',
    ],
    ['a beginner without a passing year', { expLevel: 'Fresher', passingYear: '' }, [], 'yes'],
  ] as const)('%s → %s', (_name, changes, missing, expected) => {
    expect(profileIncomplete(documentOf(fullMembers(changes), missing))).toBe(expected);
  });

  // The client and the stand-in each keep their own list of the profile's members; these tie them.
  it('tests the members the stand-in files, each in its own section, and no others', () => {
    const optional = ['noticePeriod'];
    // Names are sorted on both sides, so their order may differ but their section may not.
    const filed = Object.fromEntries(
      Object.entries(sections).map(([section, names]) => [
        section,
        names.filter((name) => !optional.includes(name)).sort(),
      ]),
    );
    // Each list is copied before sorting, because `sort()` works in place and `testedMembers`
    // belongs to the client code.
    const tested = Object.fromEntries(
      Object.entries(testedMembers).map(([section, names]) => [section, [...names].sort()]),
    );
    expect(tested).toEqual(filed);
  });

  it('counts every member the stand-in files as missing when it is empty, but the notice period', () => {
    const members = [...Object.values(sections).flat(), 'keySkills'];
    // One member is emptied at a time while the rest stay filled. The level is 'Experienced'
    // unless it is the one emptied, so the employment details count too.
    const counted = members.filter(
      (name) => profileIncomplete(documentOf(fullMembers({ [name]: '' }))) === 'yes',
    );
    expect(counted).toEqual(members.filter((name) => name !== 'noticePeriod'));
  });

  it.each([
    ['no document', null],
    ['a section that is not an object', { ...documentOf(fullMembers()), education: 'none' }],
    ['a missing section', { personalDetails: {}, otherInfo: {}, education: {}, keySkills: '' }],
  ])('cannot tell with %s', (_name, document) => {
    // Null means unknown, not complete. The screen stores it as "", and `onApply()` stops at the
    // profile gate only on 'yes', so an unreadable profile does not block an application.
    expect(profileIncomplete(document)).toBeNull();
  });
});

async function appliedJobIds(token: string): Promise<string[]> {
  // Asked with plain `fetch`, past the faulty client, so the request adds nothing to
  // `http.requests` and meets none of its faults.
  const reply = await fetch(`${standIn.origin}/Kestrin/app/user/getApplliedJobs/`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { appliedJobs } = (await reply.json()) as { appliedJobs: { jobId: string }[] };
  return appliedJobs.map((applied) => applied.jobId);
}

const job = {
  jobId: '1003',
  JobTitle: 'Accountant',
  compWebsite: 'https://www.example.test',
};

/** A signed-in user on the job description above a job list. */
async function openJob(
  mobile: string,
  options: {
    plan?: boolean;
    profile?: Record<string, string>;
    answer?: (r: HttpRequest) => RawReply | undefined;
    /** The client behind the faults; the real one unless given. */
    real?: HttpClient;
    now?: number;
  } = {},
) {
  const http = faultyHttp(options.answer ?? (() => undefined), options.real);
  const test = testDeps(standIn.origin, http);
  // A fixed `now` goes into a copy of the dependencies. From here on `deps` must be used rather
  // than `test.deps`, which keeps the original clock.
  const deps: ScreenDeps =
    options.now === undefined
      ? test.deps
      : { ...test.deps, clock: { ...test.deps.clock, now: () => options.now ?? 0 } };
  const token = await signedIn(standIn, deps, mobile);
  // The plan has to exist before `open()`, which asks for its status once; the same goes for the
  // profile below.
  if (options.plan === true) standIn.subscribe(mobile, '2', Date.now());
  if (options.profile !== undefined) {
    const response = await fetch(`${standIn.origin}/Kestrin/app/user/updateusermeta`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(options.profile),
    });
    // A rejected profile fails here, in the setup, instead of showing up later as a puzzling gate
    // result.
    expect(response.status).toBe(200);
  }
  // The list goes beneath the job so that tests can check which entries are left after applying.
  await deps.navigator.replaceByName('/JobList');
  void deps.navigator.push({ screen: 'JobDescription', ...job });
  await deps.navigator.settled();
  const screen = new JobDescriptionState(deps, job);
  await screen.open();
  // `deps` comes after the spread so that the copy with the fixed clock replaces the one in
  // `test`.
  return { ...test, deps, http, screen, token };
}

describe('JobDescriptionState', () => {
  it('fixes the apply date on opening as yyyy-MM-dd  kk:mm:ss with hours 00 to 23', async () => {
    // Months count from 0, so this is 5 March 2024 at 00:05:09 local time. The hour just after
    // midnight tells 00 to 23 apart from 1 to 24, which would give 24:05:09.
    const { screen } = await openJob('750001001', { now: new Date(2024, 2, 5, 0, 5, 9).getTime() });
    expect(screen.state.applyDate).toBe('2024-03-05  00:05:09');
  });

  // A full and an incomplete profile end alike, because the plan gate is tested before the profile
  // gate.
  it.each([
    ['without a plan', '750001101', { profile: fullMembers() }],
    ['without a plan, profile incomplete', '750001102', {}],
  ])('%s "Apply" leads to "/SubscribeNow"', async (_name, mobile, options) => {
    const { screen, deps } = await openJob(mobile, options);
    expect(screen.state.planStatus).toBe('no');
    await screen.onApply();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
  });

  it('with an incomplete profile asks for an update and puts skill selection above the job', async () => {
    const { screen, deps, http } = await openJob('750001011', {
      plan: true,
      profile: fullMembers({ email: '' }),
    });
    expect(screen.state).toMatchObject({ planStatus: 'yes', profileIncomplete: 'yes' });
    // Left unawaited: the call is held by the panel until `answerAlert` replies, so awaiting it
    // here would never finish.
    const tapped = screen.onApply();
    expect(await answerAlert(deps, 'Ok')).toBe(updateProfileText);
    await tapped;
    await deps.navigator.settled();
    expect(deps.navigator.entries.map((e) => e.ref.screen)).toEqual([
      'JobListScreens',
      'JobDescription',
      'ChooseSkills',
    ]);
    // The profile gate returns before `applyJob`, so answering 'Ok' does not send the application
    // afterwards.
    expect(http.requests.some((r) => r.url.endsWith('user/applyJob'))).toBe(false);
  });

  it('applies, thanks, and shows a fresh job list; the job then reads "Already Applied"', async () => {
    // An empty `recentCompany` is excused by 'Fresher' and an empty notice period is optional, so
    // the profile still passes the gate.
    const { screen, deps, http } = await openJob('750001021', {
      plan: true,
      profile: fullMembers({ expLevel: 'Fresher', recentCompany: '', noticePeriod: '' }),
    });
    expect(screen.state).toMatchObject({ applied: false, profileIncomplete: 'no', loading: false });
    const tapped = screen.onApply();
    expect(await answerAlert(deps, 'Ok')).toBe(thankYouText);
    await tapped;
    await deps.navigator.settled();
    const apply = http.requests.find((r) => r.url.endsWith('user/applyJob'));
    // The send's key rides along, so that a repeat of it is stored once.
    expect(Object.keys(apply?.headers ?? {})).toEqual([
      'content-type',
      'authorization',
      'Idempotency-Key',
    ]);
    // The body carries the date fixed when the screen was created, not the moment of the tap.
    expect(apply?.body).toBe(JSON.stringify({ jobId: '1003', appplyDate: screen.state.applyDate }));
    // After 'Ok' the description is popped and the list beneath replaced, which leaves a single
    // entry.
    expect(deps.navigator.entries.map((e) => e.ref)).toEqual([{ screen: 'JobListScreens' }]);

    // The first screen never sets `applied` itself; a new one learns it from the applied check in
    // `open()`.
    const again = new JobDescriptionState(deps, job);
    await again.open();
    expect(again.state.applied).toBe(true);
    // Counted after opening, so that only requests made by `onApply()` could raise the number.
    const before = http.requests.length;
    await again.onApply();
    expect(http.requests).toHaveLength(before);
    expect(deps.alerts.open).toHaveLength(0);
  });

  it('percent-encodes the job id in the applied check', async () => {
    const http = faultyHttp(() => undefined);
    const test = testDeps(standIn.origin, http);
    await signedIn(standIn, test.deps, '750001031');
    // Left as they are, the slash would start a new path segment and the question mark a query;
    // encoded, they become %2F and %3F and the id stays one segment.
    const screen = new JobDescriptionState(test.deps, { jobId: '10/3?x' });
    await screen.open();
    const check = http.requests.find((r) => r.url.includes('isJobAppllied'));
    expect(check?.url).toBe(`${standIn.origin}/Kestrin/app/user/isJobAppllied/10%2F3%3Fx`);
    expect(screen.state.applied).toBe(false);
  });

  it('after a refusal of the application says nothing and stays unapplied', async () => {
    const fault = { kind: 'reply', status: 409, text: '{"msg":"no"}' } as const;
    const { screen, deps } = await openJob('750001041', {
      plan: true,
      profile: fullMembers(),
      answer: (r) => (r.url.endsWith('user/applyJob') ? fault : undefined),
    });
    // Can be awaited directly: a reply with a status other than 200 ends `applyJob` without a
    // panel.
    await screen.onApply();
    expect(screen.state).toMatchObject({ loading: false, applied: false });
    expect(deps.alerts.open).toHaveLength(0);
  });

  it('an application whose reply is lost says it may not have arrived; sent again with its key it is stored once', async () => {
    // Switched off before the second try, so that only the first reply is lost.
    let lost = true;
    const { screen, deps, http, token } = await openJob('750001042', {
      plan: true,
      profile: fullMembers(),
      real: losingReplies(
        (request) => lost && request.url.endsWith('user/applyJob'),
        'Could not reach the server. Please check your connection and try again.',
      ),
    });
    const tapped = screen.onApply();
    await eventually(() => deps.alerts.open.length > 0, 'the question');
    lost = false;
    expect(await answerAlert(deps, 'Send again')).toBe(
      'Could not reach the server. Please check your connection and try again.\nYour application for Accountant may not have arrived.',
    );
    // Null answers without choosing 'Ok', so the screen does not go on to a fresh job list.
    expect(await answerAlert(deps, null)).toBe(thankYouText);
    await tapped;
    const [first, second] = http.requests.filter((r) => r.url.endsWith('user/applyJob'));
    // The screen keeps the send it made and reuses it for the second try, which is why both
    // requests carry one key.
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    // A single id, although the application went out twice.
    expect(await appliedJobIds(token)).toEqual([job.jobId]);
  });

  it('offline keeps the application; one the server already holds (409) is then reported sent', async () => {
    const { screen, deps, state, shown, token } = await openJob('750001043', {
      plan: true,
      profile: fullMembers(),
    });
    // The connection goes only after opening, so the plan and the profile are already known and
    // both gates let the application through.
    state.connected = false;
    const tapped = screen.onApply();
    expect(await answerAlert(deps, 'Ok')).toBe(
      'You are offline. We will send it when you are back online.',
    );
    await tapped;
    // A kept application has not been sent, so the job does not yet read as applied.
    expect(screen.state).toMatchObject({ loading: false, applied: false });
    // Applied meanwhile from elsewhere.
    const elsewhere = await fetch(`${standIn.origin}/Kestrin/app/user/applyJob`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ jobId: job.jobId, appplyDate: '2026-12-20  09:30:00' }),
    });
    // Confirms that the server holds the application before the kept one is sent, which is what
    // makes the later send a duplicate.
    expect(elsewhere.status).toBe(200);
    state.connected = true;
    // Sending is started by hand here. The application was made with 409 listed as already there,
    // so that status counts as delivered and the user is told it was sent.
    await new OutboxSender(deps).sendWaiting();
    expect(shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
    ]);
  });

  it('with a reply body that is not JSON still thanks on HTTP 200', async () => {
    const { screen, deps } = await openJob('750001051', {
      plan: true,
      profile: fullMembers(),
      answer: (r) =>
        r.url.endsWith('user/applyJob') ? { kind: 'reply', status: 200, text: 'OK' } : undefined,
    });
    const tapped = screen.onApply();
    // The thanks depend on the status alone; the body is not read. Answering null also keeps the
    // description on top, as the last check shows.
    expect(await answerAlert(deps, null)).toBe(thankYouText);
    await tapped;
    expect(deps.navigator.top?.ref.screen).toBe('JobDescription');
  });

  it.each([
    ['https://www.example.test', 1],
    ['javascript:alert(1)', 0],
    ['', 0],
  ])('opens the website %j only when it is a web address', async (address, opened) => {
    const test = testDeps(standIn.origin);
    // Records what reaches the launcher. `push` returns the new length, so the fake reports
    // success for each address it is given.
    const urls: string[] = [];
    const deps: ScreenDeps = {
      ...test.deps,
      platform: {
        ...test.platform,
        urlLauncher: { open: (url) => Promise.resolve(urls.push(url) > 0) },
      },
    };
    // Neither sign-in nor `open()` is needed, because the method uses just the job's address and
    // the launcher.
    await new JobDescriptionState(deps, { compWebsite: address }).openWebsite();
    expect(urls).toHaveLength(opened);
  });

  // The first row answers the alert with 'Ok' and lands on the dashboard; the second closes it
  // with null and stays on the job.
  it.each([
    [500, 'FAIL|DOWN', 'Ok', 'DashBoard', '750001081'],
    [201, 'FAIL|QUEUED', null, 'JobDescription', '750001082'],
  ] as const)(
    'a plan status answered HTTP %i alerts its "status" %j and changes nothing else; %s',
    async (code, status, button, screenAfter, mobile) => {
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const faulty = faultyHttp((r) =>
        r.url.endsWith('user/checkStatus')
          ? { kind: 'reply', status: code, text: JSON.stringify({ status }) }
          : undefined,
      );
      // The applied check and the profile wait, so only the status answer can touch the screen.
      const http = {
        ...faulty,
        send: async (r: HttpRequest) => {
          // Held requests reach `faulty`, and so its request log, only after `release()`.
          if (!r.url.endsWith('user/checkStatus')) await held;
          return faulty.send(r);
        },
      };
      const test = testDeps(standIn.origin, http);
      await signedIn(standIn, test.deps, mobile);
      standIn.subscribe(mobile, '2', Date.now());
      await test.deps.navigator.replaceByName('/JobList');
      void test.deps.navigator.push({ screen: 'JobDescription', ...job });
      await test.deps.navigator.settled();
      const screen = new JobDescriptionState(test.deps, job);
      // Not awaited, because `open()` waits for the plan check, which in turn waits for the answer
      // to its alert.
      const opened = screen.open();

      await eventually(() => test.deps.alerts.open.length > 0, 'the status alert');
      expect(test.deps.alerts.open).toEqual([
        expect.objectContaining({ kind: 'panel', title: ' ', message: status, buttons: ['Ok'] }),
      ]);
      // The other queries are still held, so this shows that the status answer by itself neither
      // ends loading nor sets a plan.
      expect(screen.state).toMatchObject({ loading: true, planStatus: undefined });
      await answerAlert(test.deps, button);
      release();
      await opened;
      await test.deps.navigator.settled();
      expect(test.deps.navigator.top?.ref.screen).toBe(screenAfter);
      // Loading has ended through the released queries, while the plan status is still unknown.
      expect(screen.state).toMatchObject({ loading: false, planStatus: undefined });
      // The plan was never confirmed, so "Apply" offers the plans instead of applying.
      if (screenAfter === 'JobDescription') {
        // An undefined plan status is not 'yes', so the plan gate treats it like having no plan.
        await screen.onApply();
        expect(test.deps.navigator.top?.ref).toEqual({ screen: 'SubscriptionPlan' });
        expect(faulty.requests.some((r) => r.url.endsWith('user/applyJob'))).toBe(false);
      }
    },
  );

  it('a closed screen ignores late replies', async () => {
    const http = faultyHttp(() => undefined);
    const test = testDeps(standIn.origin, http);
    await signedIn(standIn, test.deps, '750001061');
    const screen = new JobDescriptionState(test.deps, job);
    const opened = screen.open();
    // Closed before any reply can arrive; `open()` still sends its queries.
    screen.close();
    await opened;
    // Waits for the plan, applied and profile requests, so that the check below does not pass
    // merely because nothing was sent.
    await eventually(() => http.requests.length >= 3);
    // Loading keeps the value it was created with, since replies after closing no longer change
    // the state.
    expect(screen.state.loading).toBe(true);
  });

  it('sends the applied check with the two JSON headers', async () => {
    const { http } = await openJob('750001071');
    const check = http.requests.find((r) => r.url.includes('isJobAppllied'));
    expect(check?.headers).toEqual({
      'content-type': 'application/json',
      authorization: expect.stringMatching(/^Bearer /) as unknown,
    });
    // The check is a GET without a body, so there is no JSON to read from it.
    expect(() => sentJson(check)).toThrow();
  });
});

describe('sharing a job', () => {
  // Hides the outer `job` within this block, adding the company, location and last date that the
  // shared text is built from.
  const job = {
    jobId: '7',
    JobTitle: 'Accountant',
    companyName: 'Brovik Wireless',
    location: 'Herat',
    lastDate: '2026-04-07',
  };

  // Absent or empty members drop out with their wording: no last date means no third line, and no
  // company means no " at " after the title.
  it.each([
    [job, 'Accountant at Brovik Wireless\nLocation: Herat\nLast date: 2026-04-07'],
    [{ ...job, lastDate: '' }, 'Accountant at Brovik Wireless\nLocation: Herat'],
    [{ JobTitle: 'Accountant', location: 'Herat' }, 'Accountant\nLocation: Herat'],
  ])('%j is shared as %j', async (args, text) => {
    const { deps, shares } = testDeps(standIn.origin);
    await new JobDescriptionState(deps, args).shareJob();
    expect(shares).toEqual([{ title: 'Accountant', text }]);
  });

  // Closing the sheet without a choice is as silent as sharing; only a copy or a failure brings a
  // toast, and none of the four opens a panel.
  it.each([
    ['shared', null],
    ['cancelled', null],
    ['copied', 'Job copied. Paste it to share.'],
    ['failed', 'Could not share this job.'],
  ] as const)('a share %s says %j', async (outcome, toast) => {
    const { deps, sharing } = testDeps(standIn.origin);
    sharing.outcome = outcome;
    await new JobDescriptionState(deps, job).shareJob();
    expect(deps.alerts.toastShown?.message ?? null).toBe(toast);
    expect(deps.alerts.open).toEqual([]);
  });

  it('opens one share sheet for taps made while it is open', async () => {
    const { deps, shares } = testDeps(standIn.origin);
    const screen = new JobDescriptionState(deps, job);
    // The first call sets its flag before it waits for the sheet, so the second finds it set and
    // returns at once.
    await Promise.all([screen.shareJob(), screen.shareJob()]);
    // By now the flag is cleared and a new tap opens a sheet again: one from the pair and one from
    // this call make two.
    await screen.shareJob();
    expect(shares).toHaveLength(2);
  });
});
