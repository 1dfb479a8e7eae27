/**
 * Ionic components used only by screens that load later, as plain custom elements. Ionic's React
 * wrappers all live in one module of the first load, and each wrapper a later screen uses would
 * pull its component into the first load with it; the elements themselves load with the screen.
 */
import { useEffect, useRef, type HTMLAttributes } from 'react';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { Components } from '@ionic/core/components';

type ElementProps<E> = HTMLAttributes<E> & { ref?: React.Ref<E>; slot?: string } & Record<string, unknown>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-range': ElementProps<HTMLIonRangeElement>;
      'ion-refresher': ElementProps<HTMLIonRefresherElement>;
      'ion-refresher-content': ElementProps<HTMLIonRefresherContentElement>;
    }
  }
}

/** Calls `listener` for an Ionic event of the element behind `ref`. */
function useIonEvent<E extends HTMLElement, D>(name: string, listener: (detail: D) => void) {
  const ref = useRef<E>(null);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const handle = (e: Event) => latest.current((e as CustomEvent<D>).detail);
    el.addEventListener(name, handle);
    return () => el.removeEventListener(name, handle);
  }, [name]);
  return ref;
}

export function Range({
  onInput,
  pinFormatter,
  ...props
}: Partial<Pick<Components.IonRange, 'min' | 'max' | 'step' | 'snaps' | 'ticks' | 'pin' | 'value'>> & {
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
  // React sets unknown props on custom elements as properties, so booleans and functions arrive whole.
  return <ion-range ref={ref} {...props} pinFormatter={pinFormatter} />;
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
