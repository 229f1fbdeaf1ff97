/*
 * Exercises ProfileScreenState against a shared test server, with single answers replaced where a
 * case needs an odd one. The first group covers loading, résumé download and badly shaped
 * profiles. The second covers the plan period and the alerts that a plan status raises, and the
 * third covers where each edit button leads. Users are kept apart by a separate mobile number,
 * since all groups talk to the same server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { uploadFile } from '../../../services/profileUpdate.ts';
import { blobFile } from '../../../platform/localFile.ts';
import type { RawReply } from '../../../services/http.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { EmployementDetails1State } from '../EmployementDetails1/EmployementDetails1State.ts';
import { ProfileScreenState } from './ProfileScreenState.ts';

/**
 * Shared by every test below, so a test that reused a mobile number would see the profile or
 * subscription another one stored.
 */
const standIn = sharedStandIn();

describe('profile screen', () => {
  it('shows each section, hands the sections to the edit forms and downloads the résumé', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '751000001');
    const prefs = await t.deps.preferences;
    // Signing in has put the server address and the token into the preferences; the upload and the
    // direct request below need both.
    const base = prefs.getString(PrefKeys.aceBaseUrl) ?? '';
    const token = prefs.getString(PrefKeys.accessToken) ?? '';
    await uploadFile(t.deps.http, base, token, blobFile('cv.pdf', new Blob(['%PDF cv'])));
    // The second employment form is used to store its own data, so this test also shows that what
    // that form submits is what the profile reads back as secondDesignation.
    const second = new EmployementDetails1State(t.deps, undefined);
    await second.open();
    // Every field gets the same text, as the form needs values but only the designation is checked
    // afterwards.
    ['designation', 'company', 'specialization', 'salary', 'joiningDate', 'leavingDate'].forEach(
      (f) => second.setValue(f, 'Clerk'),
    );
    await second.submit();
    // Sets the résumé name in the profile data to match the file uploaded above, so downloadResume
    // asks for a file that exists.
    await fetch(`${base}user/updateusermeta`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ resume: 'cv.pdf', first_name: 'Ada' }),
    });

    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state).toMatchObject({
      loading: false,
      firstName: 'Ada',
      secondDesignation: 'Clerk',
      resume: 'cv.pdf',
    });
    // The third form receives the second employment's value because both forms are given the same
    // section of the profile.
    expect(screen.editRef('third')).toMatchObject({
      screen: 'EmployementDetails2',
      mode: 'edit',
      storedValues: [expect.objectContaining({ lastDesignation_1: 'Clerk' }) as unknown],
    });
    await screen.downloadResume();
    // The flag is down again while the last progress text stays in the state; the next download
    // resets it.
    expect([screen.state.downloading, screen.state.progress]).toEqual([false, 'Completed']);
    expect(t.shown).toHaveLength(1);
  });

  // The status false branch writes "-" into the other texts but does not touch email and phone,
  // which therefore keep their initial empty strings.
  it('shows "-" for a profile answered with status false, email and phone kept empty', async () => {
    const http = faultyHttp((r) =>
      r.url.endsWith('user/getusermetadata')
        ? { kind: 'reply', status: 200, text: '{"status":false}' }
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '751000002');
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state).toMatchObject({ firstName: '-', resume: '-', email: '', phone: '' });
  });

  // The number 7 becomes the text '7', while the object given as email and the null keySkills
  // become ''. The education section is absent altogether, so graduation is read from null and
  // also ends up empty.
  it('tolerates wrong-typed members and a missing section', async () => {
    const http = faultyHttp((r) =>
      r.url.endsWith('user/getusermetadata')
        ? {
            kind: 'reply',
            status: 200,
            text: '{"status":true,"userData":{"personalDetails":{"first_name":7,"email":{}},"keySkills":null}}',
          }
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '751000003');
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state).toMatchObject({
      firstName: '7',
      email: '',
      keySkills: '',
      graduation: '',
    });
  });
});

/**
 * Builds a raw reply with any status code, so a case can pair an error code with a readable JSON
 * body.
 */
const statusReply = (code: number, body: unknown): RawReply => ({
  kind: 'reply',
  status: code,
  text: JSON.stringify(body),
});

