import { IonButton } from '../../../ionic/IonButton.ts';
import { IonButtons } from '../../../ionic/IonButtons.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonHeader } from '../../../ionic/IonHeader.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonTitle } from '../../../ionic/IonTitle.ts';
import { IonToolbar } from '../../../ionic/IonToolbar.ts';
import { arrowBack } from 'ionicons/icons';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { NotificationScreenState } from './NotificationScreenState.ts';
import type { NotificationMode } from './NotificationScreenState.ts';

function NotificationScreenView({ state }: { state: NotificationScreenState }) {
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
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void state.goBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

export function createScreen(deps: ScreenDeps, args: { readonly mode?: NotificationMode }): Screen {
  const state = new NotificationScreenState(deps, args.mode);
  return makeScreen(state, () => <NotificationScreenView state={state} />);
}
