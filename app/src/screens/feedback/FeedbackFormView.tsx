/*
 * Draws the form from its state and hands every edit and submit back to it. A keystroke goes
 * through `setField` into the state, and the redraw returns it as the input's value, so the inputs
 * own nothing. That is why the texts are still there when the spinner, which replaces the whole
 * form during a send, gives way to it again.
 */
import { IonButton } from '../../ionic/IonButton.ts';
import { IonIcon } from '../../ionic/IonIcon.ts';
import { IonInput } from '../../ionic/IonInput.ts';
import { IonTextarea } from '../../ionic/IonTextarea.ts';
import { chatbubbleEllipses, mail, person } from 'ionicons/icons';
import { BusyView } from '../../components/BusyView.tsx';
import { RestoredDraftLine } from '../../components/RestoredDraftLine.tsx';
import { useScreenState } from '../base/useScreenState.ts';
import {
  enterNameText,
  enterValidEmailText,
  type FeedbackField,
  type FeedbackFormState,
} from './FeedbackFormState.ts';
import './FeedbackForm.css';

/**
 * Ionic shows an input's `errorText` only when both classes are set, so the state's `invalid` set
 * alone decides when a message appears.
 */
const invalidClass = (shown: boolean) => (shown ? 'ion-invalid ion-touched' : undefined);

/** The form itself: heading, rule, three fields with icons and the button, or the spinner. */
export function FeedbackFormView({ state }: { state: FeedbackFormState }) {
  const { name, email, text, invalid, sending, failure, unsure } = useScreenState(state);
  const { kind } = state;
  // Must stay below the hook call, since React needs the same hooks on each render. The `text`
  // prop is left out altogether for kinds without a sending text.
  if (sending)
    return <BusyView {...(kind.sendingText === undefined ? {} : { text: kind.sendingText })} />;
  // Makes one handler per field. A null or missing value becomes the empty string, which is what
  // the state's validation tests for.
  const input = (field: FeedbackField) => (e: { detail: { value?: string | null } }) =>
    state.setField(field, e.detail.value ?? '');
  return (
    <form
      className="feedback-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // running app's state.
        e.preventDefault();
        void state.submit();
      }}
    >
      <h2 className="feedback-heading">Please Fill the Form Below</h2>
      <hr className="feedback-rule" />
      <RestoredDraftLine draft={state.draft} />
      <IonInput
        label="Name"
        labelPlacement="floating"
        fill="outline"
        placeholder="Enter Name"
        autocomplete="name"
        value={name}
        className={invalidClass(invalid.has('name'))}
        errorText={enterNameText}
        onIonInput={input('name')}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" />
      </IonInput>
      <IonInput
        label="Email"
        labelPlacement="floating"
        fill="outline"
        placeholder="Enter Email"
        // Not type "email", whose value drops outer spaces: the address goes as typed.
        inputmode="email"
        autocomplete="email"
        value={email}
        className={invalidClass(invalid.has('email'))}
        errorText={enterValidEmailText}
        onIonInput={input('email')}
      >
        <IonIcon slot="start" icon={mail} aria-hidden="true" />
      </IonInput>
      <IonTextarea
        label={kind.textLabel}
        labelPlacement="floating"
        fill="outline"
        placeholder={kind.textHint}
        autoGrow
        rows={3}
        value={text}
        className={invalidClass(invalid.has('text'))}
        errorText={kind.textInvalid}
        onIonInput={input('text')}
      >
        <IonIcon slot="start" icon={chatbubbleEllipses} aria-hidden="true" />
      </IonTextarea>
      {failure !== null && (
        <p className="feedback-failure" role="alert">
          {failure}
        </p>
      )}
      {unsure !== null && <p className="feedback-failure">{unsure}</p>}
      <IonButton type="submit" expand="block" className="feedback-submit">
        {kind.button}
      </IonButton>
    </form>
  );
}
