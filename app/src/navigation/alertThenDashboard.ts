import type { ScreenDeps } from '../deps.ts';

/**
 * An alert whose "Ok" leaves for a fresh dashboard; closing it otherwise leaves the screen as it
 * is. A screen that has closed meanwhile shows nothing and goes nowhere.
 */
export async function alertThenDashboard(
  deps: Pick<ScreenDeps, 'alerts' | 'navigator'>,
  message: string,
  isOpen: () => boolean,
  title = ' ',
): Promise<void> {
  if (!isOpen()) return;
  const answer = await deps.alerts.panel(title, message);
  if (answer === 'Ok' && isOpen()) await deps.navigator.replaceByName('/DashBoard');
}
