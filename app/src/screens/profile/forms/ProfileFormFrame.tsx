import { IonButton } from '../../../ionic/IonButton.ts';
import { IonButtons } from '../../../ionic/IonButtons.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { IonHeader } from '../../../ionic/IonHeader.ts';
import { IonIcon } from '../../../ionic/IonIcon.ts';
import { IonTitle } from '../../../ionic/IonTitle.ts';
import { IonToolbar } from '../../../ionic/IonToolbar.ts';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BusyView } from '../../../components/BusyView.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import './profileForms.css';

/** The profile screens' frame: app bar with the orange back arrow, logo and title image, the card. */
export function ProfileFormFrame({
  title,
  onBack,
  waiting,
  waitingText = 'Please Wait...',
  className,
  children,
}: {
  title: string;
  onBack: () => void;
  waiting: boolean;
  waitingText?: string;
  /** Added to the content's class, for a screen's own layout of the frame. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} color="primary" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className={className === undefined ? 'profile-form' : `profile-form ${className}`}
      >
        <ScreenFrame>{waiting ? <BusyView text={waitingText} /> : children}</ScreenFrame>
      </IonContent>
    </>
  );
}
