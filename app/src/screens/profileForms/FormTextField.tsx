/*
 * Draws one text input whose value and error belong to the caller; each edit goes up through
 * `onChange`.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendar } from 'ionicons/icons';

/** One labelled text field with its message under it; a date field has a calendar button at its start. */
export function FormTextField({
  label,
  value,
  error,
  keyboard = 'text',
  maxLength,
  readOnly = false,
  onChange,
  onPickDate,
}: {
  label: string;
  value: string;
  /** Shown under the field when not null. */
  error: string | null;
  keyboard?: 'text' | 'number' | 'date' | 'email' | 'tel';
  maxLength?: number;
  readOnly?: boolean;
  onChange: (text: string) => void;
  onPickDate?: () => void;
}) {
  // Ionic shows the error text only with both the invalid and the touched class, so an error sets
  // the two together. A number field keeps the type "text" and changes just the on-screen
  // keyboard. The counter appears only when a maximum length is given.
  return (
    <IonInput
      className={error !== null ? 'form-field ion-invalid ion-touched' : 'form-field'}
      label={label}
      labelPlacement="floating"
      value={value}
      readonly={readOnly}
      type={keyboard === 'email' ? 'email' : keyboard === 'tel' ? 'tel' : 'text'}
      inputmode={
        keyboard === 'number'
          ? 'numeric'
          : keyboard === 'email'
            ? 'email'
            : keyboard === 'tel'
              ? 'tel'
              : 'text'
      }
      maxlength={maxLength}
      counter={maxLength !== undefined}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
      onClick={onPickDate}
    >
      {onPickDate !== undefined && (
        <IonButton
          slot="start"
          fill="clear"
          aria-label={`Pick ${label}`}
          onClick={(e) => {
            // The whole input also opens the picker on click, so without this a tap on the button
            // would call `onPickDate` twice.
            e.stopPropagation();
            onPickDate();
          }}
        >
          <IonIcon slot="icon-only" icon={calendar} color="primary" />
        </IonButton>
      )}
    </IonInput>
  );
}
