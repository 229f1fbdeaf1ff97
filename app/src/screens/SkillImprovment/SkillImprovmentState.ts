/*
 * Supplies the whole of `SkillImproveData.all` to the shared resource-list state and adds nothing
 * else to it.
 */
import type { ScreenDeps } from '../../deps.ts';
import { SkillImproveData } from '../../modals/skillImproveData.ts';
import { ResourceListState } from '../resourceLists/ResourceListState.ts';

export class SkillImprovmentState extends ResourceListState<SkillImproveData> {
  constructor(deps: ScreenDeps) {
    super(deps, SkillImproveData.all);
  }
}
