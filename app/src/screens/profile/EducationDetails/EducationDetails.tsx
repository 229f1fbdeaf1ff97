/*
 * Draws the education step from a state object that createScreen builds once per screen. The form
 * itself is the shared field form driven by the state's layout; this view adds just the footer,
 * whose buttons call back into the same state.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { ContinueButton, FieldFormView } from '../forms/FieldFormView.tsx';
import { EducationDetailsState, educationNote } from './EducationDetailsState.ts';
import type { ProfileFormArgs } from '../../screenRefs.ts';

function EducationDetailsView({ state }: { state: EducationDetailsState }) {
  // In edit mode the footer has no note and no SKIP, so submitting is the single choice it offers.
  const footer = state.isEdit ? (
    <ContinueButton onClick={() => void state.sendEducatinData()} />
  ) : (
    <>
      <p className="form-note">{educationNote}</p>
      <div className="form-buttons">
        <IonButton fill="outline" onClick={() => void state.skip()}>
          SKIP
        </IonButton>
        <ContinueButton onClick={() => void state.sendEducatinData()} />
      </div>
    </>
  );
  return <FieldFormView state={state} footer={footer} />;
}

export function createScreen(deps: ScreenDeps, args: ProfileFormArgs): Screen {
  const state = new EducationDetailsState(deps, args.mode, args.storedValues);
  return makeScreen(state, () => <EducationDetailsView state={state} />);
}
