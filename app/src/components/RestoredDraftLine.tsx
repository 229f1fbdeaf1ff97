import { useSyncExternalStore } from 'react';
import { restoredDraftText, type Draft } from '../services/drafts.ts';
import './RestoredDraftLine.css';

/** Above a form that opened with what was typed before: says so, and offers to drop it. */
export function RestoredDraftLine({ draft }: { draft: Draft }) {
  const restored = useSyncExternalStore(draft.subscribe, () => draft.restored);
  if (!restored) return null;
  return (
    <div className="restored-draft" role="status">
      <span className="restored-draft-text">{restoredDraftText}</span>
      <button type="button" className="restored-draft-discard" onClick={() => draft.discard()}>
        Discard
      </button>
    </div>
  );
}
