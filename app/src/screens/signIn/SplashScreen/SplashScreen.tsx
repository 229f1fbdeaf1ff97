import type { Screen } from '../../../navigation/Navigator.ts';
import type { SplashScreenState } from './SplashScreenState.ts';

/**
 * The splash is drawn by the page (`#launch` in index.html) so that it appears before any script;
 * this screen owns it and takes it away when the splash is replaced. Its four seconds count from
 * the page's start, so the time the scripts took to get here comes off the wait.
 */
export function splashScreen(state: SplashScreenState, launch: HTMLElement | null): Screen {
  return {
    render: () => null,
    open: () => void state.open(performance.now()),
    close: () => {
      state.close();
      launch?.remove();
    },
  };
}
