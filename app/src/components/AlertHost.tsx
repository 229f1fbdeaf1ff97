/*
 * Draws the alerts and the toast held by an Alerts store, and sends each answer back to it.
 * AlertHost subscribes to the store and picks a view by the alert's kind; both views build on
 * Overlay and share AnswerButtons. A button answers with its label, a dismissal with null. The
 * views hold no open state of their own: an alert disappears once the store's snapshot no longer
 * lists it.
 */
import { useSyncExternalStore } from 'react';
import type { Alerts, OpenAlert } from '../navigation/alerts.ts';
import { Overlay, Toast } from './Overlay.tsx';
import './AlertHost.css';

/** Draws every open alert above the screens, the newest on top, and the toast. */
export function AlertHost({ alerts }: { alerts: Alerts }) {
  // Both functions are passed detached from the store, so they must work without a `this` from the
  // call. The snapshot must stay the same object until something changes, or React would keep
  // redrawing.
  const shown = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot);
  return (
    <>
      {shown.toast !== null && <Toast key={shown.toast.id} message={shown.toast.message} />}
      {shown.alerts.map((alert) =>
        alert.kind === 'panel' ? (
          <AlertPanel key={alert.id} alert={alert} onAnswer={(b) => alerts.answer(alert.id, b)} />
        ) : (
          <PlainDialog key={alert.id} alert={alert} onAnswer={(b) => alerts.answer(alert.id, b)} />
        ),
      )}
    </>
  );
}

/** A title of only spaces names nothing: the message names the alert instead. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

interface AlertProps {
  readonly alert: OpenAlert;
  /**
   * Takes the pressed button's label, or null when the alert is dismissed without a choice.
   */
  readonly onAnswer: (button: string | null) => void;
}

/** The app's alert: logo, title, message and a row of buttons, sliding in from the bottom. */
export function AlertPanel({ alert, onAnswer }: AlertProps) {
  // The ids carry the alert's id, so alerts open at the same time do not point at each other's
  // text.
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  // An untitled alert is named by its message and gets no description, so the message is not
  // announced twice. With the title "Logout", the title is the name and the message the
  // description.
  const untitled = isBlank(alert.title);
  return (
    <Overlay
      placement="bottom"
      boxClass="alert-panel"
      role="alertdialog"
      labelledBy={untitled ? messageId : titleId}
      describedBy={untitled ? undefined : messageId}
      onDismiss={() => onAnswer(null)}
    >
      <button
        type="button"
        className="alert-close"
        aria-label="Close"
        onClick={() => onAnswer(null)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </button>
      <img className="alert-logo" src="assets/icons/logo.png" alt="" />
      <h2 id={titleId} className="alert-title" aria-hidden={untitled || undefined}>
        {alert.title}
      </h2>
      <p id={messageId} className="alert-message">
        {alert.message}
      </p>
      <AnswerButtons buttons={alert.buttons} prefix="alert" onAnswer={onAnswer} />
    </Overlay>
  );
}

/** A plain Material dialog: title, content and text buttons. */
export function PlainDialog({ alert, onAnswer }: AlertProps) {
  // Uses the same naming rule as AlertPanel, but with its own id prefix. No role is passed, so
  // Overlay falls back to "dialog".
  const titleId = `dialog-title-${alert.id}`;
  const messageId = `dialog-message-${alert.id}`;
  const untitled = isBlank(alert.title);
  return (
    <Overlay
      placement="center"
      boxClass="plain-dialog"
      labelledBy={untitled ? messageId : titleId}
      describedBy={untitled ? undefined : messageId}
      onDismiss={() => onAnswer(null)}
    >
      <h2 id={titleId} className="dialog-title" aria-hidden={untitled || undefined}>
        {alert.title}
      </h2>
      <p id={messageId} className="dialog-content">
        {alert.message}
      </p>
      <AnswerButtons buttons={alert.buttons} prefix="dialog" onAnswer={onAnswer} />
    </Overlay>
  );
}

/** The row of answer buttons: "<prefix>-buttons" holding one "<prefix>-button" per label. */
function AnswerButtons({
  buttons,
  prefix,
  onAnswer,
}: {
  /**
   * A label is at once the React key, the visible text and the answer, so labels must be unique
   * within an alert.
   */
  readonly buttons: readonly string[];
  readonly prefix: 'alert' | 'dialog';
  readonly onAnswer: (button: string) => void;
}) {
  return (
    <div className={`${prefix}-buttons`}>
      {buttons.map((label) => (
        <button
          key={label}
          type="button"
          className={`${prefix}-button`}
          onClick={() => onAnswer(label)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
