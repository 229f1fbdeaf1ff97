/*
 * Two hooks redraw a component when the window's orientation or width changes. Each pairs a
 * subscribe function with a fresh read of the value.
 */
import { useSyncExternalStore } from 'react';

const landscape = '(orientation: landscape)';

/**
 * Defined outside the hook so its identity stays fixed; React resubscribes whenever it gets a new
 * function.
 */
function subscribe(listener: () => void): () => void {
  const query = window.matchMedia(landscape);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(landscape).matches);
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The logical width of the window, redrawn on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}
