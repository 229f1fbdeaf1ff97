/*
 * Shows a calendar panel for the open pick and reports one answer through onDone. The chosen day
 * lives only in the panel until OK hands it over; Cancel and dismissing the overlay both answer
 * null.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonDatetime } from '../../../ionic/IonDatetime.ts';
import { useState } from 'react';
import { Overlay } from '../../../components/Overlay.tsx';
import { isoDay, type DatePick } from './formDates.ts';

/** The date picker of a form, drawn above the whole app while a pick is open. */
export function DatePickerModal({
  pick,
  onDone,
}: {
  pick: DatePick | null;
  /** The chosen "yyyy-MM-dd", or null for cancel. */
  onDone: (value: string | null) => void;
}) {
  if (pick === null) return null;
  // The key gives each field a fresh panel. useState takes its start value only on mounting, so a
  // reused panel would keep the previous field's day.
  return <DatePickerPanel key={pick.field} pick={pick} onDone={onDone} />;
}

function DatePickerPanel({
  pick,
  onDone,
}: {
  pick: DatePick;
  onDone: (value: string | null) => void;
}) {
  const [value, setValue] = useState(isoDay(new Date(pick.initial)));
  return (
    <Overlay
      placement="center"
      boxClass="date-picker-panel"
      label="Choose a date"
      onDismiss={() => onDone(null)}
    >
      <IonDatetime
        presentation="date"
        value={value}
        min={pick.min}
        max={pick.max}
        onIonChange={(e) => {
          const chosen = e.detail.value;
          // IonDatetime may also report an array or null; those are ignored and the last single
          // day stays chosen.
          if (typeof chosen === 'string') setValue(chosen);
        }}
      />
      <div className="date-picker-buttons">
        <IonButton fill="clear" onClick={() => onDone(null)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => onDone(value)}>
          OK
        </IonButton>
      </div>
    </Overlay>
  );
}
