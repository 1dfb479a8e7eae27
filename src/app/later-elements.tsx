/**
 * Ionic components that only screens loading after the sign-in use, as plain custom elements, so
 * that each loads with its screen (see elements.tsx for why not Ionic's React wrappers).
 */
import { useRef, type ReactNode } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Components } from '@ionic/core/components';
import { useHostClass, useIonEvent } from './elements';

export function Range({
  onInput,
  pinFormatter,
  className,
  ...props
}: Partial<
  Pick<Components.IonRange, 'min' | 'max' | 'step' | 'snaps' | 'ticks' | 'pin' | 'value'>
> & {
  className?: string;
  pinFormatter?: (value: number) => string;
  onInput: (value: number) => void;
  'aria-label'?: string;
  'aria-valuetext'?: string;
  'data-testid'?: string;
}) {
  defineRange();
  const ref = useIonEvent<HTMLIonRangeElement, { value: unknown }>('ionInput', (d) =>
    onInput(Number(d.value)),
  );
  useHostClass(ref, className);
  // React sets unknown props on custom elements as properties, so booleans and functions arrive whole.
  return <ion-range ref={ref} {...props} pinFormatter={pinFormatter} />;
}

/**
 * Ionic's content area, kept only by the screens pulled down to refresh (its refresher needs
 * it); every other screen scrolls in `ScreenContent`.
 */
export function RefreshableContent({
  className,
  children,
}: {
  className: string;
  children: ReactNode;
}) {
  defineContent();
  const ref = useRef<HTMLIonContentElement>(null);
  useHostClass(ref, className);
  return <ion-content ref={ref}>{children}</ion-content>;
}

export function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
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
