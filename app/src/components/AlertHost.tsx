import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <ModalBox
      classes={{ backdrop: 'alert-backdrop', box: 'alert-panel' }}
      role="alertdialog"
      titleId={titleId}
      messageId={messageId}
      onAnswer={onAnswer}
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
      <AnswerButtons buttons={alert.buttons} prefix="alert" onAnswer={onAnswer} />
    </ModalBox>
  );
}

/** A plain Material dialog: title, content and text buttons. */
export function PlainDialog({ alert, onAnswer }: AlertProps) {
  const titleId = `dialog-title-${alert.id}`;
  return (
    <ModalBox
      classes={{ backdrop: 'dialog-backdrop', box: 'plain-dialog' }}
      role="dialog"
      titleId={titleId}
      onAnswer={onAnswer}
    >
      <h2 id={titleId} className="dialog-title">
        {alert.title}
      </h2>
      <p className="dialog-content">{alert.message}</p>
      <AnswerButtons buttons={alert.buttons} prefix="dialog" onAnswer={onAnswer} />
    </ModalBox>
  );
}

interface ModalBoxProps {
  readonly classes: { readonly backdrop: string; readonly box: string };
  readonly role: 'alertdialog' | 'dialog';
  readonly titleId: string;
  readonly messageId?: string;
  readonly onAnswer: (button: string | null) => void;
  readonly children: ReactNode;
}

/** The backdrop (a tap on it dismisses) and the focused modal box both alerts are drawn in. */
function ModalBox({ classes, role, titleId, messageId, onAnswer, children }: ModalBoxProps) {
  const box = useInitialFocus<HTMLDivElement>();
  return (
    <div className={classes.backdrop} onClick={() => onAnswer(null)}>
      <div
        ref={box}
        className={classes.box}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

/** The row of answer buttons: "<prefix>-buttons" holding one "<prefix>-button" per label. */
function AnswerButtons({
  buttons,
  prefix,
  onAnswer,
}: {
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
