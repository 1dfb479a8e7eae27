import { useRef } from 'react';
import type { SheetProps } from './sheet';
import { IonContent, IonModal } from '@ionic/react';
import { focusedControl, focusOn, returnFocus } from './focus';
import { reducedMotion } from './motion';

/** What can take the focus in a sheet, in the order it is looked for. */
const FOCUSABLE =
  'ion-input, ion-textarea, input, textarea, ion-button:not([disabled]), button:not([disabled]), [tabindex="0"]';

/** Overlays that can open above a sheet. */
const NEWER_OVERLAY = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/**
 * Puts the focus on the sheet's first field or button once it has risen, so a keyboard or
 * screen-reader user starts inside it rather than on the page behind.
 */
function focusFirst(modal: HTMLElement): void {
  // A quick tap can raise a question over the sheet before the sheet has finished rising:
  // the focus then belongs to the question, and taking it back would strand the user behind it.
  const active = document.activeElement;
  if (active && !modal.contains(active) && active.closest(NEWER_OVERLAY)) return;
  const first = modal.querySelector<HTMLElement>(FOCUSABLE);
  if (!first) {
    modal.focus();
    return;
  }
  if ('setFocus' in first && typeof first.setFocus === 'function') {
    void (first as HTMLIonInputElement).setFocus();
    return;
  }
  focusOn(first);
}

/** The sheet itself: Ionic's modal anchored to the bottom of the screen. */
export default function SheetModal({ open, onClose, height, label, children, testId }: SheetProps) {
  // The control that opened the sheet takes the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  return (
    <IonModal
      isOpen={open}
      animated={!reducedMotion()}
      // The sheet places the focus itself: Ionic's own step would take it to the sheet even
      // from a question that opened above it while it was still rising.
      keyboardClose={false}
      onWillPresent={() => (opener.current = focusedControl())}
      onDidPresent={(e) => focusFirst(e.target as HTMLElement)}
      onDidDismiss={(e) => {
        // Once Ionic has finished closing the sheet: until then its focus trap takes back any
        // focus given outside it (to the title of a page that came up meanwhile, the gateway's).
        const [from, closed] = [opener.current, e.target as HTMLElement];
        queueMicrotask(() => returnFocus(from, closed));
        opener.current = null;
        onClose();
      }}
      className="kerbio-sheet"
      style={height ? { '--height': `${height}px` } : undefined}
      aria-label={label}
      data-testid={testId}
    >
      {height ? (
        <IonContent>{children}</IonContent>
      ) : (
        <div className="kerbio-sheet-body">{children}</div>
      )}
    </IonModal>
  );
}
