// The floor of the start-up benchmark: a bare Ionic React login page, built the same way as the app.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Runs before the first render, since Ionic components read this configuration as they start.
// Fixing the mode to md gives one look whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * Holds no state, handlers or routes: tapping the button does nothing, and the cost is that of
 * rendering the Ionic components.
 */
function Login() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Floor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="floor-title">Welcome back</h1>
        <IonInput label="Email" labelPlacement="floating" type="email" fill="outline" />
        <IonInput label="Password" labelPlacement="floating" type="password" fill="outline" />
        <IonButton expand="block" className="floor-submit">
          Sign In
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The host HTML must contain an element with id root; the ! is erased at compile time, and
// createRoot throws when handed null.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Login />
  </IonApp>,
);
