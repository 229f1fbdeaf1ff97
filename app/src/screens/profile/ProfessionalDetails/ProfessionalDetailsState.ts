/*
 * Keeps which experience level is chosen, saves it to the server and picks the next page from it.
 * A tap sets the two flags, keeps a draft, then goes through sendExpLevel to openNextPage. The
 * draft outlives a failed save and is cleared after a successful one. Opening works the other way:
 * it highlights a level remembered in the preferences or in a draft, without sending anything.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { FormMode } from '../../screenRefs.ts';
import { FormDraft } from '../../../services/drafts.ts';
import { member } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { ProfileFormState, type ProfileFormFields } from '../forms/ProfileFormState.ts';

export interface ProfessionalDetailsFields extends ProfileFormFields {
  readonly beginnerChosen: boolean;
  readonly experiencedChosen: boolean;
  readonly expLevel: string;
}

/**
 * The short form used inside the flow. sendExpLevel maps it to the stored text: 'fresh' becomes
 * 'Fresher' and 'exp' becomes 'Experienced'.
 */
export type ExpChoice = 'fresh' | 'exp';

/**
 * The empty string is a valid level meaning nothing chosen yet, so a draft holding it still
 * decodes. Level is derived from this list, which keeps the type and the check in decode in step.
 */
const levels = ['', 'Fresher', 'Experienced'] as const;
type Level = (typeof levels)[number];

/** Step 4: beginner or experienced; a tap saves and moves on. */
export class ProfessionalDetailsState extends ProfileFormState<ProfessionalDetailsFields> {
  /** The tapped choice, kept until its save has gone through. */
  readonly draft = new FormDraft<{ readonly chosen: Level }>(this.deps, {
    form: 'ProfessionalDetails',
    // Turns the two flags back into one level. With both false it gives '', and highlight('')
    // turns that into two false flags again.
    read: () => ({
      chosen: this.state.beginnerChosen
        ? 'Fresher'
        : this.state.experiencedChosen
          ? 'Experienced'
          : '',
    }),
    apply: ({ chosen }) => this.highlight(chosen),
    decode: (json) => {
      // Comparing against the known levels rejects a draft with a missing or unknown value:
      // 'Expert' finds nothing, so decode gives null.
      const chosen = levels.find((level) => level === member(json, 'chosen'));
      return chosen === undefined ? null : { chosen };
    },
  });

  constructor(deps: ScreenDeps, mode: FormMode) {
    super(deps, mode, {
      values: {},
      showErrors: false,
      waiting: false,
      datePick: null,
      beginnerChosen: false,
      experiencedChosen: false,
      expLevel: '',
    });
  }

  async getSharedPrefs(): Promise<void> {
    const { prefs } = await this.session();
    // Only a return to this form in mode "back" highlights the earlier answer; in other modes the
    // flags stay as they were.
    if (this.mode !== 'back') return;
    const earlier = prefs.getString(PrefKeys.expFresh);
    if (earlier === 'Fresher' || earlier === 'Experienced') this.highlight(earlier);
  }

  /** Shows a choice as made, without sending it. */
  private highlight(level: Level): void {
    this.setState({
      beginnerChosen: level === 'Fresher',
      experiencedChosen: level === 'Experienced',
      expLevel: level,
    });
  }

  async open(): Promise<void> {
    // The preference goes first because both steps end in highlight and the later one wins: an
    // unfinished draft replaces the last saved level.
    await this.getSharedPrefs();
    await this.draft.restore();
  }

  beginnerPicture(): string {
    return this.state.beginnerChosen
      ? 'assets/icons/fresher_active.png'
      : 'assets/icons/fresher_grey.png';
  }

  experiencedPicture(): string {
    return this.state.experiencedChosen
      ? 'assets/icons/exp_active.png'
      : 'assets/icons/experience_grey.png';
  }

  async chooseBeginner(): Promise<void> {
    this.setState({ beginnerChosen: true, experiencedChosen: false });
    // Kept after the flags change, because the draft's read takes its level from them.
    this.draft.keep();
    await this.sendExpLevel('fresh');
  }

  async chooseExperienced(): Promise<void> {
    this.setState({ beginnerChosen: false, experiencedChosen: true });
    this.draft.keep();
    await this.sendExpLevel('exp');
  }

  async sendExpLevel(choice: ExpChoice): Promise<void> {
    // A second tap during a running save sends nothing more.
    if (this.state.waiting) return;
    const expLevel = choice === 'fresh' ? 'Fresher' : 'Experienced';
    this.setState({ expLevel });
    // On a failed save the method stops here, so the draft stays, the preference keeps its old
    // value and the page does not change.
    if (!(await this.sendUpdate([['expLevel', expLevel]]))) return;
    this.draft.clear();
    this.setState({ waiting: false });
    // Written after the server took the value, so getSharedPrefs later highlights a level that was
    // really saved.
    (await this.session()).prefs.setString(PrefKeys.expFresh, expLevel);
    await this.openNextPage(choice);
  }

  async openNextPage(choice: ExpChoice): Promise<void> {
    // The save is awaited before this, and the user may have left meanwhile; without the check the
    // replacement would hit whatever screen is now on top.
    if (!this.isOpen) return;
    await this.deps.navigator.replaceByName(
      choice === 'fresh' ? '/UploadProfileImage' : '/EmployementDetail',
    );
  }

  /** Back to the education form in mode "back", with no stored values. */
  async goBack(): Promise<void> {
    await this.deps.navigator.replaceByScreen({
      screen: 'EducationDetails',
      mode: 'back',
      storedValues: [],
    });
  }
}
