import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  faultyHttp,
  pickedFile,
  sentJson,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../../../testing/harness.ts';
import { emailPattern } from '../../../services/emailPattern.ts';
import { fetchProfile } from '../../../services/statusQueries.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { ChooseSkillsState, tooFewSkillsText } from '../ChooseSkills/ChooseSkillsState.ts';
import { EducationDetailsState } from '../EducationDetails/EducationDetailsState.ts';
import { EmployementDetailsState } from '../EmployementDetails/EmployementDetailsState.ts';
import { EmployementDetails1State } from '../EmployementDetails1/EmployementDetails1State.ts';
import { EmployementDetails2State } from '../EmployementDetails2/EmployementDetails2State.ts';
import {
  PersonalDetailFormState,
  chooseResumeText,
} from '../PersonalDetailForm/PersonalDetailFormState.ts';
import { ProfessionalDetailsState } from '../ProfessionalDetails/ProfessionalDetailsState.ts';
import {
  UploadProfileScreenState,
  permissionNeededTexts,
  selectImageText,
} from '../UploadProfileScreen/UploadProfileScreenState.ts';

const standIn = sharedStandIn();

/**
 * Tests read item 0 as the first profile update and a length of 0 as proof that nothing was saved.
 * File uploads go to another address and are not counted.
 */
const updates = (http: ReturnType<typeof faultyHttp>) =>
  http.requests.filter((r) => r.url.endsWith('user/updateusermeta'));

/**
 * Reads the profile back from the server with the base address and token kept in the preferences,
 * so it needs a signed-in user. The request goes through the test's own HTTP client and therefore
 * meets the same faults.
 */
async function profileOf(t: ReturnType<typeof testDeps>) {
  const prefs = await t.deps.preferences;
  const profile = await fetchProfile(
    t.deps.http,
    prefs.getString(PrefKeys.aceBaseUrl) ?? '',
    prefs.getString(PrefKeys.accessToken) ?? '',
  );
  // Throwing here makes a failed read fail the test at once, instead of leaving later lines to
  // compare against nothing.
  if (profile.kind !== 'ok' || profile.userData === null) throw new Error('no profile');
  // The cast is not checked at run time and does not fit every member: `keySkills`, read in a
  // later test, is a plain string and not a section of strings.
  return profile.userData as Record<string, Record<string, string>>;
}

/**
 * Sets the seven text fields only. Languages, radio buttons and the résumé stay with each test,
 * and the mobile number comes from the sign-in. The birth date is written straight into the field
 * as dd-MM-yyyy, past the date picker.
 */
function fillPersonal(form: PersonalDetailFormState) {
  for (const [field, text] of Object.entries({
    name: 'Ada',
    email: 'ada@example.org',
    address: 'Kabul',
    skills: 'Typing',
    resumeHead: 'Clerk',
    profileSummary: 'Keen',
    dob: '05-03-1990',
  })) {
    form.setValue(field, text);
  }
}

