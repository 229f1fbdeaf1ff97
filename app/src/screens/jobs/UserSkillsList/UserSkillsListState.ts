import type { ScreenDeps } from '../../../deps.ts';
import type { KeptCopy } from '../../../services/http.ts';
import { SkillsData } from '../../../modals/skillsData.ts';
import { asText, isObject, member } from '../../../services/json.ts';
import { fetchProfile } from '../../../services/statusQueries.ts';
import { Webservice } from '../../../services/webservice.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession, type Session } from '../../../services/session.ts';

export interface UserSkillsListFields {
  readonly loading: boolean;
  readonly catalogue: readonly SkillsData[];
  /** The profile's "isActive" as text; unset until the profile answers. */
  readonly planActive: string | undefined;
  /** The catalogue could not be loaded: said with a retry instead of an empty list. */
  readonly failure: string | null;
  /** The catalogue is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const loadingListText = 'Loading List! Please Wait...';

/** The skill catalogue as job categories; every row leads to the jobs or to the plans. */
export class UserSkillsListState extends ScreenState<UserSkillsListFields> {
  constructor(private readonly deps: ScreenDeps) {
    super({
      loading: true,
      catalogue: [],
      planActive: undefined,
      failure: null,
      keptCopy: null,
    });
  }

  async open(): Promise<void> {
    const session = await readSession(this.deps);
    await Promise.all([
      this.getCatalogue(session),
      this.getProfile(session.baseUrl, session.token),
    ]);
  }

  /** Also the retry after a failed load; given the session at opening, it goes before the profile. */
  async getCatalogue(session?: Session): Promise<void> {
    this.setState({ failure: null });
    const { baseUrl, token } = session ?? (await readSession(this.deps));
    const result = await Webservice.load(this.deps.http, SkillsData.all, baseUrl, token);
    if (result.kind === 'ok') {
      const keptCopy = result.kept ?? null;
      this.setState({ loading: false, catalogue: result.value, keptCopy });
    } else this.setState({ loading: false, failure: result.message });
  }

  private async getProfile(base: string, token: string): Promise<void> {
    this.setState({ loading: true });
    const profile = await fetchProfile(this.deps.http, base, token);
    if (profile.kind !== 'ok') {
      this.setState({ loading: false });
      return;
    }
    const otherInfo = member(profile.userData, 'otherInfo');
    const isActive = member(otherInfo, 'isActive');
    this.setState({
      loading: false,
      planActive: isObject(otherInfo) ? asText(isActive) : this.state.planActive,
    });
  }

  /** Whichever row is tapped: the job list for an active plan, else the plans. */
  openCategory(): void {
    void this.deps.navigator.replaceByName(
      this.state.planActive === 'yes' ? '/JobList' : '/SubscribeNow',
    );
  }

  goBack(): void {
    void this.deps.navigator.replaceByName('/DashBoard');
  }
}
