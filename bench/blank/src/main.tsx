/*
 * Renders one fixed Ionic page, a header with a title above a line of text, with no state, routing
 * or requests.
 */
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Blank</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>The blank starter page.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

// The `!` only satisfies the type checker; createRoot throws if the page has no `root` element.
createRoot(document.getElementById('root')!).render(<App />);