describe('personal details form', () => {
  // Follows one complete submit: the file goes up first, then the update that names it, then the
  // local copies are written and the next screen opens.
  it('uploads the résumé, then sends exactly the 14 members in order, keeps copies and goes on', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000001');
    const form = new PersonalDetailFormState(t.deps, undefined);
    await form.open();
    fillPersonal(form);
    // Choice 2 is sent as "Other" and kept as the number 2 in the preferences, as the checks below
    // show.
    form.handleRadioEducation(2);
    form.tickLanguage(0, true);
    form.tickLanguage(1, true);
    // Box 3 stands for the free-text language: what is sent for it is the text of `otherLanguage`,
    // so boxes 0, 1 and 3 give "English,Dari,Uzbek".
    form.tickLanguage(3, true);
    form.setValue('otherLanguage', 'Uzbek');
    // Picker answers are queued, so this must come before `chooseResume` asks for one.
    t.state.picks.push(pickedFile('/sdcard/Download/cv.pdf', '%PDF-1.4 cv'));
    await form.chooseResume();
    await form.submit();

    const upload = http.requests.find((r) => r.url.endsWith('user/resumeUpload'));
    const part = (upload?.body as FormData).get('resume') as File;
    expect([part.name, part.type, await part.text()]).toEqual([
      'cv.pdf',
      'image/jpeg',
      '%PDF-1.4 cv',
    ]);
    // A multipart body needs a boundary in its content type, which the platform fills in for
    // FormData. A header set by hand would lack it.
    expect(upload?.headers).not.toHaveProperty('content-type');
    const body = sentJson(updates(http)[0]) as Record<string, string>;
    // Comparing entries as a list of pairs also fixes their order, which `toEqual` on two plain
    // objects would ignore.
    expect(Object.entries(body)).toEqual([
      ['first_name', 'Ada'],
      ['email', 'ada@example.org'],
      ['phone', '750000001'],
      ['address', 'Kabul'],
      ['skills', 'Typing'],
      ['resumeHead', 'Clerk'],
      ['profileSummary', 'Keen'],
      ['education', 'Other'],
      ['experience', 'Experience'],
      ['dob', '05-03-1990'],
      ['gender', ''],
      ['maritalStatus', ''],
      ['language', 'English,Dari,Uzbek'],
      ['resume', 'cv.pdf'],
    ]);
    const prefs = await t.deps.preferences;
    expect(prefs.getString(PrefKeys.resumePath)).toBe('/sdcard/Download/cv.pdf');
    // Gender and marital status were never touched: an unchosen radio group is kept as -1 and sent
    // as an empty string.
    expect(prefs.getInt(PrefKeys.genderRValue)).toBe(-1);
    expect(prefs.getInt(PrefKeys.eduRValue)).toBe(2);
    expect(prefs.getInt(PrefKeys.marriedRValue)).toBe(-1);
    expect(
      [
        PrefKeys.personAddress,
        PrefKeys.personSkills,
        PrefKeys.personResumeHead,
        PrefKeys.personProfileSummary,
        PrefKeys.personDOB,
        PrefKeys.languageKnown,
        PrefKeys.resumeFile,
      ].map((key) => prefs.getString(key)),
    ).toEqual(['Kabul', 'Typing', 'Clerk', 'Keen', '05-03-1990', 'English,Dari,Uzbek', 'cv.pdf']);
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'EducationDetails' });
    // The form's own "education" member, here "Other", must not replace the profile's education
    // section, which is still an object with an empty graduation.
    expect((await profileOf(t)).education).toMatchObject({ graduation: '' });
  });

  // A round trip: what the edit mode reads from the stored values has to come out of the submit
  // again, member for member.
  it('in mode "edit" shows every stored member, and sends it back unchanged', async () => {
    const stored = {
      first_name: 'Ada',
      email: 'ada@example.org',
      phone: '750000030',
      address: 'Kabul',
      skills: 'Typing',
      resumeHead: 'Clerk',
      profileSummary: 'Keen',
      education: '12 Level',
      experience: 'Experience',
      dob: '05-03-1990',
      gender: 'Female',
      maritalStatus: 'Unmarried',
      language: 'English,Dari,Pashto',
      resume: 'cv.pdf',
    };
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    // The stored phone and the signed-in number are the same here on purpose: the form keeps the
    // signed-in one, so a different stored phone could not come back unchanged.
    await signedIn(standIn, t.deps, '750000030');
    const form = new PersonalDetailFormState(t.deps, 'edit', [stored]);
    await form.open();
    const { eduIndex, genderIndex, maritalIndex, ticked, resumePath } = form.state;
    // "12 Level", "Female" and "Unmarried" each sit at index 1 of their group. The three stored
    // languages tick boxes 0 to 2 and leave the free-text box empty.
    expect([eduIndex, genderIndex, maritalIndex, ticked, resumePath]).toEqual([
      1,
      1,
      1,
      [true, true, true, false],
      'cv.pdf',
    ]);
    // The file is picked again under the same name. Only the last part of the path is sent, so
    // "/sdcard/cv.pdf" gives back the stored "cv.pdf".
    t.state.picks.push(pickedFile('/sdcard/cv.pdf', '%PDF-1.4 cv'));
    await form.chooseResume();
    await form.submit();
    expect(sentJson(updates(http)[0])).toEqual(stored);
    // The equality above ignores member order, so the keys are compared separately as lists.
    expect(Object.keys(sentJson(updates(http)[0]) as object)).toEqual(Object.keys(stored));
  });

  // The two checks run in a fixed order: with two languages and no file, only the language message
  // appears. The file is asked for once the third box is ticked.
  it('asks for three languages, then for a file, and sends nothing', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000002');
    const form = new PersonalDetailFormState(t.deps, undefined);
    await form.open();
    fillPersonal(form);
    form.tickLanguage(0, true);
    form.tickLanguage(1, true);
    // This submit can be awaited directly because the language message is a toast, which needs no
    // answer. The missing file raises an alert, so the next submit has to be answered before it
    // settles.
    await form.submit();
    expect(t.deps.alerts.toastShown?.message).toBe('Please Select Atleast Three Languages');
    form.tickLanguage(2, true);
    const submitted = form.submit();
    expect(await answerAlert(t.deps, 'Ok')).toBe(chooseResumeText);
    await submitted;
    expect(form.state.waiting).toBe(false);
    // Counts every POST and not just profile updates, so a résumé upload sent too early would be
    // noticed as well.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('keeps every value and leaves the waiting view when the update fails in transport', async () => {
    // Only the update fails. The résumé upload before it still succeeds, so the test reaches the
    // last step of the submit.
    const http = faultyHttp((r) =>
      r.url.endsWith('user/updateusermeta') ? { kind: 'failed', error: 'offline' } : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000003');
    const form = new PersonalDetailFormState(t.deps, undefined);
    await form.open();
    fillPersonal(form);
    [0, 1, 2].forEach((i) => form.tickLanguage(i, true));
    t.state.picks.push(pickedFile('cv.pdf', 'x'));
    await form.chooseResume();
    const submitted = form.submit();
    expect(await answerAlert(t.deps, 'Ok')).toContain('not saved');
    await submitted;
    expect([form.state.waiting, form.state.values.name]).toEqual([false, 'Ada']);
    // An undefined top means that nothing was opened: the user stays on the form with the values
    // in place.
    expect(t.deps.navigator.top).toBeUndefined();
  });

  // Stored values do not win everywhere: the stored phone gives way to the signed-in number, and
  // the stored "Fresher" leaves the experience drop-down at "Experience".
  it('pre-fills in mode "edit", keeps the signed-in number and leaves the drop-down', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '750000004');
    const form = new PersonalDetailFormState(t.deps, 'edit', [
      {
        first_name: 'Bo',
        phone: '799999999',
        language: 'English,Pashto',
        gender: 'Female',
        experience: 'Fresher',
        education: 3,
      },
    ]);
    await form.open();
    expect(form.state.values.name).toBe('Bo');
    expect(form.state.values.mobile).toBe('750000004');
    // Boxes follow the language names and not their position in the stored text: "English,Pashto"
    // ticks 0 and 2. The stored education 3 selects no choice, so its index stays -1.
    expect(form.state.ticked).toEqual([true, false, true, false]);
    expect([form.state.genderIndex, form.state.eduIndex, form.state.experience]).toEqual([
      1,
      -1,
      'Experience',
    ]);
  });

  // The cases mark the edges of the pattern: a bracketed numeric address and a quoted local part
  // pass, while a domain without a dot or with a one-letter ending does not.
  it.each([
    ['a@b.co', true],
    ['a@[10.0.0.1]', true],
    ['a@localhost', false],
    ['a@b.c', false],
    ['"quoted name"@b.org', true],
  ])('e-mail %s matches: %s', (email, ok) => {
    expect(emailPattern.test(email)).toBe(ok);
  });
  it('offers birth dates from 1900 to 2090 and takes only a changed day within them', () => {
    const t = testDeps(standIn.origin);
    // Months count from 0, so 5 is June. The fixed clock makes "today" the same on every run,
    // which the no-change case below depends on.
    const opened = new Date(2026, 5, 15, 10, 30).getTime();
    const form = new PersonalDetailFormState(
      { ...t.deps, clock: { ...t.deps.clock, now: () => opened } },
      undefined,
    );
    // One full pick. The limits must be read between the two calls, because `confirmDate` closes
    // the picker and sets `datePick` back to null; the birth date is read after it.
    const pick = (answer: string | null) => {
      form.selectDate();
      const shown = form.state.datePick;
      form.confirmDate(answer);
      return [shown?.min, shown?.max, shown?.initial, form.state.values.dob];
    };
    // One day before the lower limit is refused and the field stays empty. The starting date is
    // the clock's exact time, 10:30 included, and not midnight.
    expect(pick('1899-12-31')).toEqual(['1900-01-01', '2090-01-01', opened, '']);
    expect(pick('2090-01-02')[3]).toBe('');
    // The day the picker opened on counts as no change.
    expect(pick('2026-06-15')[3]).toBe('');
    // The answer arrives as year-month-day and is stored day first: "1990-03-05" becomes
    // "05-03-1990".
    expect(pick('1990-03-05')[3]).toBe('05-03-1990');
    // The next pick starts on the chosen day; cancelling keeps it.
    expect(pick(null)).toEqual([
      '1900-01-01',
      '2090-01-01',
      new Date(1990, 2, 5).getTime(),
      '05-03-1990',
    ]);
    // Both limits are themselves allowed, as this line and the next show, while 2 January 2090 was
    // turned down above.
    expect(pick('2090-01-01')[3]).toBe('01-01-2090');
    expect(pick('1900-01-01')[3]).toBe('01-01-1900');
    expect(form.state.datePick).toBeNull();
  });
});

