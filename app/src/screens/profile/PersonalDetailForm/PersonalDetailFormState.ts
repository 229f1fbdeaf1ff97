/*
 * Holds the layout, validation, draft and saving of the personal details form. The layout array
 * drives nearly everything: drawing, checking, pre-filling, sending and the local copies all look
 * fields up in it. On opening, the session's phone number and stored values are put in first and a
 * kept draft is applied on top. On submit, the checks run first, then the résumé is uploaded, then
 * the members are sent, and only after a successful save are the draft cleared, the copies written
 * and the next page opened.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode, StoredValues } from '../../screenRefs.ts';
import type { LocalFile } from '../../../platform/localFile.ts';
import { lastPathComponent } from '../../../platform/localFile.ts';
import { isValidEmail } from '../../../services/emailPattern.ts';
import { FormDraft } from '../../../services/drafts.ts';
import { decodeList, isObject, textMembers } from '../../../services/json.ts';
import { PrefKeys, type KeyOf } from '../../../services/preferenceKeys.ts';
import { uploadFile } from '../../../services/profileUpdate.ts';
import type { FieldFormLayout } from '../forms/FieldFormState.ts';
import { ProfileFormState, storedText, type ProfileFormFields } from '../forms/ProfileFormState.ts';

export const threeLanguagesText = 'Please Select Atleast Three Languages';
export const chooseResumeText = 'Please choose your resume file first.';

/**
 * These ids are also the keys of state.values.
 */
type TextId =
  | 'name'
  | 'email'
  | 'mobile'
  | 'address'
  | 'skills'
  | 'resumeHead'
  | 'profileSummary'
  | 'dob'
  | 'otherLanguage';
/**
 * Each id is both a layout id and the name of a number in the state, which is why choose can write
 * through it directly.
 */
export type ChoiceId = 'eduIndex' | 'genderIndex' | 'maritalIndex';

/** One member of the form: what it is drawn as, checked by, sent as and pre-filled from. */
export type PersonalFieldLayout =
  | {
      readonly kind: 'text';
      readonly id: TextId;
      readonly label: string;
      /**
       * Returned by errorOf when the text fails its check.
       */
      readonly whenInvalid: string;
      readonly keyboard?: 'email' | 'tel';
      /** Absent for the other language, which is sent inside "language". */
      readonly member?: string;
      /** Filled from the signed-in number, never typed, so no part of a draft. */
      readonly readOnly?: boolean;
    }
  | {
      readonly kind: 'radios';
      readonly id: ChoiceId;
      readonly label: string;
      /** Sent, by index; the empty text when none is chosen. */
      readonly options: readonly string[];
      /** Drawn, by index. */
      readonly shown: readonly string[];
      /**
       * Stored text for this member is matched against options, not shown, when the form is
       * pre-filled.
       */
      readonly member: string;
    }
  | {
      readonly kind: 'dropdown';
      readonly id: 'experience';
      readonly label: string;
      /** The first entry shows until another is chosen. */
      readonly options: readonly string[];
      readonly member: string;
    }
  | {
      readonly kind: 'languages';
      readonly id: 'ticked';
      readonly label: string;
      /** The last one, when ticked, shows the other-language field and sends its text. */
      readonly options: readonly string[];
      readonly member: string;
    }
  | {
      readonly kind: 'resume';
      readonly id: 'resumePath';
      readonly label: string;
      readonly member: string;
    };

/** A local copy: a text, or a choice's index as a whole number. */
type PersonalCopy =
  | readonly [KeyOf<'text'>, Exclude<PersonalFieldLayout['id'], ChoiceId>]
  | readonly [KeyOf<'int'>, ChoiceId];

/**
 * Decides between setInt and setString when the copies are written. A new radio group has to be
 * added here too, or its text would be written instead of its index.
 */
const isIndexCopy = (copy: PersonalCopy): copy is readonly [KeyOf<'int'>, ChoiceId] =>
  copy[1] === 'eduIndex' || copy[1] === 'genderIndex' || copy[1] === 'maritalIndex';

