/*
 * Draws the notifications page in one of two forms, chosen by the mode given to createScreen: a
 * page with its own back bar for 'main', or a bare placeholder. The state object carries the mode
 * and the way back.
 */
import { IonContent } from '../../../ionic/IonContent.ts';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { NotificationScreenState } from './NotificationScreenState.ts';
import type { NotificationMode } from '../../screenRefs.ts';

function NotificationScreenView({ state }: { state: NotificationScreenState }) {
  // An omitted mode is undefined, so it takes this branch too and gets no back button.
  if (state.mode !== 'main') {
    return (
      // The dashboard's other pages have their main landmark in their content area; this one has none.
      <div className="notification-placeholder" role="main">
        <p>Notifications</p>
      </div>
    );
  }
  return (
    <>
      <BackAppBar title="Notifications" onBack={() => void state.goBack()} />
      <IonContent />
    </>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly mode?: NotificationMode }): Screen {
  const state = new NotificationScreenState(deps, args.mode);
  return makeScreen(state, () => <NotificationScreenView state={state} />);
}
