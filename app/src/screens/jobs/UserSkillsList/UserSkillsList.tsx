/*
 * Draws the skill catalogue as a list of job categories and builds the screen around its state
 * object. The view reads its fields from `UserSkillsListState` and sends back, retry and row taps
 * to that object, which loads the data and navigates. Until loading ends, a busy view stands in
 * for the list, the offline line and the failure message.
 */
import { IonContent } from '../../../ionic/IonContent.ts';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ListRow } from '../../../components/ListRow.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { loadingListText, UserSkillsListState } from './UserSkillsListState.ts';

function UserSkillsListView({ state }: { state: UserSkillsListState }) {
  // A retry clears `failure` but leaves `loading` alone, so the heading and any rows stay in place
  // while the catalogue is fetched again.
  const { loading, catalogue, failure, keptCopy } = useScreenState(state);
  // Rows are keyed by index and title together, so two skills with the same title still get
  // different keys. The tap passes no skill, since the target depends on the plan alone.
  return (
    <>
      <BackAppBar title="Job Categories" onBack={() => state.goBack()} />
      <IonContent>
        <ScreenFrame>
          {loading ? (
            <BusyView text={loadingListText} />
          ) : (
            <>
              <OfflineLine kept={keptCopy} onRetry={() => void state.getCatalogue()} />
              <h2 className="list-heading">Job Categories</h2>
              {failure !== null && (
                <FailureView message={failure} onRetry={() => void state.getCatalogue()} />
              )}
              {catalogue.map((skill, index) => (
                <ListRow
                  key={`${index}-${skill.title}`}
                  index={index}
                  title={skill.title}
                  onTap={() => state.openCategory()}
                />
              ))}
            </>
          )}
        </ScreenFrame>
      </IonContent>
    </>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  // Made once per created screen, outside the view, so redraws keep the loaded catalogue and plan.
  const state = new UserSkillsListState(deps);
  return makeScreen(state, () => <UserSkillsListView state={state} />);
}
