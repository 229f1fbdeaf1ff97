/*
 * Draws a static page of three tabs under a toolbar whose home button is the one control wired to
 * the state. `createScreen` builds the state from the dependencies and passes it to `makeScreen`
 * together with a render function, so the screen and its view share one object. A tap on the home
 * button runs `goHome`, which asks the navigator for `/ShareExpDashboard`.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonButtons } from '../../../ionic/IonButtons.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonHeader } from '../../../ionic/IonHeader.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonTitle } from '../../../ionic/IonTitle.ts';
import { IonToolbar } from '../../../ionic/IonToolbar.ts';
import { briefcase, mail, menu } from 'ionicons/icons';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { TabPager } from '../../../components/TabPager.tsx';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { PaymentMadeState } from './PaymentMadeState.ts';

/**
 * The tab texts are literals, so the view reads no state fields and has no `useScreenState` call;
 * text taken from the state would need one, as in the plan list.
 */
function PaymentMadeView({ state }: { state: PaymentMadeState }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menu">
              <IonIcon slot="icon-only" icon={menu} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Job Description</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Home" onClick={() => void state.goHome()}>
              <IonIcon slot="icon-only" icon={mail} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ScreenFrame>
          <TabPager
            pages={[
              {
                label: 'Job Details',
                content: (
                  <p className="payment-row">
                    <IonIcon icon={briefcase} aria-hidden="true" /> 7-10 Years
                  </p>
                ),
              },
              { label: 'About Company', content: <p>About Company</p> },
              { label: 'Company', content: <p>Company Info</p> },
            ]}
          />
        </ScreenFrame>
      </IonContent>
    </>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  // Created outside the render function, so redraws reuse it and `makeScreen` holds the same
  // object the view calls.
  const state = new PaymentMadeState(deps);
  return makeScreen(state, () => <PaymentMadeView state={state} />);
}
