import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import type { LocalFile } from '../../../platform/localFile.ts';
import { lastPathComponent } from '../../../platform/localFile.ts';
import { isValidEmail } from '../../../services/emailPattern.ts';
import { FormDraft } from '../../../services/drafts.ts';
import { decodeList, isObject, textMembers } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { uploadFile } from '../../../services/profileUpdate.ts';
import { ProfileFormState, storedText, type ProfileFormFields } from '../forms/ProfileFormState.ts';

export const educationTexts = ['10 Level', '12 Level', 'Other'] as const;
export const genderTexts = ['Male', 'Female', 'Others'] as const;
export const maritalTexts = ['Married', 'Unmarried'] as const;
export const experienceEntries = ['Experience', 'Fresher', '6 Month', '1 year'] as const;
export const languageNames = ['English', 'Dari', 'Pashto', 'Others'] as const;

export const threeLanguagesText = 'Please Select Atleast Three Languages';
export const chooseResumeText = 'Please choose your resume file first.';
export const latestBirthDate = '2090-01-01';

/** The text fields with the message each shows when invalid. */
export const personalFields = {
  name: { label: 'Name', whenInvalid: 'Please enter Valid Name' },
  email: { label: 'Email', whenInvalid: 'Please Enter Valid Email' },
  mobile: { label: 'Mobile Number', whenInvalid: 'Please enter Valid Mobile Number' },
  address: { label: 'Address', whenInvalid: 'Please enter Valid Address' },
  skills: { label: 'Key Skills', whenInvalid: 'Enter Key Skills' },
  resumeHead: { label: 'Resume Headlines', whenInvalid: 'Enter Resume Headline' },
  profileSummary: { label: 'Profile Summary', whenInvalid: 'Enter Profile Summary' },
  dob: { label: 'Enter DOB', whenInvalid: 'Enter DOB' },
  otherLanguage: { label: 'Other Language', whenInvalid: 'Please Enter Language' },
} as const;

export type PersonalField = keyof typeof personalFields;

export interface PersonalDetailFields extends ProfileFormFields {
  readonly eduIndex: number;
  readonly genderIndex: number;
  readonly maritalIndex: number;
  readonly experience: string;
  readonly ticked: readonly boolean[];
  readonly otherLanguageShown: boolean;
  readonly resumePath: string;
}

/** What the form keeps of its fields as a draft. */
type PersonalDraft = Pick<
  PersonalDetailFields,
  | 'values'
  | 'eduIndex'
  | 'genderIndex'
  | 'maritalIndex'
  | 'experience'
  | 'ticked'
  | 'otherLanguageShown'
>;

/** The signed-in number always fills its field, so it is no part of a draft. */
const draftedFields = (Object.keys(personalFields) as PersonalField[]).filter(
  (f) => f !== 'mobile',
);

function choiceIndex(value: unknown, choices: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= -1 && value < choices
    ? value
    : null;
}

function decodePersonalDraft(json: unknown): PersonalDraft | null {
  if (!isObject(json)) return null;
  const values = textMembers(json.values, draftedFields);
  const eduIndex = choiceIndex(json.eduIndex, educationTexts.length);
  const genderIndex = choiceIndex(json.genderIndex, genderTexts.length);
  const maritalIndex = choiceIndex(json.maritalIndex, maritalTexts.length);
  const experience = experienceEntries.find((entry) => entry === json.experience);
  const ticked = decodeList(json.ticked, (t) => (typeof t === 'boolean' ? t : null));
  const { otherLanguageShown } = json;
  if (
    values === null ||
    eduIndex === null ||
    genderIndex === null ||
    maritalIndex === null ||
    experience === undefined ||
    ticked?.length !== languageNames.length ||
    typeof otherLanguageShown !== 'boolean'
  ) {
    return null;
  }
  return { values, eduIndex, genderIndex, maritalIndex, experience, ticked, otherLanguageShown };
}

/** Step 2 of the profile flow: personal data, the résumé upload, then the 14 members. */
export class PersonalDetailFormState extends ProfileFormState<PersonalDetailFields> {
  // A chosen file is no part of the draft: a file cannot be kept across a reload, only its name.
  private resumeFile: LocalFile | null = null;

