import type { ScreenDeps } from '../../deps.ts';
import { PrefKeys } from '../../services/preferenceKeys.ts';
import { ScreenState } from '../ScreenState.ts';

export const splashWaitMs = 4000;

/** The sign-in gate: after four seconds, the dashboard for a signed-in user, else the number screen. */
export class SplashScreenState extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: Pick<ScreenDeps, 'preferences' | 'navigator' | 'clock'>) {
    super({});
  }

  async open(): Promise<void> {
    await this.deps.clock.delay(splashWaitMs);
    const prefs = await this.deps.preferences;
    if (!this.isOpen) return;
    if (prefs.getBool(PrefKeys.isLoggedIn) === true) {
      await this.deps.navigator.replaceByName('/DashBoard');
    } else {
      await this.deps.navigator.replaceByScreen({ screen: 'EnterMobScreen', origin: 'no' });
    }
  }
}