/** Every member of "personalDetails", once, in the order they are sent. */
export const personalLayout: FieldFormLayout<PersonalFieldLayout, PersonalCopy> = {
  draft: 'PersonalDetailForm',
  title: 'Personal Details',
  fields: [
    {
      kind: 'text',
      id: 'name',
      label: 'Name',
      whenInvalid: 'Please enter Valid Name',
      member: 'first_name',
    },
    {
      kind: 'text',
      id: 'email',
      label: 'Email',
      whenInvalid: 'Please Enter Valid Email',
      keyboard: 'email',
      member: 'email',
    },
    {
      kind: 'text',
      id: 'mobile',
      label: 'Mobile Number',
      whenInvalid: 'Please enter Valid Mobile Number',
      keyboard: 'tel',
      member: 'phone',
      readOnly: true,
    },
    {
      kind: 'text',
      id: 'address',
      label: 'Address',
      whenInvalid: 'Please enter Valid Address',
      member: 'address',
    },
    {
      kind: 'text',
      id: 'skills',
      label: 'Key Skills',
      whenInvalid: 'Enter Key Skills',
      member: 'skills',
    },
    {
      kind: 'text',
      id: 'resumeHead',
      label: 'Resume Headlines',
      whenInvalid: 'Enter Resume Headline',
      member: 'resumeHead',
    },
    {
      kind: 'text',
      id: 'profileSummary',
      label: 'Profile Summary',
      whenInvalid: 'Enter Profile Summary',
      member: 'profileSummary',
    },
    {
      kind: 'radios',
      id: 'eduIndex',
      label: 'Education',
      options: ['10 Level', '12 Level', 'Other'],
      shown: ['10 Level', '12 Level', 'Others'],
      member: 'education',
    },
    {
      kind: 'dropdown',
      id: 'experience',
      label: 'Experience',
      options: ['Experience', 'Fresher', '6 Month', '1 year'],
      member: 'experience',
    },
    { kind: 'text', id: 'dob', label: 'Enter DOB', whenInvalid: 'Enter DOB', member: 'dob' },
    {
      kind: 'radios',
      id: 'genderIndex',
      label: 'Gender',
      options: ['Male', 'Female', 'Others'],
      shown: ['Male', 'Female', 'Others'],
      member: 'gender',
    },
    {
      kind: 'radios',
      id: 'maritalIndex',
      label: 'Marital Status',
      options: ['Married', 'Unmarried'],
      shown: ['Married', 'Unmarried'],
      member: 'maritalStatus',
    },
    {
      kind: 'languages',
      id: 'ticked',
      label: 'Language Known',
      options: ['English', 'Dari', 'Pashto', 'Others'],
      member: 'language',
    },
    {
      kind: 'text',
      id: 'otherLanguage',
      label: 'Other Language',
      whenInvalid: 'Please Enter Language',
    },
    { kind: 'resume', id: 'resumePath', label: 'Resume Upload', member: 'resume' },
  ],
  copies: [
    [PrefKeys.personAddress, 'address'],
    [PrefKeys.personSkills, 'skills'],
    [PrefKeys.personResumeHead, 'resumeHead'],
    [PrefKeys.personProfileSummary, 'profileSummary'],
    [PrefKeys.personDOB, 'dob'],
    [PrefKeys.languageKnown, 'ticked'],
    [PrefKeys.resumeFile, 'resumePath'],
    // Whole numbers: the index of the choice, -1 for none.
    [PrefKeys.eduRValue, 'eduIndex'],
    [PrefKeys.genderRValue, 'genderIndex'],
    [PrefKeys.marriedRValue, 'maritalIndex'],
  ],
  prefillWhenBack: true,
  latestDate: '2090-01-01',
  next: '/EduDetail',
  back: { screen: 'ChooseSkills', mode: 'back' },
};

type FieldOf<K extends PersonalFieldLayout['kind']> = Extract<PersonalFieldLayout, { kind: K }>;

/**
 * Picks the fields of one kind, in layout order, with the type narrowed to that kind.
 */