describe('plain field forms', () => {
  // This form writes the same preference for the recent designation as its own value, so
  // afterwards the copy holds the second employment's designation, "designation-2".
  it('files the second employment under otherInfo and overwrites the designation copy', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000005');
    const form = new EmployementDetails1State(t.deps, undefined);
    await form.open();
    // Each value carries its field name, so a value sent under the wrong member would show up.
    ['designation', 'company', 'specialization', 'salary', 'joiningDate', 'leavingDate'].forEach(
      (f) => form.setValue(f, `${f}-2`),
    );
    await form.sendEmployeDetails();
    expect(Object.keys(sentJson(updates(http)[0]) as object)).toEqual([
      'lastDesignation_1',
      'lastCompany_1',
      'specialization_1',
      'lastSalary_1',
      'joiningDate_1',
      'leavingDate_1',
    ]);
    const doc = await profileOf(t);
    expect(doc.otherInfo?.lastDesignation_1).toBe('designation-2');
    // The members with the suffix "_1" must land in `otherInfo` only; the section of the first
    // employment stays without them.
    expect(doc.employmentDetails).not.toHaveProperty('lastDesignation_1');
    expect((await t.deps.preferences).getString(PrefKeys.recentDesignation)).toBe('designation-2');
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'EmployementDetails2' });
  });

  // Notice period is the one field here that may stay empty: it has no error text and is sent as
  // an empty string.
  it('sends an empty notice period and refuses other empty fields', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000006');
    const form = new EmployementDetailsState(t.deps, undefined);
    await form.open();
    // Submitting the blank form turns the error display on and stops before any request.
    await form.submit();
    expect([
      form.state.showErrors,
      form.errorOf('designation'),
      form.errorOf('noticePeriod'),
    ]).toEqual([true, 'Enter Recent Designation', null]);
    expect(updates(http)).toHaveLength(0);
    // Fills the six required fields and leaves the notice period out. A bare "x" gets through even
    // in the date fields, so no date format is demanded at submit.
    ['designation', 'company', 'specialization', 'salary', 'joiningDate', 'leavingDate'].forEach(
      (f) => form.setValue(f, 'x'),
    );
    await form.submit();
    expect(sentJson(updates(http)[0])).toMatchObject({ noticePeriod: '' });
  });

  it('keeps the values and stays when the update answers 500', async () => {
    const http = faultyHttp((r) =>
      r.method === 'POST' ? { kind: 'reply', status: 500, text: '{}' } : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000007');
    const form = new EducationDetailsState(t.deps, 'edit', [
      {
        graduation: 'BSc',
        course: 'C',
        eduSpecialization: 'S',
        university: 'U',
        passingYear: '2010',
      },
    ]);
    await form.open();
    await form.sendEducatinData();
    expect([form.state.waiting, form.state.values.graduation]).toEqual([false, 'BSc']);
    expect(t.deps.navigator.top).toBeUndefined();
    // The local copy must follow a successful update. Had it been written first, the preferences
    // would hold "BSc" although the server refused it.
    expect((await t.deps.preferences).getString(PrefKeys.eduGraduation)).toBeUndefined();
  });

  // Needs neither a sign-in nor `open`: picking works on the form's state alone. The upper limit
  // here, 1 January 2101, is included, and the day after it leaves the field empty.
  it('turns a picked date into dd-MM-yyyy within the limits only', () => {
    const t = testDeps(standIn.origin);
    const form = new EmployementDetailsState(t.deps, undefined);
    form.showJoinDatePicker();
    form.confirmDate('2101-01-02');
    expect(form.state.values.joiningDate).toBe('');
    form.showJoinDatePicker();
    form.confirmDate('2101-01-01');
    expect(form.state.values.joiningDate).toBe('01-01-2101');
    // Cancelling closes the picker and leaves the untouched field empty.
    form.showLeavetDatePicker();
    form.confirmDate(null);
    expect([form.state.values.leavingDate, form.state.datePick]).toEqual(['', null]);
  });
});

