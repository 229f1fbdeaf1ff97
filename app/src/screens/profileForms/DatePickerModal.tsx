/*
 * Shows a form's open pick as a dialog and gives back one answer, a date text on OK or null on
 * Cancel. The day being chosen lives in the panel, so the form hears nothing until a button is
 * pressed.
 */
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { isoDay, type DatePick } from './formDates.ts';

/** The date picker of a form, drawn above it while a pick is open. */
export function DatePickerModal({
  pick,
  onDone,
}: {
  pick: DatePick | null;
  /** The chosen "yyyy-MM-dd", or null for cancel. */
  onDone: (value: string | null) => void;
}) {
  if (pick === null) return null;
  // React reads the `useState` start value only on mount, so the key makes a pick for another
  // field start on its own date.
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
    <div className="date-picker-scrim" role="dialog" aria-label="Choose a date">
      <div className="date-picker-panel">
        <IonDatetime
          presentation="date"
          value={value}
          min={pick.min}
          max={pick.max}
          onIonChange={(e) => {
            const chosen = e.detail.value;
            // The component's value may also be an array or empty; only a single date is taken.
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
      </div>
    </div>
  );
}
