import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Alerts, OpenAlert } from './alerts.ts';
import './AlertHost.css';

/** Draws every open alert above the screens, the newest on top. */
export function AlertHost({ alerts }: { alerts: Alerts }) {
  const open = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot);
  return (
    <>
      {open.map((alert) =>
        alert.kind === 'panel' ? (
          <AlertPanel key={alert.id} alert={alert} onAnswer={(b) => alerts.answer(alert.id, b)} />
        ) : (
          <PlainDialog key={alert.id} alert={alert} onAnswer={(b) => alerts.answer(alert.id, b)} />
        ),
      )}
    </>
  );
}

interface AlertProps {
  readonly alert: OpenAlert;
  readonly onAnswer: (button: string | null) => void;
}

/**
 * Moves focus into a modal when it opens, so screen readers and keyboards land on it. The modal
 * still lies below the window while it slides in; scrolling it into view would push the screen
 * beneath up (the app root contains its fixed layers), so focus does not scroll.
 */
function useInitialFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return ref;
}

/** The app's alert: logo, title, message and a row of buttons, sliding in from the bottom. */
export function AlertPanel({ alert, onAnswer }: AlertProps) {
  const panel = useInitialFocus<HTMLDivElement>();
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <div className="alert-backdrop" onClick={() => onAnswer(null)}>
      <div
        ref={panel}
        className="alert-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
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
        <h2 id={titleId} className="alert-title">
          {alert.title}
        </h2>
        <p id={messageId} className="alert-message">
          {alert.message}
        </p>
        <div className="alert-buttons">
          {alert.buttons.map((label) => (
            <button
              key={label}
              type="button"
              className="alert-button"
              onClick={() => onAnswer(label)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A plain Material dialog: title, content and text buttons. */
export function PlainDialog({ alert, onAnswer }: AlertProps) {
  const dialog = useInitialFocus<HTMLDivElement>();
  const titleId = `dialog-title-${alert.id}`;
  return (
    <div className="dialog-backdrop" onClick={() => onAnswer(null)}>
      <div
        ref={dialog}
        className="plain-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="dialog-title">
          {alert.title}
        </h2>
        <p className="dialog-content">{alert.message}</p>
        <div className="dialog-buttons">
          {alert.buttons.map((label) => (
            <button
              key={label}
              type="button"
              className="dialog-button"
              onClick={() => onAnswer(label)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