function fieldsOf<K extends PersonalFieldLayout['kind']>(kind: K): readonly FieldOf<K>[] {
  return personalLayout.fields.filter((f): f is FieldOf<K> => f.kind === kind);
}

const textFields = fieldsOf('text');
const choiceFields = fieldsOf('radios');
const [experienceField] = fieldsOf('dropdown');
const [languagesField] = fieldsOf('languages');
// Stops the module at load time if either entry is missing from the layout, since the names below
// are read from them straight away.
if (experienceField === undefined || languagesField === undefined) {
  throw new Error('the personal details layout lacks its drop-down or its languages');
}
export const languageNames = languagesField.options;
/**
 * The free-text language has to be the last option: with four names this is index 3, and ticking
 * it reveals the other-language field.
 */
const othersIndex = languageNames.length - 1;

/** The layout of a text field, for the view. */
export function textField(id: TextId): FieldOf<'text'> {
  // Throws for an id that the layout lacks, so a mismatch between TextId and the layout shows up
  // at once.
  const field = textFields.find((f) => f.id === id);
  if (field === undefined) throw new Error(`no field ${id}`);
  return field;
}

/** The layout of a radio group, for the view. */
export function choiceField(id: ChoiceId): FieldOf<'radios'> {
  const field = choiceFields.find((f) => f.id === id);
  if (field === undefined) throw new Error(`no field ${id}`);
  return field;
}

export const experienceLabel = experienceField.label;
export const languagesLabel = languagesField.label;
/**
 * Falls back to an empty label when the layout has no résumé entry, unlike the drop-down and the
 * languages, which are required.
 */
export const resumeLabel = fieldsOf('resume')[0]?.label ?? '';

export type PersonalField = TextId;

export interface PersonalDetailFields extends ProfileFormFields {
  /**
   * Index into the field's options, with -1 for no choice; the same holds for the next two.
   */
  readonly eduIndex: number;
  readonly genderIndex: number;
  readonly maritalIndex: number;
  readonly experience: string;
  /**
   * One flag per entry of languageNames, at the same index.
   */
  readonly ticked: readonly boolean[];
  /**
   * Follows the last tick box. While it is false, errorOf accepts any text in the other-language
   * field.
   */
  readonly otherLanguageShown: boolean;
  /**
   * Path of the picked file, or the stored text after a pre-fill. A value here does not mean there
   * is a file to upload; resumeFile decides that.
   */
  readonly resumePath: string;
  /** How far the résumé's upload has gone, while it goes. */
  readonly uploadProgress?: string | null;
}

/** What the form keeps of its fields as a draft: everything typed or chosen but the file. */
type PersonalDraft = Pick<PersonalDetailFields, 'values' | ChoiceId | 'experience' | 'ticked'>;

/**
 * Leaves out the mobile number, which comes from the session each time.
 */
const draftedIds = textFields.filter((f) => f.readOnly !== true).map((f) => f.id);

/**
 * Accepts -1 for no choice up to the last index. With three choices, -1 to 2 pass, while 3, 1.5
 * and '1' give null.
 */
function choiceIndex(value: unknown, choices: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= -1 && value < choices
    ? value
    : null;
}

/**
 * Takes a kept draft whole or not at all: one wrong part gives null, so a draft written under
 * another layout cannot half-fill the form.
 */
function decodePersonalDraft(json: unknown): PersonalDraft | null {
  if (!isObject(json) || experienceField === undefined) return null;
  const values = textMembers(json.values, draftedIds);
  // The entry must still be among the options, otherwise the drop-down would hold a value it
  // cannot show.
  const experience = experienceField.options.find((entry) => entry === json.experience);
  const ticked = decodeList(json.ticked, (t) => (typeof t === 'boolean' ? t : null));
  // The tick list must have one entry per language, as ticks are matched by index. A failed decode
  // has no length and is refused by the same test.
  if (values === null || experience === undefined || ticked?.length !== languageNames.length) {
    return null;
  }
  const draft: Record<ChoiceId, number> = { eduIndex: -1, genderIndex: -1, maritalIndex: -1 };
  for (const field of choiceFields) {
    const index = choiceIndex(json[field.id], field.options.length);
    if (index === null) return null;
    draft[field.id] = index;
  }
  return { values, experience, ticked, ...draft };
}

