import './BusyView.css';

/** The one busy view: a progress indicator, optionally with a text below it. */
export function BusyView({ text }: { text?: string }) {
  return (
    <div className="busy-view" role="status" aria-live="polite" aria-label={text ?? 'Loading'}>
      <span className="busy-spinner" aria-hidden="true" />
      {text !== undefined && <p className="busy-text">{text}</p>}
    </div>
  );
}
