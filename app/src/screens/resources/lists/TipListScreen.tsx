/*
 * Builds the interview tip and skill tip screens from one component and one state class. The
 * variant picks the resource to load by its key and supplies the title and heading; the component
 * passes the state's current fields to the view.
 */
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import { InterVieTipsData } from '../../../modals/interVieTipsData.ts';
import { SkillImproveData } from '../../../modals/skillImproveData.ts';
import type { TipData } from '../../../modals/tipData.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ResourceListState } from './ResourceListState.ts';
import { TipListView } from './TipListView.tsx';

export const tipLists = {
  interviewTips: InterVieTipsData.all,
  skillTips: SkillImproveData.all,
};

/** What tells the interview tips and the skill tips apart. */
export interface TipListVariant {
  /**
   * Limited to the keys of `tipLists`, so a variant naming an unknown list doesn't compile.
   */
  readonly list: keyof typeof tipLists;
  readonly title: string;
  readonly heading: string;
}

function TipListScreenView({
  state,
  variant,
}: {
  state: ResourceListState<TipData>;
  variant: TipListVariant;
}) {
  return (
    <TipListView
      fields={useScreenState(state)}
      state={state}
      title={variant.title}
      heading={variant.heading}
    />
  );
}

/**
 * The arguments are ignored: everything that differs between the two screens comes from the
 * variant.
 */
export function createScreen(deps: ScreenDeps, _args: object, variant: TipListVariant): Screen {
  const state = new ResourceListState<TipData>(deps, tipLists[variant.list]);
  return makeScreen(state, () => <TipListScreenView state={state} variant={variant} />);
}
