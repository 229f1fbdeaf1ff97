/** The system's back action: Android's back key, or the browser's Back button. */
export interface SystemBack {
  /** The handler receives every back request; the app decides what it means. */
  listen(handler: () => void): void;
  /** Leaves the app, as the platform does when its last screen closes. */
  exitApp(): void;
}

/**
 * The browser's Back button: one guard entry is kept on the history so that Back reaches the app
 * instead of leaving the page.
 */
export function browserSystemBack(): SystemBack {
  return {
    listen(handler) {
      history.pushState({ jobPortalGuard: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ jobPortalGuard: true }, '');
        handler();
      });
    },
    // A browser tab stays open; the app simply has no screen left to close.
    exitApp: () => undefined,
  };
}