describe('profile screen plan', () => {
  // Rows with a plan number subscribe the user on the server; rows with an answer replace the
  // status reply instead. Both odd validity values, the text "14" and the number 7, must leave the
  // period empty rather than show a guess.
  it.each([
    ['plan 1', '751000011', '1', undefined, 'Daily'],
    ['plan 2', '751000012', '2', undefined, 'Weekly'],
    ['plan 3', '751000013', '3', undefined, 'Monthly'],
    ['no plan', '751000014', undefined, undefined, ''],
    [
      'a "validity" of "14"',
      '751000015',
      undefined,
      { status: 'SUCCESS|USER SUBSCRIBER', validity: '14', subDate: '2026-12-01' },
      '',
    ],
    [
      'a "validity" that is the number 7',
      '751000016',
      undefined,
      { status: 'SUCCESS|USER SUBSCRIBER', validity: 7, subDate: '2026-12-01' },
      '',
    ],
  ])('with %s shows the period %j', async (_name, mobile, planId, answer, period) => {
    // Without a prepared answer the handler returns undefined, so the server reports the real
    // subscription.
    const http = faultyHttp((r) =>
      answer !== undefined && r.url.endsWith('user/checkStatus')
        ? statusReply(200, answer)
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, mobile);
    // The subscription starts one hour (3,600,000 ms) in the past, so it is already running when
    // the screen asks.
    if (planId !== undefined) standIn.subscribe(mobile, planId, Date.now() - 3600_000);
    const screen = new ProfileScreenState(t.deps);
    await screen.open();
    expect(screen.state.planPeriod).toBe(period);
    // An unknown validity or a missing plan is no error: the period stays blank and no alert is
    // raised.
    expect(t.deps.alerts.open).toHaveLength(0);
  });

  // The first two rows translate a known status into a message and end the loading. The 503 row
  // shows the raw status text and leaves the loading flag up, so the flag depends on the answer
  // and not merely on its arrival.
  it.each([
    [200, 'FAIL|MOBILE INCORRECT', 'Mobile Number incorrect', false, '751000021'],
    [200, 'FAIL|ALREADYSUB', 'User Already Subscriber', false, '751000022'],
    [503, 'FAIL|DOWN', 'FAIL|DOWN', true, '751000023'],
  ])(
    'a status %i %j alerts %j; "Ok" opens a fresh dashboard',
    async (code, status, message, stillLoading, mobile) => {
      // Starts as an empty function so that the variable has a value before the promise is made.
      // The promise runs its callback at once, so the real resolve is in place by the next
      // statement.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const faulty = faultyHttp((r) =>
        r.url.endsWith('user/checkStatus') ? statusReply(code, { status }) : undefined,
      );
      // The profile waits, so only the status answer can have cleared the loading flag.
      const http = {
        ...faulty,
        // Takes over faulty's other members and delays the profile request alone. The plan status
        // passes straight through, which fixes the order in which the two answers arrive.
        send: async (r: Parameters<typeof faulty.send>[0]) => {
          if (r.url.endsWith('user/getusermetadata')) await held;
          return faulty.send(r);
        },
      };
      const t = testDeps(standIn.origin, http);
      await signedIn(standIn, t.deps, mobile);
      await t.deps.navigator.replaceByName('/DashBoard');
      const dashboard = t.deps.navigator.top?.id;
      const screen = new ProfileScreenState(t.deps);
      // Not awaited yet: open waits for the held profile and for the alert's answer, both of which
      // come from this test further down, so awaiting here would hang.
      const opened = screen.open();
      await eventually(() => t.deps.alerts.open.length > 0, 'the status alert');
      expect(t.deps.alerts.open).toEqual([
        expect.objectContaining({ kind: 'panel', title: ' ', message, buttons: ['Ok'] }),
      ]);
      // Checked while the profile is still held back, so a cleared flag can only come from the
      // plan answer.
      expect(screen.state.loading).toBe(stillLoading);
      expect(screen.state.planPeriod).toBe('');
      await answerAlert(t.deps, 'Ok');
      // Lets the profile go after the alert is answered; only then can open finish.
      release();
      await opened;
      await t.deps.navigator.settled();
      expect(t.deps.navigator.entries.map((e) => e.ref)).toEqual([{ screen: 'DashBoard' }]);
      // The reference looks the same as before, so the entry's id is compared to prove that the
      // old dashboard was replaced by a new one.
      expect(t.deps.navigator.top?.id).not.toBe(dashboard);
    },
  );

  // Closing the alert is answered with null instead of a button. The same dashboard entry must
  // still be on top afterwards, the opposite outcome to the test before.
  it('a status alert closed without "Ok" leaves the profile shown', async () => {
    const http = faultyHttp((r) =>
      r.url.endsWith('user/checkStatus')
        ? statusReply(200, { status: 'FAIL|ALREADYSUB' })
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '751000024');
    await t.deps.navigator.replaceByName('/DashBoard');
    const dashboard = t.deps.navigator.top?.id;
    const screen = new ProfileScreenState(t.deps);
    const opened = screen.open();
    // answerAlert also gives back the message of the alert it closed, so this line checks the text
    // as well.
    expect(await answerAlert(t.deps, null)).toBe('User Already Subscriber');
    await opened;
    await t.deps.navigator.settled();
    expect(t.deps.navigator.top?.id).toBe(dashboard);
  });
});

