/**
 * Ionic's refresher as plain custom elements, loaded with its first use (see `Refresher` in
 * later-elements.tsx).
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useIonEvent } from './elements';

export default function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  defineRefresher();
  defineRefresherContent();
  const ref = useIonEvent<HTMLIonRefresherElement, { complete(): void }>('ionRefresh', (d) => {
    void onRefresh().finally(() => d.complete());
  });
  return (
    <ion-refresher ref={ref} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
