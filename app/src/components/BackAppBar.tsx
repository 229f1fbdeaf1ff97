import { IonButton } from '../ionic/IonButton.ts';
import { IonButtons } from '../ionic/IonButtons.ts';
import { IonHeader } from '../ionic/IonHeader.ts';
import { IonIcon } from '../ionic/IonIcon.ts';
import { IonTitle } from '../ionic/IonTitle.ts';
import { IonToolbar } from '../ionic/IonToolbar.ts';
import { arrowBack } from 'ionicons/icons';
import './BackAppBar.css';
import type { ReactNode } from 'react';

/**
 * The app bar of every screen that has one: a title and a back arrow; `end` holds action buttons,
 * whose icons take the app-bar orange too (`color="primary"`).
 */
export function BackAppBar({
  title,
  onBack,
  centred = false,
  end,
}: {
  title: ReactNode;
  onBack: () => void;
  centred?: boolean;
  end?: ReactNode;
}) {
  const arrow = <IonIcon slot="icon-only" icon={arrowBack} color="primary" aria-hidden="true" />;
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            {arrow}
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'app-bar-centred-title' : undefined}>{title}</IonTitle>
        {end !== undefined ? (
          <IonButtons slot="end">{end}</IonButtons>
        ) : (
          centred && (
            // An unseen twin of the back arrow balances it, so the title sits in the middle
            // of the bar and still wraps and grows the bar with large text.
            <IonButtons slot="end" className="app-bar-balance" aria-hidden="true">
              <IonButton tabIndex={-1}>{arrow}</IonButton>
            </IonButtons>
          )
        )}
      </IonToolbar>
    </IonHeader>
  );
}
