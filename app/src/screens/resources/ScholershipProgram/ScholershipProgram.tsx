/*
 * Connects the scholarship list's state to the shared resource list view. The component redraws
 * from the state's fields and turns each programme into a row, with a link button only where there
 * is an address; retry, back and link taps go back to the state's methods.
 */
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ResourceListView, ResourceRow } from '../lists/ResourceListView.tsx';
import { ScholershipProgramState, hasLink } from './ScholershipProgramState.ts';

function ScholershipProgramView({ state }: { state: ScholershipProgramState }) {
  const { loading, failure, rows, keptCopy } = useScreenState(state);
  return (
    <ResourceListView
      title="Scholarship Programs"
      heading="Scholarship Programs"
      loading={loading}
      failure={failure}
      keptCopy={keptCopy}
      onRetry={() => void state.getSharedPrefs()}
      onBack={() => void state.goBack()}
      rows={rows.map((programme, i) => (
        <ResourceRow key={i} title={programme.title} text={programme.eligibility}>
          {hasLink(programme) && (
            <button
              type="button"
              className="resource-link"
              onClick={() => void state.openHyperlink(programme)}
            >
              {programme.readMoreText}
            </button>
          )}
        </ResourceRow>
      ))}
    />
  );
}

/**
 * The state is built once per screen, outside the render function, so redrawing keeps the loaded
 * rows and doesn't start afresh.
 */
export function createScreen(deps: ScreenDeps): Screen {
  const state = new ScholershipProgramState(deps);
  return makeScreen(state, () => <ScholershipProgramView state={state} />);
}
