/*
 * Shows the interview tips through the shared tip list view, fed by one state object created per
 * screen.
 */
import { useScreenState } from '../../components/useScreenState.ts';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../makeScreen.tsx';
import { TipListView } from '../resourceLists/TipListView.tsx';
import { InterviewTipsState } from './InterviewTipsState.ts';

/**
 * The hook has to be called while a component renders, which is why this wrapper exists instead of
 * the render callback building the list itself.
 */
function InterviewTipsView({ state }: { state: InterviewTipsState }) {
  return (
    <TipListView
      fields={useScreenState(state)}
      state={state}
      title="Interview Tips"
      heading="Interview Tips"
    />
  );
}

export function interviewTips(deps: ScreenDeps): Screen {
  const state = new InterviewTipsState(deps);
  return makeScreen(state, () => <InterviewTipsView state={state} />);
}
