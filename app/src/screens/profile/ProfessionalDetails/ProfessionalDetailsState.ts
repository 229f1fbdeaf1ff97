import type { ScreenDeps } from '../../../deps.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  ProfileFormState,
  type FormMode,
  type ProfileFormFields,
} from '../forms/ProfileFormState.ts';

export interface ProfessionalDetailsFields extends ProfileFormFields {
  readonly beginnerChosen: boolean;
  readonly experiencedChosen: boolean;
  readonly expLevel: string;
}

export type ExpChoice = 'fresh' | 'exp';

/** Step 4: beginner or experienced; a tap saves and moves on. */
export class ProfessionalDetailsState extends ProfileFormState<ProfessionalDetailsFields> {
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
    if (this.mode !== 'back') return;
    const earlier = prefs.getString(PrefKeys.expFresh);
    if (earlier === 'Fresher') {
      this.setState({ beginnerChosen: true, experiencedChosen: false, expLevel: 'Fresher' });
    } else if (earlier === 'Experienced') {
      this.setState({ beginnerChosen: false, experiencedChosen: true, expLevel: 'Experienced' });
    }
  }

  open(): Promise<void> {
    return this.getSharedPrefs();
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
    await this.sendExpLevel('fresh');
  }

  async chooseExperienced(): Promise<void> {
    this.setState({ beginnerChosen: false, experiencedChosen: true });
    await this.sendExpLevel('exp');
  }

  async sendExpLevel(choice: ExpChoice): Promise<void> {
    if (this.state.waiting) return;
    const expLevel = choice === 'fresh' ? 'Fresher' : 'Experienced';
    this.setState({ expLevel });
    if (!(await this.sendUpdate([['expLevel', expLevel]]))) return;
    this.setState({ waiting: false });
    (await this.session()).prefs.setString(PrefKeys.expFresh, expLevel);
    await this.openNextPage(choice);
  }

  async openNextPage(choice: ExpChoice): Promise<void> {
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
