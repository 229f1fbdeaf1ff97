import { describe, expect, it } from 'vitest';
import type { Draft } from './drafts.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { PreferenceStore } from './preferenceStore.ts';
import type { ScreenDeps } from '../deps.ts';
import type { ScreenClosing } from '../navigation/Navigator.ts';
import { endingSessionOnRefusal, signOut } from './session.ts';
import { Webservice } from './webservice.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  pickedFile,
  sharedStandIn,
  signedIn,
  testDeps,
  type TestDeps,
} from '../testing/harness.ts';
import { FeedbackFormState } from '../screens/feedback/FeedbackFormState.ts';
import { feedbackKinds, type FeedbackKindName } from '../screens/feedback/feedbackKinds.ts';
import { ChooseSkillsState } from '../screens/profile/ChooseSkills/ChooseSkillsState.ts';
import { EducationDetailsState } from '../screens/profile/EducationDetails/EducationDetailsState.ts';
import { EmployementDetailsState } from '../screens/profile/EmployementDetails/EmployementDetailsState.ts';
import { EmployementDetails1State } from '../screens/profile/EmployementDetails1/EmployementDetails1State.ts';
import { EmployementDetails2State } from '../screens/profile/EmployementDetails2/EmployementDetails2State.ts';
import type { FieldFormState } from '../screens/profile/forms/FieldFormState.ts';
import { PersonalDetailFormState } from '../screens/profile/PersonalDetailForm/PersonalDetailFormState.ts';
import { ProfessionalDetailsState } from '../screens/profile/ProfessionalDetails/ProfessionalDetailsState.ts';
import { EnterMobScreenState } from '../screens/signIn/EnterMobScreen/EnterMobScreenState.ts';
import { VerifyOtpScreenState } from '../screens/signIn/VerifyOtpScreen/VerifyOtpScreenState.ts';
import { Base64Text } from './base64Text.ts';

const standIn = sharedStandIn();

let nextMobile = 766000001;

/**
 * A device signed in against the stand-in, whose client ends the session on a 401 as the app's
 * does; profile updates can be refused on demand.
 */
async function device(mobile = String(nextMobile++)) {
  // The request handler reads this object on each call, so a test can switch refusals on and off
  // after the device is built. Only addresses ending in `user/updateusermeta` are affected.
  const gate = { refuseUpdates: false };
  // The HTTP client needs the deps to end a session, and the deps are built with that client. This
  // holder breaks the circle: the callback reads it only when a refusal arrives.
  const composed: { deps?: ScreenDeps } = {};
  const http = endingSessionOnRefusal(
    faultyHttp((request) =>
      gate.refuseUpdates && request.url.endsWith('user/updateusermeta')
        ? { kind: 'reply', status: 500, text: '{"msg":"down"}' }
        : undefined,
    ),
    () => {
      if (composed.deps === undefined) throw new Error('not composed');
      return composed.deps;
    },
  );
  const t = testDeps(standIn.origin, http);
  // Filled before the sign-in, so a refusal from there on finds the deps instead of throwing.
  composed.deps = t.deps;
  await signedIn(standIn, t.deps, mobile);
  const prefs = await t.deps.preferences;
  prefs.setString(PrefKeys.userName, 'Stored Name');
  prefs.setString(PrefKeys.userEmail, 'stored@example.org');
  return { ...t, gate, mobile };
}

type Device = Awaited<ReturnType<typeof device>>;

/** The app started again over what the device kept: a fresh store read back from its storage. */
async function reloaded(t: Device): Promise<Device> {
  // Drafts are written to memory first and persisted afterwards. Without this wait the new store
  // could be read back before the last change had reached the storage.
  await (await t.deps.preferences).flushed();
  const preferences = PreferenceStore.open(t.keyValue, t.platform.secure);
  // Only the preferences are replaced. The navigator, the HTTP client, the key-value storage and
  // the `gate` stay shared with the device passed in.
  return { ...t, deps: { ...t.deps, preferences } };
}

/** One opened form, whatever its state class. */
interface OpenForm {
  readonly draft: Draft;
  /** What the user sees of the form's values. */
  shown(): unknown;
  /** Changes some values as the user would. */
  type(): Promise<void>;
  /** A save the server accepts. */
  save(): Promise<void>;
  /** What the navigator does to a screen that leaves the stack. */
  close(closing?: ScreenClosing): void;
}

