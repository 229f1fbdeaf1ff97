import { IonButton } from '../ionic/IonButton.ts';
import { IonButtons } from '../ionic/IonButtons.ts';
import { IonHeader } from '../ionic/IonHeader.ts';
import { IonIcon } from '../ionic/IonIcon.ts';
import { IonTitle } from '../ionic/IonTitle.ts';
import { IonToolbar } from '../ionic/IonToolbar.ts';
import { arrowBack } from 'ionicons/icons';
import './BackAppBar.css';
import type { ReactNode } from 'react';

/** An app bar with a title and a back arrow; `end` holds action buttons. */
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
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'app-bar-centred-title' : undefined}>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
