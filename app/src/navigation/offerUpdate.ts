import type { Alerts } from './alerts.ts';
import type { Navigator } from './Navigator.ts';

export const updateReadyText = 'A new version of the app is ready.';
export const updateButton = 'Update';
export const laterButton = 'Later';

/**
 * Says that a new build is ready when the user next moves to another screen, never in the middle
 * of one: "Update" takes the new build, "Later" keeps this one until the next start.
 */
export function offerUpdateOnNextScreen(
  navigator: Pick<Navigator, 'top' | 'subscribe'>,
  alerts: Alerts,
): (take: () => void) => void {
  return (take) => {
    const from = navigator.top;
    const stop = navigator.subscribe(() => {
      if (navigator.top === from) return;
      stop();
      void alerts.panel('', updateReadyText, [laterButton, updateButton]).then((answer) => {
        if (answer === updateButton) take();
      });
    });
  };
}
