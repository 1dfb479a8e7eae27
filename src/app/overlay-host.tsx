import { useEffect, useSyncExternalStore } from 'react';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import {
  DIALOG_TAP_GUARD_MS,
  escapeHtml,
  messageHtml,
  type Line,
  type OverlayStore,
} from './overlays';
import { useTexts } from './i18n';
import { focusedControl, returnFocus } from './focus';
import { reducedMotion } from './motion';

defineAlert();
defineLoading();
defineToast();

/**
 * Draws the app's dialogs, message bars and busy overlay. It loads just after the first screen
 * (the store keeps whatever is asked before), which keeps these Ionic components out of the first
 * load. They are presented through Ionic's controllers because Ionic moves overlay elements to the
 * app root, where React must not own them.
 */
export default function OverlayHost({ store }: { store: OverlayStore }) {
  const { dialog, toast, busy } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { t } = useTexts();
  const busyLabel = t('loading');

  useEffect(() => {
    if (!dialog) return;
    // The control that led to the dialog (a tap on "pay") takes the focus back when it closes.
    const opener = focusedControl();
    void alertController
      .create({
        animated: !reducedMotion(),
        header: dialog.kind === 'alert' ? dialog.title : undefined,
        cssClass:
          dialog.kind === 'alert'
            ? ['kerbio-alert', dialog.titleColor ? 'kerbio-alert-error' : '']
            : ['kerbio-alert', 'kerbio-confirm'],
        message: messageHtml(dialog),
        // A question has no title: its first line names it for screen readers. (A message
        // dialog is named by its title.)
        htmlAttributes:
          dialog.kind === 'confirm' ? { 'aria-label': lineText(dialog.lines[0]) } : undefined,
        buttons:
          dialog.kind === 'alert'
            ? [
                { text: 'OK', role: 'cancel' },
                ...(dialog.action
                  ? [{ text: dialog.action.text, handler: dialog.action.run }]
                  : []),
              ]
            : [
                { text: dialog.yes, role: 'confirm', handler: () => store.closed(dialog.id, true) },
                ...(dialog.other
                  ? [{ text: dialog.other, handler: () => store.closed(dialog.id, 'other') }]
                  : []),
                { text: dialog.no, role: 'destructive' },
              ],
      })
      .then(async (alert) => {
        alert.addEventListener(
          'ionAlertDidDismiss',
          () => {
            returnFocus(opener, alert);
            store.closed(dialog.id);
          },
          { once: true },
        );
        if (dialog.kind === 'confirm') ignoreFirstTaps(alert);
        await alert.present();
        // Ionic puts a message dialog's "OK" in focus but leaves a question's buttons alone:
        // the first button takes it, so a keyboard or screen-reader user starts on an answer.
        if (!alert.querySelector('.alert-button:focus')) {
          alert.querySelector<HTMLElement>('.alert-button')?.focus();
        }
      });
  }, [dialog, store]);

  useEffect(() => {
    if (!toast) return;
    const { kind } = toast;
    void toastController
      .create({
        // Message bars take markup: the service's words are shown as text.
        message: escapeHtml(toast.message),
        duration: toast.duration,
        position: 'bottom',
        animated: !reducedMotion(),
        ...(kind && {
          color: kind === 'error' ? 'danger' : 'success',
          icon: kind === 'error' ? alertCircle : checkmarkCircle,
          swipeGesture: 'vertical' as const,
        }),
      })
      .then(async (bar) => {
        bar.addEventListener('ionToastDidDismiss', () => store.closed(toast.id), { once: true });
        await bar.present();
      });
  }, [toast, store]);

  useEffect(() => {
    if (!busy) return;
    // The overlay takes the focus while it is up; the control that sent the request has it back.
    const opener = focusedControl();
    const overlay = loadingController.create({
      animated: !reducedMotion(),
      spinner: 'circular',
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'kerbio-busy',
      htmlAttributes: { 'aria-label': busyLabel },
    });
    void overlay.then((o) => {
      void o.onDidDismiss().then(() => returnFocus(opener, o));
      return o.present();
    });
    // The overlay closes as soon as the last request is answered, even mid-animation.
    return () => void overlay.then((o) => o.dismiss());
  }, [busy, busyLabel]);

  return null;
}

/**
 * Drops every tap a question gets in its first `DIALOG_TAP_GUARD_MS` (see there). Timed by the
 * events' own time stamps, the browser's clock, so it needs no timer of the page's.
 */
function ignoreFirstTaps(alert: HTMLIonAlertElement): void {
  let openedAt = Infinity;
  alert.addEventListener('ionAlertWillPresent', (e) => (openedAt = e.timeStamp), { once: true });
  // Caught on the way down, before the backdrop or a button sees the tap.
  alert.addEventListener(
    'click',
    (e) => {
      if (e.timeStamp - openedAt >= DIALOG_TAP_GUARD_MS) return;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}

const lineText = (line: Line | undefined): string =>
  line === undefined ? '' : typeof line === 'string' ? line : line.text;
