import { useEffect, useSyncExternalStore } from 'react';
import { IonLoading, useIonAlert, useIonToast } from '@ionic/react';
import { escapeHtml, messageHtml, type OverlayStore } from './overlays';

/**
 * Draws the app's dialogs, message bars and busy overlay. It loads just after the first screen
 * (the store queues whatever is asked before), keeping Ionic's overlay components out of the
 * first load.
 */
export default function OverlayHost({ store }: { store: OverlayStore }) {
  const { dialog, toast, busy } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  // Dialogs and message bars are presented imperatively: Ionic moves overlay elements to the
  // app root, so React must not own them.
  useEffect(() => {
    if (!dialog) return;
    void presentAlert({
      header: dialog.kind === 'alert' ? dialog.title : undefined,
      cssClass:
        dialog.kind === 'alert'
          ? ['kerbio-alert', dialog.titleColor ? 'kerbio-alert-error' : '']
          : ['kerbio-alert', 'kerbio-confirm'],
      message: messageHtml(dialog),
      buttons:
        dialog.kind === 'alert'
          ? [{ text: 'OK', role: 'cancel' }]
          : [
              { text: dialog.yes, role: 'confirm', handler: () => store.closed(dialog.id, true) },
              { text: dialog.no, role: 'destructive' },
            ],
      onDidDismiss: () => store.closed(dialog.id),
    });
  }, [dialog, presentAlert, store]);

  useEffect(() => {
    if (!toast) return;
    void presentToast({
      message: escapeHtml(toast.message),
      duration: toast.duration,
      position: 'bottom',
      onDidDismiss: () => store.closed(toast.id),
    });
  }, [toast, presentToast, store]);

  return (
    <IonLoading
      isOpen={busy}
      spinner="circular"
      backdropDismiss={false}
      keyboardClose={false}
      cssClass="kerbio-busy"
    />
  );
}