/** Step 2 of the profile flow: personal data, the résumé upload, then the 14 members. */
export class PersonalDetailFormState extends ProfileFormState<PersonalDetailFields> {
  readonly layout = personalLayout;
  // A chosen file is no part of the draft: a file cannot be kept across a reload, only its name.
  private resumeFile: LocalFile | null = null;

  /**
   * This initializer uses this.deps, which works because field initializers run after the base
   * constructor returns.
   */
  readonly draft = new FormDraft<PersonalDraft>(this.deps, {
    form: personalLayout.draft,
    // Copies only the drafted ids, so neither the phone number nor the file path gets into the
    // draft.
    read: () => {
      const { values, eduIndex, genderIndex, maritalIndex, experience, ticked } = this.state;
      return {
        values: Object.fromEntries(draftedIds.map((f) => [f, values[f] ?? ''])),
        eduIndex,
        genderIndex,
        maritalIndex,
        experience,
        ticked,
      };
    },
    // Replaces values as a whole, so the mobile number, absent from the draft, is carried over
    // from the state. Whether the other-language field shows is worked out from its tick, as the
    // draft does not hold it.
    apply: (draft) =>
      this.setState({
        ...draft,
        values: { ...draft.values, mobile: this.state.values.mobile ?? '' },
        otherLanguageShown: draft.ticked[othersIndex] === true,
      }),
    decode: decodePersonalDraft,
  });

  /**
   * Without stored values the list is empty and the pre-fill loop does nothing.
   */
  constructor(
    deps: ScreenDeps,
    mode: FormMode,
    private readonly storedValues: StoredValues = [],
  ) {
    // Gives every text field an empty string and every choice -1, so the form starts with nothing
    // chosen except the drop-down's first entry.
    super(deps, mode, {
      values: Object.fromEntries(textFields.map((f) => [f.id, ''])),
      showErrors: false,
      waiting: false,
      datePick: null,
      eduIndex: -1,
      genderIndex: -1,
      maritalIndex: -1,
      experience: experienceField?.options[0] ?? '',
      ticked: languageNames.map(() => false),
      otherLanguageShown: false,
      resumePath: '',
    });
  }

  /**
   * The order matters: the draft goes on last so that unsaved input wins over stored values, and
   * it needs the phone number already in the state to carry it over.
   */
  async open(): Promise<void> {
    await this.getSharedPrefs();
    await this.draft.restore();
  }

  async getSharedPrefs(): Promise<void> {
    const { phone } = await this.session();
    this.setValues({ mobile: phone });
    // Stored values are used when editing, or when coming back to a form whose layout allows it.
    // Otherwise only the phone number is filled in.
    const prefill = this.isEdit || (this.mode === 'back' && this.layout.prefillWhenBack);
    if (!prefill) return;
    // Sections are applied in order, so where two give the same text field a value, the later one
    // stays.
    for (const section of this.storedValues) {
      for (const field of this.layout.fields) {
        if (field.member !== undefined) this.prefill(field, storedText(section, field.member));
      }
      // Only a name is stored: no file on this device goes with it, so a save asks for one.
      this.resumeFile = null;
    }
    // Set a second time because the layout also pre-fills 'phone', and the session's number must
    // win over a stored one.
    this.setValues({ mobile: phone });
  }