describe('profile screen edit buttons', () => {
  let t: ReturnType<typeof testDeps>;
  let screen: ProfileScreenState;
  // Loads one profile for the whole group, since the tests below only read it and navigate. Each
  // section gets a distinct value, so a form handed the wrong section would be noticed.
  beforeAll(async () => {
    t = testDeps(standIn.origin);
    const token = await signedIn(standIn, t.deps, '751000031');
    const response = await fetch(`${standIn.origin}/Kestrin/app/user/updateusermeta`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        keySkills: 'Driving,Typing,Filing',
        first_name: 'Ada',
        recentDesignation: 'Recent clerk',
        lastDesignation_1: 'Second clerk',
        lastDesignation_2: 'Third clerk',
        graduation: 'BSc',
      }),
    });
    // Stops the group here if the profile was not stored, instead of letting every case below fail
    // for a less obvious reason.
    expect(response.status).toBe(200);
    screen = new ProfileScreenState(t.deps);
    await screen.open();
  });

  // Expects an array with exactly one section containing the given member; further members in that
  // section are ignored.
  const section = (member: string, value: string) => [
    expect.objectContaining({ [member]: value }) as unknown,
  ];

  // Key skills travel as one comma-separated text in storedSkills, while the other five names hand
  // over an array of sections in storedValues.
  it.each([
    ['keySkills', { screen: 'ChooseSkills', mode: 'edit', storedSkills: 'Driving,Typing,Filing' }],
    [
      'employment',
      {
        screen: 'EmployementDetails',
        mode: 'edit',
        storedValues: section('recentDesignation', 'Recent clerk'),
      },
    ],
    [
      'second',
      {
        screen: 'EmployementDetails1',
        mode: 'edit',
        storedValues: section('lastDesignation_1', 'Second clerk'),
      },
    ],
    [
      'third',
      {
        screen: 'EmployementDetails2',
        mode: 'edit',
        storedValues: section('lastDesignation_2', 'Third clerk'),
      },
    ],
    [
      'education',
      { screen: 'EducationDetails', mode: 'edit', storedValues: section('graduation', 'BSc') },
    ],
    [
      'personal',
      { screen: 'PersonalDetailForm', mode: 'edit', storedValues: section('first_name', 'Ada') },
    ],
  ] as const)('%s replaces the dashboard with %o', async (name, target) => {
    // Puts a dashboard back first, because the case before left an edit form there. The single
    // entry expected afterwards shows that edit replaces the dashboard rather than stacking a form
    // on it.
    await t.deps.navigator.replaceByName('/DashBoard');
    await screen.edit(name);
    expect(t.deps.navigator.entries.map((e) => e.ref)).toEqual([target]);
  });

  it('second and third employment edit the one "otherInfo" section', () => {
    const second = screen.editRef('second');
    const third = screen.editRef('third');
    // Narrows the type, since not every screen reference has storedValues; the chosen forms do, so
    // the throw is not expected to run.
    if (!('storedValues' in second) || !('storedValues' in third)) throw new Error('no sections');
    // toBe compares identity: both references must carry the very same array, not two equal
    // copies.
    expect(second.storedValues).toBe(third.storedValues);
    expect(second.storedValues).toEqual([
      expect.objectContaining({
        lastDesignation_1: 'Second clerk',
        lastDesignation_2: 'Third clerk',
      }),
    ]);
  });
});
