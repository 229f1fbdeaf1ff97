import { useSyncExternalStore } from 'react';
import { ScreenBoundary } from '../components/ScreenBoundary.tsx';
import type { Navigator } from './Navigator.ts';

/**
 * Draws the screen stack: the top screen is shown, those beneath it stay mounted but hidden. Each
 * screen has its own error boundary, so a fault in one leaves the others standing.
 */
export function NavStack({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <div key={entry.id} className="app-screen ion-page" hidden={!top} aria-hidden={!top}>
            <ScreenBoundary onRetry={() => void navigator.reopen(entry.id)}>
              {entry.screen.render()}
            </ScreenBoundary>
          </div>
        );
      })}
    </>
  );
}
