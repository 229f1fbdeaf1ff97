import { IonContent } from '../../../ionic/IonContent.ts';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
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
      <BackAppBar title={title} onBack={onBack} orangeArrow />
      <IonContent
        className={className === undefined ? 'profile-form' : `profile-form ${className}`}
      >
        <ScreenFrame>{waiting ? <BusyView text={waitingText} /> : children}</ScreenFrame>
      </IonContent>
    </>
  );
}
