import './FailureView.css';

/** A short message and a way to try again, where a load would otherwise wait forever. */
export function FailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="failure-view" role="alert">
      <p className="failure-message">{message}</p>
      <button type="button" className="failure-retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
