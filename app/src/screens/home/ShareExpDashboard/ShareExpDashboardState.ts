import type { ScreenDeps } from '../../../deps.ts';
import type { ScreenRef } from '../../screenRefs.ts';
import type { RouteName } from '../../routes.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { ScreenState } from '../../base/ScreenState.ts';

type TileTarget = { readonly replace: RouteName } | { readonly push: ScreenRef };

/** Where each tile leads, with and without an active plan. */
const tileTargets: Readonly<Record<string, { active: TileTarget; inactive: TileTarget }>> = {
  Jobs: { active: { replace: '/JobList' }, inactive: { replace: '/SkillList' } },
  'Digital Library': { active: { replace: '/DigitalLib' }, inactive: { replace: '/SubscribeNow' } },
  'Interview Tips': {
    active: { replace: '/InterviewTips' },
    inactive: { replace: '/SubscribeNow' },
  },
  'Scholarship Programs': {
    active: { replace: '/Scholership' },
    inactive: { replace: '/SubscribeNow' },
  },
  'Skill improvment tips': {
    active: { replace: '/SkillsImprove' },
    inactive: { replace: '/SubscribeNow' },
  },
  'Share your experience': {
    active: { push: { screen: 'ShareExperienceFromDash' } },
    inactive: { replace: '/SubscribeNow' },
  },
};

export interface ShareExpDashboardFields {
  /** New jobs since the last visit that match the user's key skills, told on the Jobs tile. */
  readonly newJobs: number;
}

/** The home page: the six-tile menu, gated on the stored plan state. */
export class ShareExpDashboardState extends ScreenState<ShareExpDashboardFields> {
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly deps: Pick<ScreenDeps, 'preferences' | 'navigator' | 'newJobs'>) {
    super({ newJobs: 0 });
  }

  /** The Jobs tile's count, kept current while the page is shown. */
  async open(): Promise<void> {
    this.stopFollowing = this.deps.newJobs.onFound(() => void this.showNewJobs());
    await this.showNewJobs();
  }

  private async showNewJobs(): Promise<void> {
    this.setState({ newJobs: await this.deps.newJobs.matchingCount() });
  }

  override close(): void {
    this.stopFollowing?.();
    super.close();
  }

  /** The tile action; the plan state is read again at every tap. */
  async openScreens(title: string): Promise<void> {
    const targets = tileTargets[title];
    if (targets === undefined) return;
    const prefs = await this.deps.preferences;
    const target =
      prefs.getString(PrefKeys.planActive) === 'yes' ? targets.active : targets.inactive;
    // The pushed form resolves only when it closes; the tap itself is done once it is shown.
    if ('replace' in target) await this.deps.navigator.replaceByName(target.replace);
    else void this.deps.navigator.push(target.push);
  }
}

/** Tablets by logical width: at least 650 and below 1100. */
export function isTablet(width: number): boolean {
  return width >= 650 && width < 1100;
}

/** Width : height of a tile. */
export function tileAspect(width: number, landscape: boolean): number {
  if (isTablet(width)) return 3;
  return landscape ? 4 : 1;
}