describe('modes and back arrows', () => {
  const t = testDeps('http://127.0.0.1:1');
  it.each([
    [
      'personal, none',
      () => new PersonalDetailFormState(t.deps, undefined),
      { screen: 'ChooseSkills', mode: 'back' },
    ],
    ['personal, edit', () => new PersonalDetailFormState(t.deps, 'edit'), { screen: 'DashBoard' }],
    [
      'education, back',
      () => new EducationDetailsState(t.deps, 'back'),
      { screen: 'PersonalDetailForm', mode: 'back' },
    ],
    [
      'experience level',
      () => new ProfessionalDetailsState(t.deps, 'back'),
      { screen: 'EducationDetails', mode: 'back', storedValues: [] },
    ],
    [
      'first employment',
      () => new EmployementDetailsState(t.deps, undefined),
      { screen: 'ProfessionalDetails', mode: 'back' },
    ],
    [
      'second employment',
      () => new EmployementDetails1State(t.deps, 'back'),
      { screen: 'ProfessionalDetails', mode: 'back' },
    ],
    [
      'third employment',
      () => new EmployementDetails2State(t.deps, undefined),
      { screen: 'EmployementDetails1', mode: 'back' },
    ],
    [
      'third employment, edit',
      () => new EmployementDetails2State(t.deps, 'edit'),
      { screen: 'DashBoard' },
    ],
    [
      'picture, flow',
      () => new UploadProfileScreenState(t.deps, undefined),
      { screen: 'EmployementDetails2', mode: 'back' },
    ],
    ['picture, edit', () => new UploadProfileScreenState(t.deps, 'edit'), { screen: 'DashBoard' }],
    ['skills, edit', () => new ChooseSkillsState(t.deps, 'edit'), { screen: 'DashBoard' }],
  ] as const)('%s', async (_name, make, target) => {
    // The table holds functions, so each form is built only when its own case runs. Since the
    // navigator is shared, the check looks at its top entry, which is the one this call has just
    // put there.
    await make().goBack();
    expect(t.deps.navigator.top?.ref).toEqual(target);
  });

  // Both forms read the same preferences, so the differing results come from the mode alone.
  it('the experience level restores its answer only in mode "back"', async () => {
    (await t.deps.preferences).setString(PrefKeys.expFresh, 'Experienced');
    const back = new ProfessionalDetailsState(t.deps, 'back');
    const none = new ProfessionalDetailsState(t.deps, undefined);
    await Promise.all([back.open(), none.open()]);
    expect([back.state.experiencedChosen, none.state.experiencedChosen]).toEqual([true, false]);
  });

  // The mode decides before the stored values do: "Old" is passed in, yet the designation stays
  // empty.
  it('the second form shows empty fields in mode "back" even with stored values', async () => {
    const form = new EmployementDetails1State(t.deps, 'back', [{ lastDesignation_1: 'Old' }]);
    await form.open();
    expect(form.state.values.designation).toBe('');
  });
});

