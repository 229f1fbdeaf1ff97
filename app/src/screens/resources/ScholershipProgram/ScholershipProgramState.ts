import type { ScreenDeps } from '../../../deps.ts';
import { ScholershipData, type Data } from '../../../modals/scholershipData.ts';
import { openLink } from '../../../services/links.ts';
import { ResourceListState } from '../lists/ResourceListState.ts';

export class ScholershipProgramState extends ResourceListState<Data> {
  constructor(deps: ScreenDeps) {
    super(deps, ScholershipData.all);
  }

  /** The row's link label: opens `hyperlink` outside the app; a refusal shows nothing. */
  async openHyperlink(programme: Data): Promise<void> {
    await openLink(this.deps.platform.urlLauncher, programme.hyperlink);
  }
}

/** A row shows its link only when there is an address to open. */
export const hasLink = (programme: Data): boolean => programme.hyperlink !== '';
