import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { lookupKey } from './i18n';
import type { ScreenState } from './screen';

/**
 * The title bar of a screen. Its back arrow closes the screen; a screen that can end up alone on
 * the stack passes its own `onBack` instead.
 */
export function ScreenHeader({
  state,
  title,
  onBack,
  end,
}: {
  state: ScreenState;
  title: string;
  onBack?: () => void;
  end?: ReactNode;
}) {
  const { t } = useTranslation();
  const back = onBack ?? (state.ctx.nav.depth > 1 ? () => state.ctx.nav.pop() : undefined);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={t(lookupKey('back'))} data-testid="back">
              <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