  readonly draft = new FormDraft<PersonalDraft>(this.deps, {
    form: 'PersonalDetailForm',
    read: () => {
      const { values, eduIndex, genderIndex, maritalIndex, experience, ticked } = this.state;
      return {
        values: Object.fromEntries(draftedFields.map((f) => [f, values[f] ?? ''])),
        eduIndex,
        genderIndex,
        maritalIndex,
        experience,
        ticked,
        otherLanguageShown: this.state.otherLanguageShown,
      };
    },
    apply: (draft) =>
      this.setState({
        ...draft,
        values: { ...draft.values, mobile: this.state.values.mobile ?? '' },
      }),
    decode: decodePersonalDraft,
  });

  constructor(
    deps: ScreenDeps,
    mode: FormMode,
    private readonly storedValues: StoredValues = [],
  ) {
    super(deps, mode, {
      values: Object.fromEntries(Object.keys(personalFields).map((k) => [k, ''])),
      showErrors: false,
      waiting: false,
      datePick: null,
      eduIndex: -1,
      genderIndex: -1,
      maritalIndex: -1,
      experience: experienceEntries[0],
      ticked: languageNames.map(() => false),
      otherLanguageShown: false,
      resumePath: '',
    });
  }

  async open(): Promise<void> {
    await this.getSharedPrefs();
    await this.draft.restore();
  }

  async getSharedPrefs(): Promise<void> {
    const { phone } = await this.session();
    this.setValues({ mobile: phone });
    if (this.mode !== 'edit' && this.mode !== 'back') return;
    for (const section of this.storedValues) {
      const text = (member: string) => storedText(section, member);
      this.setValues({
        name: text('first_name'),
        email: text('email'),
        mobile: text('phone'),
        address: text('address'),
        skills: text('skills'),
        resumeHead: text('resumeHead'),
        profileSummary: text('profileSummary'),
        dob: text('dob'),
      });
      const edu = educationTexts.indexOf(text('education') as (typeof educationTexts)[number]);
      if (edu >= 0) this.handleRadioEducation(edu);
      const gender = genderTexts.indexOf(text('gender') as (typeof genderTexts)[number]);
      if (gender >= 0) this.handleRadioGender(gender);
      const marital = maritalTexts.indexOf(text('maritalStatus') as (typeof maritalTexts)[number]);
      if (marital >= 0) this.handleRadioMarital(marital);
      const pieces = text('language').split(',');
      this.setState({ ticked: languageNames.map((name) => pieces.includes(name)) });
      // Only a name is stored: no file on this device goes with it, so a save asks for one.
      this.setState({ resumePath: text('resume') });
      this.resumeFile = null;
    }
    this.setValues({ mobile: phone });
  }

  handleRadioEducation(index: number): void {
    this.setState({ eduIndex: index });
    this.draft.keep();
  }

  handleRadioGender(index: number): void {
    this.setState({ genderIndex: index });
    this.draft.keep();
  }

  handleRadioMarital(index: number): void {
    this.setState({ maritalIndex: index });
    this.draft.keep();
  }

  getDropDownMenuItems(): readonly string[] {
    return experienceEntries;
  }

  changedDropMonthItem(entry: string): void {
    this.setState({ experience: entry });
    this.draft.keep();
  }

  tickLanguage(index: number, ticked: boolean): void {
    const next = this.state.ticked.map((t, i) => (i === index ? ticked : t));
    const others = languageNames[index] === 'Others';
    this.setState(others ? { ticked: next, otherLanguageShown: ticked } : { ticked: next });
    this.draft.keep();
  }

  selectDate(): void {
    this.openDatePicker('dob', latestBirthDate);
  }

  /** "Please Choose a File": a cancelled pick keeps the earlier choice. */
  async chooseResume(): Promise<void> {
    const result = await this.deps.platform.documentPicker.pickDocument();
    if (result.kind === 'failed' && this.isOpen) {
      await this.deps.alerts.panel(' ', result.message);
    }
    if (result.kind !== 'picked') return;
    this.resumeFile = result.file;
    this.setState({ resumePath: result.file.path });
  }

