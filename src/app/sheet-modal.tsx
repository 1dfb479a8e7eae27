import type { SheetProps } from './sheet';
import { IonContent, IonModal } from '@ionic/react';

/** What can take the focus in a sheet, in the order it is looked for. */
const FOCUSABLE =
  'ion-input, ion-textarea, input, textarea, ion-button:not([disabled]), button:not([disabled]), [tabindex="0"]';

/**
 * Puts the focus on the sheet's first field or button once it has risen, so a keyboard or
 * screen-reader user starts inside it rather than on the page behind.
 */
function focusFirst(modal: HTMLElement): void {
  const first = modal.querySelector<HTMLElement>(FOCUSABLE);
  if (!first) return;
  if ('setFocus' in first && typeof first.setFocus === 'function') {
    void (first as HTMLIonInputElement).setFocus();
    return;
  }
  // An Ionic button draws its real button inside its shadow root.
  const inner = first.shadowRoot?.querySelector<HTMLElement>('button, a');
  (inner ?? first).focus();
}

/** The sheet itself: Ionic's modal anchored to the bottom of the screen. */
export default function SheetModal({ open, onClose, height, label, children, testId }: SheetProps) {
  return (
    <IonModal
      isOpen={open}
      onDidPresent={(e) => focusFirst(e.target as HTMLElement)}
      onDidDismiss={onClose}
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
