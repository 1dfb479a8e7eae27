/**
 * Ionic's slider as a plain custom element (see elements.tsx for why not Ionic's React wrapper),
 * in a module of its own: it loads only with the controls that show it.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { useEffect } from 'react';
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
  // Ionic's knob, which a screen reader hears, gives only the number ("30"): it is given the
  // value in words ("0 Jam 30 Minit") itself, on its element inside the slider.
  const valueText = props['aria-valuetext'];
  useEffect(() => {
    const el = ref.current;
    if (!el || valueText === undefined) return;
    // The knob is drawn in the slider's own render, which may come a few frames after this one.
    let frame = 0;
    let tries = 0;
    const label = () => {
      const knobs = el.shadowRoot?.querySelectorAll('[role=slider]') ?? [];
      for (const knob of knobs) knob.setAttribute('aria-valuetext', valueText);
      if (knobs.length === 0 && tries++ < 60) frame = requestAnimationFrame(label);
    };
    label();
    return () => cancelAnimationFrame(frame);
  }, [ref, valueText]);
  // React sets unknown props on custom elements as properties, so booleans and functions arrive whole.
  return <ion-range ref={ref} {...props} pinFormatter={pinFormatter} />;
}
