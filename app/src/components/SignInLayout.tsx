import { IonContent } from '../ionic/IonContent.ts';
import type { ReactNode } from 'react';
import { BusyView } from './BusyView.tsx';
import './SignInLayout.css';

interface SignInLayoutProps {
  readonly busy: boolean;
  readonly landscape: boolean;
  /** The second greeting line, which differs between the two sign-in screens. */
  readonly loginText: string;
  readonly children: ReactNode;
}

/** The sign-in screens: background, hand picture, logo, greeting, and a card with the form. */
export function SignInLayout({ busy, landscape, loginText, children }: SignInLayoutProps) {
  if (busy) {
    return (
      <IonContent className="sign-in-busy">
        <BusyView />
      </IonContent>
    );
  }
  return (
    <IonContent className="sign-in">
      <div className={landscape ? 'sign-in-body landscape' : 'sign-in-body'}>
        <div className="sign-in-art">
          <img className="sign-in-hand" src="assets/images/hand_img.png" alt="" />
          <img className="sign-in-logo" src="assets/icons/logo.png" alt="Job Portal logo" />
        </div>
        <div className="sign-in-form">
          <h1 className="sign-in-welcome">Welcome!</h1>
          <p className="sign-in-login">{loginText}</p>
          <div className="sign-in-card">{children}</div>
        </div>
      </div>
    </IonContent>
  );
}
