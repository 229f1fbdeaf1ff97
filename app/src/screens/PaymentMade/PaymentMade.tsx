/*
 * Shows a job description page with a toolbar above three tabs. Its texts are fixed in the markup,
 * so the state serves only to handle the toolbar's navigation. The factory creates that state once
 * and shares it between makeScreen and the view.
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
import { briefcase, mail, menu } from 'ionicons/icons';
import { ScreenFrame } from '../../components/ScreenFrame.tsx';
import { TabPager } from '../../components/TabPager.tsx';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../makeScreen.tsx';
import { PaymentMadeState } from './PaymentMadeState.ts';

/**
 * The state is used for its goHome method and no field of it is read here, so the view does not
 * subscribe to changes. Showing a changing value would need a subscription such as useScreenState.
 */
function PaymentMadeView({ state }: { state: PaymentMadeState }) {
  // Each tab is a label paired with its content, handed to TabPager as data, so adding a tab means
  // adding an entry to that array.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Menu">
              <IonIcon slot="icon-only" icon={menu} color="primary" />
            </IonButton>
          </IonButtons>
          <IonTitle>Job Description</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Home" onClick={() => void state.goHome()}>
              <IonIcon slot="icon-only" icon={mail} color="primary" />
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

export function paymentMade(deps: ScreenDeps): Screen {
  // Created outside the render callback, so rendering again keeps the same state.
  const state = new PaymentMadeState(deps);
  return makeScreen(state, () => <PaymentMadeView state={state} />);
}
