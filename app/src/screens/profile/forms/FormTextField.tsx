import { IonButton } from '../../../ionic/IonButton.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonInput } from '../../../ionic/IonInput.ts';
import { calendar } from 'ionicons/icons';

type Keyboard = 'text' | 'number' | 'date' | 'email' | 'tel';

/**
 * The closest keyboard a browser offers for each kind. Dates are typed as "dd-MM-yyyy": the phone
 * pad has the digits and the separators, a plain numeric pad has no hyphen. They stay text fields,
 * so a typed date is kept as written and the calendar button opens the app's own picker.
 */
const keyboards: Readonly<
  Record<
    Keyboard,
    { type: 'text' | 'email' | 'tel'; inputmode: 'text' | 'numeric' | 'email' | 'tel' }
  >
> = {
  text: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'numeric' },
  date: { type: 'text', inputmode: 'tel' },
  email: { type: 'email', inputmode: 'email' },
  tel: { type: 'tel', inputmode: 'tel' },
};

/**
 * The field's message is read with the field (it describes it), not announced by itself: a refused
 * submit would otherwise make every message of the form speak at once. The framework draws it as
 * an alert once, when the field is first drawn; after that the role stays as set here.
 */
function quietMessage(field: HTMLIonInputElement | null): (() => void) | undefined {
  if (field === null) return undefined;
  const quiet = (): boolean => {
    const message = field.querySelector('.error-text');
    message?.removeAttribute('role');
    return message !== null;
  };
  if (quiet()) return undefined;
  const watch = new MutationObserver(() => {
    if (quiet()) watch.disconnect();
  });
  watch.observe(field, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** One labelled text field with its message under it; a date field has a calendar button at its start. */
export function FormTextField({
  label,
  value,
  error,
  keyboard,
  maxLength,
  readOnly = false,
  onChange,
  onPickDate,
}: {
  label: string;
  value: string;
  /** Shown under the field when not null. */
  error: string | null;
  /** Which keyboard to offer; a field with a calendar button is a date field unless told otherwise. */
  keyboard?: Keyboard;
  maxLength?: number;
  readOnly?: boolean;
  onChange: (text: string) => void;
  onPickDate?: () => void;
}) {
  const { type, inputmode } = keyboards[keyboard ?? (onPickDate === undefined ? 'text' : 'date')];
  return (
    <IonInput
      ref={quietMessage}
      className={error !== null ? 'form-field ion-invalid ion-touched' : 'form-field'}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      readonly={readOnly}
      type={type}
      inputmode={inputmode}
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
            e.stopPropagation();
            onPickDate();
          }}
        >
          <IonIcon slot="icon-only" icon={calendar} color="primary" aria-hidden="true" />
        </IonButton>
      )}
    </IonInput>
  );
}