describe('skills, experience and picture', () => {
  // Chips toggle. Taps on 2 and 0 are one too few and raise the alert; the double tap on 1 adds
  // and removes it; 3 completes the set. What is sent is therefore 2, 0, 3 in tapping order, not
  // in catalogue order.
  it('saves at least three skills in choosing order, then goes to the personal form', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000008');
    const skills = new ChooseSkillsState(t.deps, undefined);
    await skills.open();
    expect(skills.state.catalogue.length).toBeGreaterThan(3);
    skills.tapChip(2);
    skills.tapChip(0);
    const alerted = skills.submit();
    expect(await answerAlert(t.deps, 'Ok')).toBe(tooFewSkillsText);
    await alerted;
    skills.tapChip(1);
    skills.tapChip(1);
    skills.tapChip(3);
    const titles = [2, 0, 3].map((i) => skills.state.catalogue[i]?.title);
    await skills.submit();
    expect(sentJson(updates(http)[0])).toEqual({ keySkills: titles.join(',') });
    expect(updates(http)[0]?.headers).toHaveProperty('Accept', 'application/json');
    const prefs = await t.deps.preferences;
    expect([
      prefs.getString(PrefKeys.selectedSkills),
      prefs.getString(PrefKeys.selectedSkillsStatus),
    ]).toEqual([titles.join(','), 'Yes']);
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'PersonalDetailForm' });
  });

  it.each([
    ['status 500', '750000021', { kind: 'reply', status: 500, text: '{"msg":"down"}' } as const],
    ['a transport failure', '750000022', { kind: 'failed', error: 'offline' } as const],
  ])(
    'shows the load failure after %s on both requests, then loads on retry',
    async (_name, mobile, fault) => {
      // The handler reads this flag at each request, so clearing it later repairs the same client
      // and the retry needs no new form.
      let failing = true;
      const isLoad = (url: string) =>
        url.includes('skills_listing_heading') || url.includes('getAllSkills');
      const http = faultyHttp((request) => (failing && isLoad(request.url) ? fault : undefined));
      const t = testDeps(standIn.origin, http);
      await signedIn(standIn, t.deps, mobile);
      const skills = new ChooseSkillsState(t.deps, undefined);
      await skills.open();
      expect([skills.state.loadFailed, skills.state.catalogue]).toEqual([true, []]);
      failing = false;
      // Retrying is simply a second `open`; it has to clear the failure and end the loading state
      // as well as fill the list.
      await skills.open();
      expect([skills.state.loadFailed, skills.state.loading]).toEqual([false, false]);
      expect(skills.state.heading).not.toBe('');
      expect(skills.state.catalogue.length).toBeGreaterThan(3);
    },
  );

  // The heading and the skill list fail independently: the heading that did arrive is kept, while
  // the missing list alone is enough to set `loadFailed`.
  it('shows the load failure under the heading when only the skill list fails, then loads on retry', async () => {
    let failing = true;
    const http = faultyHttp((request) =>
      failing && request.url.includes('getAllSkills')
        ? { kind: 'reply', status: 500, text: '{"msg":"down"}' }
        : undefined,
    );
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000023');
    const skills = new ChooseSkillsState(t.deps, undefined);
    await skills.open();
    expect([skills.state.loadFailed, skills.state.catalogue]).toEqual([true, []]);
    expect(skills.state.heading).not.toBe('');
    failing = false;
    await skills.open();
    expect(skills.state.loadFailed).toBe(false);
    expect(skills.state.catalogue.length).toBeGreaterThan(3);
  });

  // The stored skills come as one comma-separated text. Its three titles count towards the minimum
  // although no chip shows them, so an untouched submit goes through and sends them back as they
  // were.
  it('keeps stored titles the catalogue lacks in mode "edit"', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '750000009');
    const skills = new ChooseSkillsState(t.deps, 'edit', 'Gone,Lost,Away');
    await skills.open();
    await skills.submit();
    expect((await profileOf(t)).keySkills).toBe('Gone,Lost,Away');
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  // The experience level is saved on the server and in the preferences under the same word. A
  // beginner skips the employment forms and goes straight to the picture.
  it('"Beginner" sends "Fresher" and leads to the picture screen', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '750000010');
    const level = new ProfessionalDetailsState(t.deps, undefined);
    await level.open();
    await level.chooseBeginner();
    expect((await profileOf(t)).otherInfo?.expLevel).toBe('Fresher');
    expect((await t.deps.preferences).getString(PrefKeys.expFresh)).toBe('Fresher');
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'UploadProfileScreen' });
  });

  it('asks for a picture first, then uploads a camera picture named by the clock', async () => {
    const t = testDeps(standIn.origin);
    await signedIn(standIn, t.deps, '750000011');
    const screen = new UploadProfileScreenState(t.deps, 'edit');
    await screen.open();
    const asked = screen.upload();
    // The alerts for a problem have the button "Ok", while the one after a successful upload has
    // "OK". The two spellings are distinct answers in these tests.
    expect(await answerAlert(t.deps, 'Ok')).toBe(selectImageText);
    await asked;
    expect(screen.state.busy).toBe(false);
    t.state.picks.push(pickedFile('/data/documents/media/1718000000000.jpg', 'jpeg'));
    await screen.openCamera();
    expect(t.state.permissionRequests).toEqual(['camera', 'microphone']);
    // The camera is told where to write its file, under a name of digits only. The pattern leaves
    // the digits open because they change with each run.
    expect(t.state.pickRequests[0]).toMatch(/^camera \/data\/documents\/media\/\d+\.jpg$/);
    const uploading = screen.upload();
    await answerAlert(t.deps, 'OK');
    await uploading;
    // Only the last part of the picture's path is kept in the session, and the profile gets the
    // same name.
    expect(t.deps.session.picturePathEnd).toBe('1718000000000.jpg');
    expect((await profileOf(t)).otherInfo?.profileImage).toBe('1718000000000.jpg');
    expect(t.deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
  });

  it('a second tap on "Upload Profile Image" while one is under way sends nothing more', async () => {
    const http = faultyHttp(() => undefined);
    const t = testDeps(standIn.origin, http);
    await signedIn(standIn, t.deps, '750000027');
    const screen = new UploadProfileScreenState(t.deps, 'edit');
    await screen.open();

    // The two calls follow each other without an await, as a quick double tap would. The second
    // must end by itself: one alert is answered, both promises settle, and no alert is left open.
    const asked = [screen.upload(), screen.upload()];
    expect(await answerAlert(t.deps, 'Ok')).toBe('Please Select Profile Image');
    await Promise.all(asked);
    expect(t.deps.alerts.open).toHaveLength(0);

    t.state.picks.push(pickedFile('/sdcard/Pictures/twice.png', 'png'));
    await screen.showPhotoLibrary();
    const uploads = [screen.upload(), screen.upload()];
    // Checked before anything is awaited: `busy` has to be set synchronously within the first
    // call, or a second tap could slip in before it.
    expect(screen.state.busy).toBe(true);
    expect(await answerAlert(t.deps, 'OK')).toBe('Profile Picture Uploaded Successfully');
    await Promise.all(uploads);
    // One file upload and one profile update for two taps.
    expect(http.requests.filter((r) => r.url.endsWith('user/resumeUpload'))).toHaveLength(1);
    expect(updates(http)).toHaveLength(1);
    expect(t.deps.alerts.open).toHaveLength(0);
  });

  // The same steps run for both sources, each with its own permission name, which also picks the
  // expected alert text.
  it.each([
    ['camera', '750000025', (screen: UploadProfileScreenState) => screen.openCamera()],
    ['photos', '750000026', (screen: UploadProfileScreenState) => screen.showPhotoLibrary()],
  ] as const)(
    'says which permission is missing when the %s pick is refused, and a later pick still uploads',
    async (permission, mobile, pick) => {
      const t = testDeps(standIn.origin);
      await signedIn(standIn, t.deps, mobile);
      const screen = new UploadProfileScreenState(t.deps, 'edit');
      await screen.open();
      t.state.picks.push({ kind: 'denied', permission });
      const refused = pick(screen);
      expect(await answerAlert(t.deps, 'Ok')).toBe(permissionNeededTexts[permission]);
      await refused;
      // A refused pick must leave no path and no busy state behind, otherwise the second pick
      // below could not be uploaded.
      expect([screen.state.pickedPath, screen.state.busy]).toEqual(['', false]);
      t.state.picks.push(pickedFile('/sdcard/Pictures/me.png', 'png'));
      await pick(screen);
      const uploading = screen.upload();
      await answerAlert(t.deps, 'OK');
      await uploading;
      expect((await profileOf(t)).otherInfo?.profileImage).toBe('me.png');
    },
  );
});
