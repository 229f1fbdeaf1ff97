/*
 * Draws a whole form from the layout held by its FieldFormState, so one view serves different
 * forms. Values, the error switch, the waiting flag and the open date pick come from the state;
 * typing, picking and submitting go back to it as method calls. The date picker stands outside the
 * form element and answers through confirmDate.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenState } from '../../base/useScreenState.ts';
import { DatePickerModal } from './DatePickerModal.tsx';
import type { FieldFormState, FormFieldLayout } from './FieldFormState.ts';
import { FormTextField } from './FormTextField.tsx';
import { ProfileFormFrame } from './ProfileFormFrame.tsx';

export function ContinueButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton expand="block" onClick={onClick}>
      CONTINUE
      <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
    </IonButton>
  );
}

/** The form of plain fields; the two date fields stand side by side. */
export function FieldFormView({
  state,
  footer,
}: {
  state: FieldFormState;
  /** What stands below the fields; "CONTINUE" alone when absent. */
  footer?: ReactNode;
}) {
  const { values, showErrors, waiting, datePick } = useScreenState(state);
  const { layout } = state;
  // Errors are worked out on each drawing but passed on only once showErrors is set, so an
  // untouched form shows no messages. After that, a message goes as soon as its field is filled.
  const field = (f: FormFieldLayout) => (
    <FormTextField
      key={f.id}
      label={f.label}
      value={values[f.id] ?? ''}
      error={showErrors ? state.errorOf(f.id) : null}
      keyboard={f.keyboard}
      maxLength={f.maxLength}
      onChange={(text) => state.setValue(f.id, text)}
      onPickDate={f.keyboard === 'date' ? () => state.showDatePicker(f.id) : undefined}
    />
  );
  // The date fields are drawn together at the place of the first one, and the later ones yield
  // null in the loop. With the order name, start date, city, end date, the form shows name, then
  // start and end side by side, then city.
  const dates = layout.fields.filter((f) => f.keyboard === 'date');
  return (
    <ProfileFormFrame
      title={layout.title}
      onBack={() => void state.goBack()}
      waiting={waiting}
      draft={state.draft}
      fixedCardTop
    >
      <form
        noValidate
        onSubmit={(e) => {
          // Enter in a field can submit the form, and the browser's default answer would be to
          // load a page and lose the running app's state.
          e.preventDefault();
          void state.submit();
        }}
      >
        {layout.heading !== undefined && <p className="form-heading">{layout.heading}</p>}
        {layout.fields.map((f) =>
          f.keyboard !== 'date' ? (
            field(f)
          ) : f === dates[0] ? (
            <div key="dates" className="form-dates">
              {dates.map(field)}
            </div>
          ) : null,
        )}
        {footer ?? <ContinueButton onClick={() => void state.submit()} />}
      </form>
      <DatePickerModal pick={datePick} onDone={(value) => state.confirmDate(value)} />
    </ProfileFormFrame>
  );
}
