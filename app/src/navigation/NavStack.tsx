import { useSyncExternalStore } from 'react';
import type { Navigator } from './Navigator.ts';

/** Draws the screen stack: the top screen is shown, those beneath it stay mounted but hidden. */
export function NavStack({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <div key={entry.id} className="app-screen ion-page" hidden={!top} aria-hidden={!top}>
            {entry.screen.render()}
          </div>
        );
      })}
    </>
  );
}