/**
 * Adapts the forms built on `FieldFormState`. `typed` names the fields that `type` changes; its
 * keys must be field ids of that form.
 */
function fieldForm(form: FieldFormState, typed: Readonly<Record<string, string>>): OpenForm {
  return {
    draft: form.draft,
    close: (closing) => form.close(closing),
    shown: () => form.state.values,
    type: () => {
      for (const [field, text] of Object.entries(typed)) form.setValue(field, text);
      return Promise.resolve();
    },
    async save() {
      // Fills every field of the layout, not just the typed ones, so that none is empty at submit;
      // `company`, for example, becomes "company saved".
      for (const f of form.layout.fields) form.setValue(f.id, `${f.id} saved`);
      await form.submit();
    },
  };
}

const employment = {
  designation: 'Clerk',
  company: 'Kabul Bank',
  specialization: 'Ledgers',
  salary: '900',
  joiningDate: '01-02-2020',
};

/**
 * Takes the kind first and returns an opener of the shape `userForms` expects, so the three
 * feedback screens differ only in their key.
 */
const feedbackForm = (kind: FeedbackKindName) => async (t: TestDeps) => {
  const form = new FeedbackFormState(t.deps, feedbackKinds[kind], true);
  await form.open();
  return {
    draft: form.draft,
    close: (closing?: ScreenClosing) => form.close(closing),
    shown: () => ({ name: form.state.name, email: form.state.email, text: form.state.text }),
    type: () => {
      form.setField('name', 'Zarin');
      form.setField('text', 'Half a thought');
      return Promise.resolve();
    },
    async save() {
      // `type` leaves the email alone, so the save supplies one itself.
      form.setField('email', 'zarin@example.org');
      // Not awaited here: the submit waits for its alert to be answered, so awaiting it before
      // `answerAlert` would never finish.
      const sent = form.submit();
      await answerAlert(t.deps, 'Ok');
      await sent;
    },
  };
};

