/*
 * Feeds the shared resource list with the fixed set of interview tips; the base class does the
 * rest.
 */
import type { ScreenDeps } from '../../deps.ts';
import { InterVieTipsData } from '../../modals/interVieTipsData.ts';
import { ResourceListState } from '../resourceLists/ResourceListState.ts';

export class InterviewTipsState extends ResourceListState<InterVieTipsData> {
  constructor(deps: ScreenDeps) {
    super(deps, InterVieTipsData.all);
  }
}
