import { useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState.ts';

/** Subscribes a view to its state; every `setState` redraws it. */
export function useScreenState<F extends object>(state: ScreenState<F>): F {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
