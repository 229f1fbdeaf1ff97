/*
 * Builds the education form screen around one state object, which goes both to makeScreen and to
 * the view that draws it. The view leaves the fields to the shared form and supplies only the
 * footer, whose buttons call back into that state.
 */
import { IonButton } from '../../ionic/IonButton.ts';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import type { StoredValues } from '../../navigation/screenRefs.ts';
import { makeScreen } from '../makeScreen.tsx';
import { ContinueButton, FieldFormView } from '../profileForms/FieldFormView.tsx';
import { EducationDetailsState, educationNote } from './EducationDetailsState.ts';

function EducationDetailsView({ state }: { state: EducationDetailsState }) {
  // Editing offers only Continue. Otherwise the note and a SKIP button appear as well, and
  // Continue runs the same send in both cases.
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

export function educationDetails(
  deps: ScreenDeps,
  mode?: string,
  storedValues?: StoredValues,
): Screen {
  const state = new EducationDetailsState(deps, mode, storedValues);
  return makeScreen(state, () => <EducationDetailsView state={state} />);
}