  /** Puts one stored member on its field; an unknown choice leaves the field as it is. */
  private prefill(field: PersonalFieldLayout, text: string): void {
    switch (field.kind) {
      case 'text':
        this.setValues({ [field.id]: text });
        return;
      case 'radios': {
        // Matches the sent wording exactly: for education, 'Other' gives 2, while the drawn
        // 'Others' gives -1 and changes nothing.
        const index = field.options.indexOf(text);
        if (index >= 0) this.choose(field.id, index);
        return;
      }
      case 'dropdown':
        return;
      case 'languages': {
        // The reverse of the comma join in submit: 'English,Pashto' ticks the first and third
        // boxes. Each piece must equal a name exactly, and the order does not matter.
        const pieces = text.split(',');
        this.setState({ ticked: field.options.map((name) => pieces.includes(name)) });
        return;
      }
      case 'resume':
        this.setState({ resumePath: text });
        return;
    }
  }

  /**
   * The state is set before the draft is kept, since the draft reads its values from the state.
   */
  private choose(id: ChoiceId, index: number): void {
    this.setState({ [id]: index });
    this.draft.keep();
  }

  handleRadioEducation(index: number): void {
    this.choose('eduIndex', index);
  }

  handleRadioGender(index: number): void {
    this.choose('genderIndex', index);
  }

  handleRadioMarital(index: number): void {
    this.choose('maritalIndex', index);
  }

  getDropDownMenuItems(): readonly string[] {
    return experienceField?.options ?? [];
  }

  changedDropMonthItem(entry: string): void {
    this.setState({ experience: entry });
    this.draft.keep();
  }

  tickLanguage(index: number, ticked: boolean): void {
    // Builds a new array and leaves the one in the current state unchanged.
    const next = this.state.ticked.map((t, i) => (i === index ? ticked : t));
    const others = index === othersIndex;
    // Only the last box changes the other-language field. Unticking it hides the field but leaves
    // its text in values, so ticking it again brings the text back.
    this.setState(others ? { ticked: next, otherLanguageShown: ticked } : { ticked: next });
    this.draft.keep();
  }

  selectDate(): void {
    this.openDatePicker('dob', this.layout.latestDate);
  }

  /** "Please Choose a File": a cancelled pick keeps the earlier choice. */
  async chooseResume(): Promise<void> {
    // A failure is reported only while the screen is open. Both a failure and a cancelled pick
    // then return before the file and its path are touched, and the two are replaced together.
    const result = await this.deps.platform.documentPicker.pickDocument();
    if (result.kind === 'failed' && this.isOpen) {
      await this.deps.alerts.panel(' ', result.message);
    }
    if (result.kind !== 'picked') return;
    this.resumeFile = result.file;
    this.setState({ resumePath: result.file.path });
  }

  /** The message under a field, or null when it is valid. */
  errorOf(id: TextId): string | null {
    // Email has its own pattern; the other fields just have to be non-empty. The other language
    // counts as valid while its field is hidden, or a hidden message would block the submit.
    const text = this.state.values[id] ?? '';
    if (id === 'otherLanguage' && !this.state.otherLanguageShown) return null;
    const valid = id === 'email' ? isValidEmail(text) : text !== '';
    return valid ? null : textField(id).whenInvalid;
  }

  knownLanguages(): string[] {
    // Gives the ticked names in layout order, with the typed text in place of the last one.
    // English, Dari and Others with 'Urdu' typed give ['English', 'Dari', 'Urdu'].
    return languageNames.flatMap((name, i) =>
      this.state.ticked[i] !== true
        ? []
        : [i === othersIndex ? (this.state.values.otherLanguage ?? '') : name],
    );
  }

  /** Near the bottom of the screen for one second; each press of "CONTINUE" shows it anew. */
  private showToast(text: string): void {
    this.deps.alerts.toast(text, 1000);
  }