/** Every form that keeps a draft of a signed-in user, opened as the app opens it. */
const userForms: ReadonlyArray<readonly [string, (t: Device) => Promise<OpenForm>]> = [
  [
    'PersonalDetailForm',
    async (t) => {
      const form = new PersonalDetailFormState(t.deps, undefined);
      await form.open();
      return {
        draft: form.draft,
        close: (closing) => form.close(closing),
        shown: () => {
          // Picks out the values a draft carries. The chosen résumé stays out, because a file is
          // never part of a draft and could not come back after a reload.
          const { values, eduIndex, genderIndex, maritalIndex, experience, ticked } = form.state;
          return { values, eduIndex, genderIndex, maritalIndex, experience, ticked };
        },
        // Touches each kind of input once or more (text, radio button, drop-down, tick box), so a
        // value missing from the draft shows up as a difference after the reload.
        type: () => {
          form.setValue('name', 'Ada');
          form.setValue('address', 'Kabul');
          form.handleRadioGender(1);
          form.changedDropMonthItem('6 Month');
          form.tickLanguage(3, true);
          form.setValue('otherLanguage', 'Uzbek');
          return Promise.resolve();
        },
        async save() {
          for (const field of [
            'name',
            'address',
            'skills',
            'resumeHead',
            'profileSummary',
            'dob',
          ]) {
            form.setValue(field, 'saved');
          }
          form.setValue('email', 'ada@example.org');
          form.tickLanguage(0, true);
          form.tickLanguage(1, true);
          // The pick has to be queued before `chooseResume` asks for a file.
          t.state.picks.push(pickedFile('/sdcard/cv.pdf', '%PDF-1.4 cv'));
          await form.chooseResume();
          await form.submit();
        },
      };
    },
  ],
  [
    'EducationDetails (mode "edit", stored degree)',
    async (t) => {
      // With a stored degree the form does not start out empty, so "Discard" has to bring back the
      // stored values rather than blanks.
      const stored = [{ graduation: 'BSc', course: 'Maths', passingYear: '2019' }];
      const form = new EducationDetailsState(t.deps, 'edit', stored);
      await form.open();
      return fieldForm(form, { course: 'Physics', university: 'Kabul' });
    },
  ],
  [
    'EmployementDetails',
    async (t) => {
      const form = new EmployementDetailsState(t.deps, undefined);
      await form.open();
      return fieldForm(form, employment);
    },
  ],
  [
    'EmployementDetails1 (mode "edit", stored job)',
    async (t) => {
      const form = new EmployementDetails1State(t.deps, 'edit', [{ lastCompany_1: 'Old Co' }]);
      await form.open();
      return fieldForm(form, { company: 'New Co', salary: '700' });
    },
  ],
  [
    'EmployementDetails2',
    async (t) => {
      const form = new EmployementDetails2State(t.deps, 'back');
      await form.open();
      return fieldForm(form, employment);
    },
  ],
  [
    'ProfessionalDetails (a tap whose save was refused)',
    async (t) => {
      const form = new ProfessionalDetailsState(t.deps, undefined);
      await form.open();
      return {
        draft: form.draft,
        close: (closing) => form.close(closing),
        shown: () => [form.beginnerPicture(), form.experiencedPicture()],
        async type() {
          // Here a tap is itself the save. Refusing the update leaves the choice unsaved, which is
          // the only way this form comes to hold a draft; the gate is opened again so that a later
          // `save` gets through.
          t.gate.refuseUpdates = true;
          await form.chooseExperienced();
          t.gate.refuseUpdates = false;
        },
        save: () => form.chooseBeginner(),
      };
    },
  ],
  [
    'ChooseSkills (mode "edit", stored titles)',
    async (t) => {
      const form = new ChooseSkillsState(t.deps, 'edit', 'Gone,Lost');
      await form.open();
      const titleOf = (i: number) => form.state.catalogue[i]?.title ?? '';
      return {
        draft: form.draft,
        close: (closing) => form.close(closing),
        // Compares both the list of titles and the chips drawn as selected, since a restored draft
        // has to bring back the two together.
        shown: () => ({
          titles: form.state.selectedTitles,
          chips: form.state.catalogue.filter((e) => form.isSelected(e)).map((e) => e.title),
        }),
        type: () => {
          form.tapChip(1);
          form.tapChip(0);
          // Titles are added in the order of the taps: "Gone,Lost" gives the first two, then chip
          // 1, then chip 0.
          expect(form.state.selectedTitles).toEqual(['Gone', 'Lost', titleOf(1), titleOf(0)]);
          return Promise.resolve();
        },
        save: () => form.submit(),
      };
    },
  ],
  ['HelpScreen', feedbackForm('help')],
  ['ContactUs', feedbackForm('contact')],
  ['ShareExperience', feedbackForm('shareExperience')],
];

// Runs the three tests below once for each of the ten entries, with the entry's first element as
// the title.
describe.each(userForms)('%s', (_name, open) => {
  it('keeps what was typed across a reload, says so, and "Discard" puts back what it showed', async () => {
    const t = await device();
    const first = await open(t);
    const untouched = first.shown();
    expect(first.draft.restored).toBe(false);
    await first.type();
    const typed = first.shown();
    // Guards the comparisons that follow: if typing changed nothing visible, a lost draft would
    // look the same as a restored one.
    expect(typed).not.toEqual(untouched);

    // The first form is deliberately not closed, as in a crash or a page reload; closing it while
    // signed in would end the draft.
    const again = await open(await reloaded(t));
    expect(again.shown()).toEqual(typed);
    expect(again.draft.restored).toBe(true);
    again.draft.discard();
    expect(again.shown()).toEqual(untouched);
    expect(again.draft.restored).toBe(false);

    // A second reload shows that the discard also removed the stored draft, not just the values on
    // the form.
    const afterDiscard = await open(await reloaded(t));
    expect([afterDiscard.shown(), afterDiscard.draft.restored]).toEqual([untouched, false]);
  });

  it('forgets the draft once a save succeeds', async () => {
    const t = await device();
    const first = await open(t);
    const untouched = first.shown();
    await first.type();
    await first.save();
    const again = await open(await reloaded(t));
    expect([again.shown(), again.draft.restored]).toEqual([untouched, false]);
  });

  it("does not show one user's draft to the next number signed in on the device", async () => {
    const a = await device();
    await (await open(a)).type();
    const mobileB = String(nextMobile++);
    const b = await reloaded(a);
    await signedIn(standIn, b.deps, mobileB);
    const forB = await open(b);
    // The expected values come from the same number on a device that never held the first user's
    // draft, so anything left over from that user would show as a difference.
    const onCleanDevice = await open(await device(mobileB));
    expect([forB.shown(), forB.draft.restored]).toEqual([onCleanDevice.shown(), false]);
  });
});

