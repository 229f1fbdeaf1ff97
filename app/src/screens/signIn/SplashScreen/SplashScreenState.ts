import type { ScreenDeps } from '../../../deps.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { ScreenState } from '../../base/ScreenState.ts';

export const splashWaitMs = 4000;

/** The sign-in gate: after four seconds, the dashboard for a signed-in user, else the number screen. */
export class SplashScreenState extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: Pick<ScreenDeps, 'preferences' | 'navigator' | 'clock'>) {
    super({});
  }

  /**
   * `shownForMs`: how long the page has already shown the splash (it draws it before any script
   * runs); the four seconds count from the page's start, not from when the code got here.
   */
  async open(shownForMs = 0): Promise<void> {
    await this.deps.clock.delay(Math.max(0, splashWaitMs - shownForMs));
    const prefs = await this.deps.preferences;
    if (!this.isOpen) return;
    if (prefs.getBool(PrefKeys.isLoggedIn) === true) {
      await this.deps.navigator.replaceByName('/DashBoard');
    } else {
      await this.deps.navigator.replaceByScreen({ screen: 'EnterMobScreen', origin: 'no' });
    }
  }
}