  /** "CONTINUE". */
  async submit(): Promise<void> {
    // Ignores a second press while the upload is under way, so the file is not sent twice.
    if (this.state.waiting) return;
    // Checks every text field, including the read-only number, so an empty phone number also stops
    // the submit.
    if (textFields.some((f) => this.errorOf(f.id) !== null)) {
      this.setState({ showErrors: true });
      return;
    }
    this.setState({ showErrors: false });
    const languages = this.knownLanguages();
    // The other language counts as one, so two named languages plus a typed one are enough.
    if (languages.length < 3) {
      this.showToast(threeLanguagesText);
      return;
    }
    // Held in a local so that the file uploaded and the name sent belong together, even if another
    // file is picked during the upload. It is null after a pre-fill until a file is picked.
    const file = this.resumeFile;
    if (file === null) {
      await this.deps.alerts.panel(' ', chooseResumeText);
      return;
    }
    // The members go out only after the file is stored, as they refer to it by name.
    if (!(await this.sendImageToServer(file))) return;
    (await this.session()).prefs.setString(PrefKeys.resumePath, this.state.resumePath);
    await this.sendPersonalMetaData(file.name, languages.join(','));
  }

  /** The file upload call; false (waiting view left, every value kept) unless it answered 200. */
  async sendImageToServer(file: LocalFile): Promise<boolean> {
    // Stays true after a successful upload, so the waiting view covers the following save without
    // a gap; sendPersonalMetaData turns it off.
    this.setState({ waiting: true });
    const { baseUrl, token } = await this.session();
    const outcome = await uploadFile(this.deps.http, baseUrl, token, file, (uploadProgress) =>
      this.setState({ uploadProgress }),
    );
    // Progress is cleared on success and failure alike, before the outcome is looked at.
    this.setState({ uploadProgress: null });
    if (outcome.kind === 'stored') return true;
    this.setState({ waiting: false });
    // If the user has left, no panel is raised over another screen.
    if (!this.isOpen) return false;
    const why = outcome.kind === 'failed' ? outcome.error : outcome.message;
    await this.deps.alerts.panel(' ', `The resume was not uploaded. ${why}`);
    return false;
  }

  /** What a field is sent as: its text, the chosen entry, the languages, the résumé's name. */
  private sentValue(field: PersonalFieldLayout, resume: string, language: string): string {
    const s = this.state;
    switch (field.kind) {
      case 'text':
        return s.values[field.id] ?? '';
      case 'radios':
        // An index of -1 finds no entry, so an unchosen group is sent as an empty text.
        return field.options[s[field.id]] ?? '';
      case 'dropdown':
        return s.experience;
      case 'languages':
        return language;
      case 'resume':
        return lastPathComponent(resume);
    }
  }

  async sendPersonalMetaData(resume: string, language: string): Promise<void> {
    const sent = (field: PersonalFieldLayout) => this.sentValue(field, resume, language);
    // Drops the one field without a member, the other language, whose text is already part of the
    // joined languages. That leaves 14 of the 15 fields.
    const members = this.layout.fields.flatMap((field) =>
      field.member === undefined ? [] : [[field.member, sent(field)] as const],
    );
    // Taken before the save is awaited, so the indexes written below are those of the form as it
    // was sent.
    const s = this.state;
    const saved = await this.sendUpdate(members);
    // After a failed save the draft and the local copies are left alone, and the page does not
    // change.
    if (!saved) return;
    const { prefs } = await this.session();
    this.draft.clear();
    this.setState({ waiting: false });
    for (const copy of this.layout.copies) {
      const field = this.layout.fields.find((f) => f.id === copy[1]);
      // A choice is copied as its index and not as its text: 'Unmarried' is sent, but 1 is stored
      // locally. The other copies hold the same text that was sent.
      if (isIndexCopy(copy)) prefs.setInt(copy[0], s[copy[1]]);
      else if (field !== undefined) prefs.setString(copy[0], sent(field));
    }
    await this.openNextPage();
  }

  async openNextPage(): Promise<void> {
    // The save may finish after the user has left, and then it must not move them to another page.
    if (!this.isOpen) return;
    await this.deps.navigator.replaceByName(this.isEdit ? '/DashBoard' : this.layout.next);
  }

  /**
   * Editing leaves for the dashboard, where a finished edit also ends. In the flow, the layout's
   * back entry names the earlier screen and its mode.
   */
  async goBack(): Promise<void> {
    if (this.isEdit) await this.deps.navigator.replaceByName('/DashBoard');
    else await this.deps.navigator.replaceByScreen(this.layout.back);
  }
}