  /** The message under a field, or null when it is valid. */
  errorOf(field: PersonalField): string | null {
    const text = this.state.values[field] ?? '';
    if (field === 'otherLanguage' && !this.state.otherLanguageShown) return null;
    const valid = field === 'email' ? isValidEmail(text) : text !== '';
    return valid ? null : personalFields[field].whenInvalid;
  }

  knownLanguages(): string[] {
    return languageNames.flatMap((name, i) =>
      this.state.ticked[i] !== true
        ? []
        : [name === 'Others' ? (this.state.values.otherLanguage ?? '') : name],
    );
  }

  /** Near the bottom of the screen for one second; each press of "CONTINUE" shows it anew. */
  private showToast(text: string): void {
    this.deps.alerts.toast(text, 1000);
  }

  /** "CONTINUE". */
  async submit(): Promise<void> {
    if (this.state.waiting) return;
    const fields = Object.keys(personalFields) as PersonalField[];
    if (fields.some((f) => this.errorOf(f) !== null)) {
      this.setState({ showErrors: true });
      return;
    }
    this.setState({ showErrors: false });
    const languages = this.knownLanguages();
    if (languages.length < 3) {
      this.showToast(threeLanguagesText);
      return;
    }
    const file = this.resumeFile;
    if (file === null) {
      await this.deps.alerts.panel(' ', chooseResumeText);
      return;
    }
    if (!(await this.sendImageToServer(file))) return;
    (await this.session()).prefs.setString(PrefKeys.resumePath, this.state.resumePath);
    await this.sendPersonalMetaData(file.name, languages.join(','));
  }

  /** The file upload call; false (waiting view left, every value kept) unless it answered 200. */
  async sendImageToServer(file: LocalFile): Promise<boolean> {
    this.setState({ waiting: true });
    const { baseUrl, token } = await this.session();
    const outcome = await uploadFile(this.deps.http, baseUrl, token, file);
    if (outcome.kind === 'stored') return true;
    this.setState({ waiting: false });
    if (!this.isOpen) return false;
    const why = outcome.kind === 'failed' ? outcome.error : outcome.message;
    await this.deps.alerts.panel(' ', `The resume was not uploaded. ${why}`);
    return false;
  }

  async sendPersonalMetaData(resume: string, language: string): Promise<void> {
    const s = this.state;
    const v = (field: PersonalField) => s.values[field] ?? '';
    const saved = await this.sendUpdate([
      ['first_name', v('name')],
      ['email', v('email')],
      ['phone', v('mobile')],
      ['address', v('address')],
      ['skills', v('skills')],
      ['resumeHead', v('resumeHead')],
      ['profileSummary', v('profileSummary')],
      ['education', educationTexts[s.eduIndex] ?? ''],
      ['experience', s.experience],
      ['dob', v('dob')],
      ['gender', genderTexts[s.genderIndex] ?? ''],
      ['maritalStatus', maritalTexts[s.maritalIndex] ?? ''],
      ['language', language],
      ['resume', lastPathComponent(resume)],
    ]);
    if (!saved) return;
    const { prefs } = await this.session();
    this.draft.clear();
    this.setState({ waiting: false });
    prefs.setString(PrefKeys.personAddress, v('address'));
    prefs.setString(PrefKeys.personSkills, v('skills'));
    prefs.setString(PrefKeys.personResumeHead, v('resumeHead'));
    prefs.setString(PrefKeys.personProfileSummary, v('profileSummary'));
    prefs.setString(PrefKeys.personDOB, v('dob'));
    prefs.setString(PrefKeys.languageKnown, language);
    prefs.setString(PrefKeys.resumeFile, lastPathComponent(resume));
    prefs.setInt(PrefKeys.eduRValue, s.eduIndex);
    prefs.setInt(PrefKeys.genderRValue, s.genderIndex);
    prefs.setInt(PrefKeys.marriedRValue, s.maritalIndex);
    await this.openNextPage();
  }

  async openNextPage(): Promise<void> {
    if (!this.isOpen) return;
    await this.deps.navigator.replaceByName(this.isEdit ? '/DashBoard' : '/EduDetail');
  }

  async goBack(): Promise<void> {
    if (this.isEdit) await this.deps.navigator.replaceByName('/DashBoard');
    else await this.deps.navigator.replaceByScreen({ screen: 'ChooseSkills', mode: 'back' });
  }
}
