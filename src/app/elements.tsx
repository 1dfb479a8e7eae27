/**
 * Ionic components as plain custom elements. Ionic's React wrappers all live in one module, and
 * every wrapper that any screen uses comes along with it: the frame and the sign-in screen use
 * the elements themselves so that module stays out of the first load. Elements that only later
 * screens use are in `later-elements.tsx`, which loads with them.
 */
import { useEffect, useRef, type HTMLAttributes } from 'react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

type ElementProps<E> = HTMLAttributes<E> & { ref?: React.Ref<E>; slot?: string } & Record<
    string,
    unknown
  >;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<HTMLIonAppElement>;
      'ion-nav': ElementProps<HTMLIonNavElement>;
      'ion-content': ElementProps<HTMLIonContentElement>;
      'ion-input': ElementProps<HTMLIonInputElement>;
      'ion-button': ElementProps<HTMLIonButtonElement>;
      'ion-range': ElementProps<HTMLIonRangeElement>;
      'ion-refresher': ElementProps<HTMLIonRefresherElement>;
      'ion-refresher-content': ElementProps<HTMLIonRefresherContentElement>;
    }
  }
}

/** Whether Ionic draws the app in the iOS style (it marks the document with the style). */
export const drawnInIosStyle = (): boolean => document.documentElement.classList.contains('ios');

/** Calls `listener` for an Ionic event of the element behind `ref`. */
export function useIonEvent<E extends HTMLElement, D>(name: string, listener: (detail: D) => void) {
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

/** The frame's elements: the app root, the page stack, and what the sign-in screen draws. */
export function defineFrameElements(): void {
  defineApp();
  defineNav();
  defineContent();
  defineInput();
  defineButton();
}

/** A text field that reports every change of its text. */
export function Input({
  value,
  onText,
  ...props
}: {
  value: string;
  onText: (text: string) => void;
  className?: string;
  fill?: 'solid' | 'outline';
  type?: 'text' | 'password';
  placeholder?: string;
  autocapitalize?: string;
  autocomplete?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}) {
  const ref = useIonEvent<HTMLIonInputElement, { value?: string | null }>('ionInput', (d) =>
    onText(String(d.value ?? '')),
  );
  // The field is controlled by the screen: what the user typed stands in the element until the
  // screen's text differs (a cleared password), so the text is put back after every drawing.
  useEffect(() => {
    const el = ref.current;
    if (el && el.value !== value) el.value = value;
  });
  return <ion-input ref={ref} {...props} />;
}
