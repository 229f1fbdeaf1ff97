import type { ScreenDeps } from '../../../deps.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import type { NotificationMode } from '../../screenRefs.ts';

/** The notification page: the app keeps no received messages, so it lists none. */

export class NotificationScreenState extends ScreenState<Record<string, never>> {
  constructor(
    private readonly deps: Pick<ScreenDeps, 'navigator'>,
    readonly mode?: NotificationMode,
  ) {
    super({});
  }

  goBack(): Promise<void> {
    return this.deps.navigator.pop();
  }
}
