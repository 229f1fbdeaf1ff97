import './BusyView.css';

/**
 * The one busy view: a progress indicator, optionally with a text below it and a line telling how
 * far a long transfer has gone.
 */
export function BusyView({ text, progress }: { text?: string; progress?: string | null }) {
  return (
    <div className="busy-view" role="status" aria-live="polite" aria-label={text ?? 'Loading'}>
      <span className="busy-spinner" aria-hidden="true" />
      {text !== undefined && <p className="busy-text">{text}</p>}
      {progress != null && <p className="busy-text">{progress}</p>}
    </div>
  );
}
