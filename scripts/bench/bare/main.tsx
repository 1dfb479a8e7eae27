// The framework floor: one Ionic page with a field and a button, built with the app's settings.
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, setupIonicReact } from '@ionic/react';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <IonInput placeholder="user" aria-label="user" />
      <IonButton data-testid="login">Log Masuk</IonButton>
    </IonContent>
  </IonApp>,
);
