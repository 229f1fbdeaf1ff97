import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

/** The splash's four seconds, counted from the page's start as the app counts them. */
const splashMs = 4000;

/**
 * The least a start-up with the splash can do: when the splash ends, one page with one
 * number field in place of it, all of it in the one bundle.
 */
function App() {
  const [splashOver, setSplashOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(
      () => {
        document.getElementById('launch')?.remove();
        setSplashOver(true);
      },
      Math.max(0, splashMs - performance.now()),
    );
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          {splashOver && (
            <IonInput
              label="Mobile Number"
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
            />
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
