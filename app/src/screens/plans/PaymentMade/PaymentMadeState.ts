import type { ScreenDeps } from '../../../deps.ts';
import { ScreenState } from '../../base/ScreenState.ts';

/** A static screen of fixed texts; its one action leads to the home page. */
export class PaymentMadeState extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: Pick<ScreenDeps, 'navigator'>) {
    super({});
  }

  goHome(): Promise<void> {
    return this.deps.navigator.replaceByName('/ShareExpDashboard');
  }
}
