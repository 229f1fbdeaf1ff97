/*
 * Shows the notifications page, either as a full page with a header and back arrow or as a bare
 * placeholder. The mode given to the factory goes into the state, and the view picks the form from
 * it.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../makeScreen.tsx';
import { NotificationScreenState } from './NotificationScreenState.ts';

function NotificationScreenView({ state }: { state: NotificationScreenState }) {
  // Anything but exactly 'main' gets the placeholder, which has no toolbar and so no way back of
  // its own.
  if (state.mode !== 'main') {
    return (
      <div className="notification-placeholder">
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
              <IonIcon slot="icon-only" icon={arrowBack} color="primary" />
            </IonButton>
          </IonButtons>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

export function notificationScreen(deps: ScreenDeps, mode?: string): Screen {
  // The mode is passed on even when undefined, leaving the state to settle what that means.
  const state = new NotificationScreenState(deps, mode);
  return makeScreen(state, () => <NotificationScreenView state={state} />);
}
