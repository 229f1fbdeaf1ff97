/** Whether the app is in front of the user, and when that changes. */
export interface AppState {
  /**
   * Calls `listener` each time the app goes to the background (false) or comes back to the
   * foreground (true). Returns what stops the calls.
   */
  onChange(listener: (foreground: boolean) => void): () => void;
}

/** In a browser: the page is hidden (another tab or app in front of it) or visible again. */
export function browserAppState(target: Document = document): AppState {
  return {
    onChange(listener) {
      const changed = () => listener(target.visibilityState === 'visible');
      target.addEventListener('visibilitychange', changed);
      return () => target.removeEventListener('visibilitychange', changed);
    },
  };
}
