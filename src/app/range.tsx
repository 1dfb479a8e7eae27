/**
 * Ionic's slider as a plain custom element (see elements.tsx for why not Ionic's React wrapper),
 * in a module of its own: it loads only with the controls that show it.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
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
