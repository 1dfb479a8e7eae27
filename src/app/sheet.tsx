import type { ReactNode } from 'react';
import { IonContent, IonModal } from '@ionic/react';

/**
 * A sheet rising from the bottom of the screen, as tall as its contents (or `height`). Closing
 * it by a swipe, a tap beside it or the back control calls `onClose`.
 */
export function BottomSheet({
  open,
  onClose,
  height,
  label,
  children,
  testId,
}: {
  open: boolean;
  onClose: () => void;
  height?: number;
  label: string;
  children: ReactNode;
  testId?: string;
}) {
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
