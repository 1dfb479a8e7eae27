import type { SheetProps } from './sheet';
import { IonContent, IonModal } from '@ionic/react';

/** The sheet itself: Ionic's modal anchored to the bottom of the screen. */
export default function SheetModal({ open, onClose, height, label, children, testId }: SheetProps) {
  return (
    <IonModal
      isOpen={open}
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
