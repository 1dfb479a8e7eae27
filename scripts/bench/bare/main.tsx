// The framework floor: what a plain Ionic React app built with the app's settings does for the
// same screens, with Ionic's own React components and page stack. Its first page has two fields
// and a button, as the sign-in has; the button pushes a page made like the park screen (a title
// bar with a back button, rows, a slider and a block button) with the stack's own transition.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonNavLink,
  IonNote,
  IonRange,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';

const ROWS = [
  ['PBT', 'Majlis Perbandaran Seri Melor'],
  ['Kenderaan', 'WXY 1234'],
  ['Tempoh', '1 jam'],
  ['Jumlah', 'RM 0.60'],
  ['Dompet', 'RM 12.40'],
];

function ParkPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton data-testid="back" />
          </IonButtons>
          <IonTitle>Parkir</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {ROWS.map(([label, value]) => (
            <IonItem key={label}>
              <IonLabel>{label}</IonLabel>
              <IonNote slot="end">{value}</IonNote>
            </IonItem>
          ))}
        </IonList>
        <IonRange
          data-testid="slider"
          aria-label="Tempoh"
          min={1}
          max={12}
          step={1}
          value={2}
          snaps
        />
        <div className="ion-padding">
          <IonButton expand="block" data-testid="pay">
            Bayar
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

function SignInPage() {
  return (
    <IonContent className="ion-padding">
      <IonInput label="ID Pengguna" data-testid="userid" />
      <IonInput label="Kata Laluan" type="password" data-testid="password" />
      <IonNavLink routerDirection="forward" component={() => <ParkPage />}>
        <IonButton expand="block" data-testid="login">
          Log Masuk
        </IonButton>
      </IonNavLink>
    </IonContent>
  );
}

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav root={() => <SignInPage />} />
  </IonApp>,
);