describe('a draft lives until the form is left', () => {
  it('ends when the form closes, and stays when a fault has the form built afresh', async () => {
    const t = await device();
    for (const [name, open] of userForms) {
      const first = await open(t);
      const untouched = first.shown();
      await first.type();
      const typed = first.shown();
      first.close({ rebuilt: true });
      const rebuilt = await open(t);
      // The form's name is part of the compared arrays so that a failure in this loop tells which
      // form it was.
      expect([name, rebuilt.shown(), rebuilt.draft.restored]).toEqual([name, typed, true]);
      // Back arrow, system back, "SKIP", another page: each closes the form, and so ends its draft.
      rebuilt.close();
      const again = await open(await reloaded(t));
      expect([name, again.shown(), again.draft.restored]).toEqual([name, untouched, false]);
      again.close();
    }
    // Reads the storage itself, so a draft left under a key that no form looks up would be found
    // too.
    const kept = [...(await t.keyValue.readAll())].filter(([key]) => key.startsWith('draft.'));
    expect(kept).toEqual([]);
  });

  it("stays when the server ended the session, for that number's next sign-in", async () => {
    const t = await device();
    const typed: unknown[] = [];
    const forms: OpenForm[] = [];
    for (const [, open] of userForms) {
      const form = await open(t);
      await form.type();
      typed.push(form.shown());
      forms.push(form);
    }
    // On the stack, as the app has them: the sign-out closes them.
    await t.deps.navigator.showHome(
      { screen: 'DashBoard' },
      {
        render: () => null,
        open: () => undefined,
        // Stands in for a whole stack of screens: when the navigator drops this one entry, every
        // open form is closed with the same `closing`.
        close: (closing) => forms.forEach((form) => form.close(closing)),
      },
    );
    const prefs = await t.deps.preferences;
    const refused = 'a-token-the-server-never-issued';
    // The same bogus token is stored and sent, so the 401 concerns the session the device
    // currently holds.
    prefs.setString(PrefKeys.accessToken, refused);
    const base = prefs.getString(PrefKeys.aceBaseUrl) ?? '';
    await Webservice.load(t.deps.http, { url: 'user/getAllPlan', parse: () => [] }, base, refused);
    // Waits until the sign-out has finished navigating. By the time it closes the forms,
    // `isLoggedIn` must no longer be true, or `leave` would clear their drafts.
    await t.deps.navigator.settled();
    expect(t.deps.navigator.entries.map((e) => e.ref)).toEqual([
      { screen: 'EnterMobScreen', origin: 'yes' },
    ]);

    const back = await reloaded(t);
    // The same number signs in again through the sign-in screens.
    const mob = new EnterMobScreenState(back.deps);
    await mob.open();
    // With the same number as before, `forgetDraftsOfOthers` finds no other user and removes
    // nothing.
    mob.setMobile(t.mobile);
    await mob.getOtp();
    await eventually(
      () => back.deps.navigator.top?.ref.screen === 'VerifyOtpScreen',
      'code screen',
    );
    const verify = new VerifyOtpScreenState(back.deps, Base64Text.encode(t.mobile));
    verify.setCode(await standIn.smsCode(t.mobile));
    await verify.submit();
    expect(back.deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    for (const [i, [name, open]] of userForms.entries()) {
      const form = await open(back);
      // `typed` was filled in the order of `userForms`, so the index pairs each form with its own
      // values.
      expect([name, form.shown(), form.draft.restored]).toEqual([name, typed[i], true]);
    }
  });
});

describe('the drafts of a session', () => {
  it('are all gone after logout, the typed mobile number with them', async () => {
    const t = await device();
    const untouched: unknown[] = [];
    for (const [, open] of userForms) {
      const form = await open(t);
      untouched.push(form.shown());
      await form.type();
    }
    const typedNumber = new EnterMobScreenState(t.deps);
    await typedNumber.open();
    typedNumber.setMobile('7123');
    // Puts the drafts in the storage first, so the logout has to remove persisted entries and not
    // just pending ones.
    await (await t.deps.preferences).flushed();
    await signOut(t.deps);
    const after = await reloaded(t);
    const mob = new EnterMobScreenState(after.deps);
    await mob.open();
    expect([mob.state.mobile, mob.draft.restored]).toEqual(['', false]);
    // The same number signs in again: nothing of the last session comes back.
    await signedIn(standIn, after.deps, t.mobile);
    // The same number would look under the same keys, so an untouched form means the drafts were
    // deleted, not merely hidden from another owner.
    for (const [i, [, open]] of userForms.entries()) {
      const form = await open(after);
      expect([form.shown(), form.draft.restored]).toEqual([untouched[i], false]);
    }
    const kept = [...(await after.keyValue.readAll())].filter(([key]) => key.startsWith('draft.'));
    expect(kept).toEqual([]);
  });

  it('of the last user go when another number starts to sign in, even if it never gets in', async () => {
    const t = await device();
    // Entry 2 is `EmployementDetails`; one form is enough, because the drafts of a user are
    // removed together.
    const form = await userForms[2]?.[1](t);
    await form?.type();
    const http = faultyHttp((request) =>
      request.url.endsWith('user/generateotp/')
        ? { kind: 'reply', status: 200, text: '{}' }
        : undefined,
    );
    // Only the HTTP client differs. The preferences are the device's own, so the form sees the
    // previous user's number there and compares it with the new one.
    const mob = new EnterMobScreenState({ ...t.deps, http });
    await mob.open();
    mob.setMobile('799999999');
    await mob.getOtp();
    // Refused: the previous user is still the stored one, but their drafts are gone.
    const prefs = await t.deps.preferences;
    // The owner is unchanged, so the form opened next looks under the old key. Finding nothing
    // there proves the draft was removed.
    expect(prefs.getString(PrefKeys.userPhone)).toBe(t.mobile);
    const again = await userForms[2]?.[1](await reloaded(t));
    // Had the entry been missing, this would be undefined rather than false, and the test would
    // fail instead of passing unnoticed.
    expect(again?.draft.restored).toBe(false);
  });
});

describe('the mobile-number form', () => {
  it('keeps the number on the device until the code has signed it in', async () => {
    // Nobody is signed in here: the draft is kept under the fixed owner "device", so it needs no
    // stored phone number.
    const t = testDeps(standIn.origin);
    const first = new EnterMobScreenState(t.deps);
    await first.open();
    first.setMobile('7880');
    // Rebound by each `reopen`, so that the next one flushes the store the latest screen wrote to
    // and not the first one.
    let preferences = t.deps.preferences;
    const reopen = async () => {
      await (await preferences).flushed();
      preferences = PreferenceStore.open(t.keyValue, t.platform.secure);
      const deps = { ...t.deps, preferences };
      const screen = new EnterMobScreenState(deps);
      await screen.open();
      return { screen, deps };
    };
    const { screen } = await reopen();
    expect([screen.state.mobile, screen.draft.restored]).toEqual(['7880', true]);
    screen.draft.discard();
    expect(screen.state.mobile).toBe('');

    // Typing after a discard starts a new draft; the form goes on keeping changes.
    screen.setMobile('788000001');
    const { screen: third, deps } = await reopen();
    expect(third.state.mobile).toBe('788000001');
    await third.getOtp();
    await eventually(() => deps.navigator.top?.ref.screen === 'VerifyOtpScreen', 'the code screen');
    // Uses the deps of the third screen, so the successful code clears the draft in the store that
    // the last `reopen` flushes and reads back.
    const verify = new VerifyOtpScreenState(deps, Base64Text.encode('788000001'));
    verify.setCode(await standIn.smsCode('788000001'));
    await verify.submit();
    expect(deps.navigator.top?.ref).toEqual({ screen: 'DashBoard' });
    const { screen: last } = await reopen();
    expect([last.state.mobile, last.draft.restored]).toEqual(['', false]);
  });
});
