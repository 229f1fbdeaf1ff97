import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScreenBoundary } from '../components/ScreenBoundary.tsx';
import type { Navigator } from './Navigator.ts';
import '../components/touchAndFocus.css';

/**
 * Draws the screen stack: the top screen is shown, those beneath it stay mounted but hidden. Each
 * screen has its own error boundary, so a fault in one leaves the others standing.
 */
export function NavStack({
  navigator,
}: {
  navigator: Pick<Navigator, 'subscribe' | 'getSnapshot' | 'reopen'>;
}) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topId = entries.at(-1)?.id;
  const topScreen = useRef<HTMLDivElement>(null);
  // After each screen change focus goes to the new screen's title, so a screen reader starts
  // there and the keyboard's next Tab is inside the new screen rather than on the page body.
  useEffect(() => {
    const screen = topScreen.current;
    if (topId === undefined || screen === null) return;
    return focusTitle(screen);
  }, [topId]);
  return (
    <>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            ref={top ? topScreen : undefined}
            className="app-screen ion-page"
            hidden={!top}
            aria-hidden={!top}
          >
            <ScreenBoundary onRetry={() => void navigator.reopen(entry.id)}>
              {entry.screen.render()}
            </ScreenBoundary>
          </div>
        );
      })}
    </>
  );
}

/**
 * Focuses the screen's app-bar title, else its first heading, else the screen itself. A framework
 * title cannot take the focus until it has drawn (it stays invisible until then), so the focus is
 * tried again on each frame for a moment. Returns the cancel for when the screen changes again.
 */
function focusTitle(screen: HTMLElement): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const titled = [...screen.querySelectorAll<HTMLElement>('ion-title, h1')].find(
      (el) => el.textContent.trim() !== '',
    );
    const target = titled ?? screen;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    // Something the user focused meanwhile (a field, a control) keeps the focus; what was
    // focused on the screen now hidden beneath does not count.
    const active = document.activeElement;
    const taken =
      active !== null && active !== document.body && active.closest('[hidden]') === null;
    if (document.activeElement !== target && !taken && ++tries < 60) {
      frame = requestAnimationFrame(attempt);
    }
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
