import { useSyncExternalStore } from 'react';
import type { JobListFields, JobListScreensState } from './JobListScreensState.ts';

/**
 * One field of the state: a part redraws only when its own field changes, so a keystroke redraws
 * the field and the rows, not the app bar and the frame.
 */
export function useField<K extends keyof JobListFields>(
  state: JobListScreensState,
  key: K,
): JobListFields[K] {
  return useSyncExternalStore(state.subscribe, () => state.state[key]);
}
