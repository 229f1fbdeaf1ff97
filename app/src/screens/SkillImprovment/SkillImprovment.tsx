/*
 * Draws the skill tips with the shared tip list view. The hook runs inside the component, so the
 * view follows its state, and the list gets both the current fields and the state object they came
 * from.
 */
import { useScreenState } from '../../components/useScreenState.ts';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../makeScreen.tsx';
import { TipListView } from '../resourceLists/TipListView.tsx';
import { SkillImprovmentState } from './SkillImprovmentState.ts';

function SkillImprovmentView({ state }: { state: SkillImprovmentState }) {
  return (
    <TipListView
      fields={useScreenState(state)}
      state={state}
      title="Skill Improvement"
      heading="Skill Improvment Tips"
    />
  );
}

export function skillImprovment(deps: ScreenDeps): Screen {
  const state = new SkillImprovmentState(deps);
  return makeScreen(state, () => <SkillImprovmentView state={state} />);
}
