import type { ScreenDeps } from '../../../deps.ts';
import { MultiSelectChipGroup } from '../../../modals/multiSelectedChip.ts';
import { SkillsData } from '../../../modals/skillsData.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, sendJson } from '../../../services/http.ts';
import { FormDraft } from '../../../services/drafts.ts';
import { member } from '../../../services/json.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { updateUserMeta } from '../../../services/profileUpdate.ts';
import { Webservice } from '../../../services/webservice.ts';
import { notSavedText } from '../forms/ProfileFormState.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import type { ScreenClosing } from '../../../navigation/Navigator.ts';
import type { FormMode } from '../../screenRefs.ts';
import { readSession } from '../../../services/session.ts';

export interface ChooseSkillsFields {
  readonly loading: boolean;
  /** The catalogue did not arrive: a message and a retry instead of an empty chip group. */
  readonly loadFailed: boolean;
  readonly heading: string;
  readonly catalogue: readonly SkillsData[];
  readonly selectedTitles: readonly string[];
  /** Bumped when a chip's flag changed in place, so the view redraws. */
  readonly version: number;
}

export const tooFewSkillsText = 'Please select at least 3 skills.';

/** Step 1 of the profile flow and the key-skills editor. */
export class ChooseSkillsState extends ScreenState<ChooseSkillsFields> {
  private chipGroup: MultiSelectChipGroup;
  private readonly storedSkills: string;

  /** The chosen titles, in the order they were chosen. */
  readonly draft: FormDraft<readonly string[]>;

  constructor(
    private readonly deps: ScreenDeps,
    readonly mode?: FormMode,
    storedSkills?: string,
  ) {
    const restores = mode === 'edit' || mode === 'back';
    const stored = restores ? (storedSkills ?? '') : '';
    super({
      loading: true,
      loadFailed: false,
      heading: '',
      catalogue: [],
      selectedTitles: stored === '' ? [] : stored.split(','),
      version: 0,
    });
    this.storedSkills = stored;
    this.chipGroup = this.chipsWith(stored);
    this.draft = new FormDraft<readonly string[]>(deps, {
      form: 'ChooseSkills',
      read: () => this.state.selectedTitles,
      apply: (titles) => this.choose(titles),
      decode: (json) =>
        Array.isArray(json) && json.every((t) => typeof t === 'string') ? json : null,
    });
  }

  get chips(): MultiSelectChipGroup {
    return this.chipGroup;
  }

  private chipsWith(titles: string): MultiSelectChipGroup {
    return new MultiSelectChipGroup(
      (index, entry, chosen) => this.onChipChange(index, entry, chosen),
      this.mode,
      titles,
    );
  }

  /** Puts a choice on the chips as if it had been tapped, without writing it anywhere. */
  private choose(titles: readonly string[]): void {
    this.chipGroup = this.chipsWith(titles.join(','));
    for (const entry of this.state.catalogue) entry.selected = titles.includes(entry.title);
    this.setState({ selectedTitles: [...titles], version: this.state.version + 1 });
  }

  get stored(): string {
    return this.storedSkills;
  }

  async open(): Promise<void> {
    const { baseUrl, token } = await readSession(this.deps);
    await this.draft.restore();
    this.setState({ loading: true, loadFailed: false });
    const [, catalogueLoaded] = await Promise.all([
      this.loadHeading(baseUrl, token),
      this.loadCatalogue(baseUrl, token),
    ]);
    if (!catalogueLoaded) this.setState({ loadFailed: true });
  }

  private async loadHeading(base: string, token: string): Promise<void> {
    const reply = await sendJson(this.deps.http, {
      method: 'GET',
      url: joinUrl(base, 'user/gettitlemeta/skills_listing_heading'),
      headers: HeaderSets.authorisedJson(token),
    });
    if (reply.kind === 'failed' || reply.status < 200 || reply.status > 299) return;
    const heading = member(member(reply.body, 'data'), 'value');
    if (typeof heading === 'string') this.setState({ heading, loading: false });
  }

  /** Whether the catalogue arrived. */
  private async loadCatalogue(base: string, token: string): Promise<boolean> {
    const loaded = await Webservice.load(this.deps.http, SkillsData.all, base, token);
    if (loaded.kind !== 'ok') return false;
    // A choice restored before the catalogue came shows on its chips as a tapped one would.
    const titles = this.state.selectedTitles;
    for (const entry of loaded.value) entry.selected = titles.includes(entry.title);
    this.setState({ catalogue: loaded.value, loading: false });
    return true;
  }

  isSelected(entry: SkillsData): boolean {
    return this.chips.isSelected(entry);
  }

  tapChip(index: number): void {
    const entry = this.state.catalogue[index];
    if (entry !== undefined) this.chips.tap(index, entry);
  }

  private onChipChange(_index: number, _entry: SkillsData, titles: readonly string[]): void {
    this.setState({ selectedTitles: [...titles] });
    this.draft.keep();
    // Comma-separated while choosing too, so the job list can always split what it reads.
    const chosen = titles.join(',');
    void readSession(this.deps).then(({ prefs }) =>
      prefs.setString(PrefKeys.selectedSkills, chosen),
    );
    this.setState({ version: this.state.version + 1 });
  }

  /** "CONTINUE". */
  async submit(): Promise<void> {
    const titles = this.state.selectedTitles;
    if (titles.length < 3) {
      await this.deps.alerts.panel('', tooFewSkillsText);
      return;
    }
    const { baseUrl, token, prefs } = await readSession(this.deps);
    const keySkills = titles.join(',');
    const outcome = await updateUserMeta(
      this.deps.http,
      baseUrl,
      [['keySkills', keySkills]],
      HeaderSets.authorisedJsonWithAccept(token),
    );
    if (outcome.kind === 'failed') {
      // As on the other profile forms: the choice stays, and the user learns why nothing happened.
      if (this.isOpen) await this.deps.alerts.panel(' ', `${notSavedText} ${outcome.error}`);
      return;
    }
    if (outcome.kind !== 'saved' || member(outcome.body, 'status') !== true) return;
    this.draft.clear();
    prefs.remove(PrefKeys.selectedSkills);
    prefs.setString(PrefKeys.selectedSkills, keySkills);
    prefs.setString(PrefKeys.selectedSkillsStatus, 'Yes');
    if (!this.isOpen) return;
    await this.deps.navigator.replaceByName(
      this.mode === 'edit' ? '/DashBoard' : '/PersonalDetail',
    );
  }

  /** A choice left unsaved ends with the screen; a rebuild after a fault keeps it. */
  override close(closing?: ScreenClosing): void {
    if (closing?.rebuilt !== true) this.draft.leave();
    super.close();
  }

  async goBack(): Promise<void> {
    await this.deps.navigator.replaceByName('/DashBoard');
  }
}
