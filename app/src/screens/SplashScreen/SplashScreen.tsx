import type { Screen } from '../../navigation/Navigator.ts';
import type { SplashScreenState } from './SplashScreenState.ts';

/**
 * The splash is drawn by the page (`#launch` in index.html) so that it appears before any script;
 * this screen owns it and takes it away when the splash is replaced.
 */
export function splashScreen(state: SplashScreenState, launch: HTMLElement | null): Screen {
  return {
    render: () => null,
    open: () => void state.open(),
    close: () => {
      state.close();
      launch?.remove();
    },
  };
}
