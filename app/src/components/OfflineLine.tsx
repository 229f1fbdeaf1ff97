import type { KeptCopy } from '../services/http.ts';
import './OfflineLine.css';

/** "14:32": the local time of day, 24-hour. */
export function savedTimeText(savedAt: number): string {
  const time = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** What the line says: "offline" only when the device reports no connection. */
export function keptCopyText({ savedAt, offline }: KeptCopy): string {
  return `${offline ? 'Offline' : 'Could not refresh'}: saved ${savedTimeText(savedAt)}`;
}

/**
 * The one line above a list shown from its kept copy because the server could not be reached:
 * when the copy was kept, and a way to ask the server again. Nothing while the list is fresh.
 */
export function OfflineLine({ kept, onRetry }: { kept: KeptCopy | null; onRetry: () => void }) {
  if (kept === null) return null;
  return (
    <div className="offline-line" role="status">
      <span className="offline-text">{keptCopyText(kept)}</span>
      <button type="button" className="offline-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** The same line with a text of its own, where a screen could not ask for what it would show. */
export function OfflineNotice({ text }: { text: string }) {
  return (
    <p className="offline-line offline-text" role="status">
      {text}
    </p>
  );
}
