/**
 * Ionic components as plain custom elements. Ionic's React wrappers all live in one module, and
 * every wrapper that any screen uses comes along with it: the frame and the screens after the
 * sign-in use the elements themselves so that module stays out of the early loads. The elements
 * are defined once Ionic has started (`ionic-start.ts`), after the first screen is drawn.
 * Elements that only later screens use are in `later-elements.tsx`, which loads with them.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type ClassAttributes,
  type HTMLAttributes,
  type RefObject,
} from 'react';
import type { Components } from '@ionic/core/components';

/**
 * What JSX accepts on an Ionic element: the element's own properties as Ionic types them, beside
 * the plain HTML attributes, so that a misspelt property (`expnd`) or handler (`onClik`) does not
 * type-check. React sets properties it does not know as an element's properties, so booleans,
 * numbers and functions arrive whole.
 */
export type ElementProps<E, Props> = Omit<HTMLAttributes<E>, keyof Props> &
  Partial<Props> &
  ClassAttributes<E> & { slot?: string; class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps<HTMLIonAppElement, Components.IonApp>;
      'ion-nav': ElementProps<HTMLIonNavElement, Components.IonNav>;
      'ion-content': ElementProps<HTMLIonContentElement, Components.IonContent>;
      'ion-input': ElementProps<HTMLIonInputElement, Components.IonInput>;
      'ion-button': ElementProps<HTMLIonButtonElement, Components.IonButton>;
      'ion-range': ElementProps<HTMLIonRangeElement, Components.IonRange>;
      'ion-refresher': ElementProps<HTMLIonRefresherElement, Components.IonRefresher>;
      'ion-refresher-content': ElementProps<
        HTMLIonRefresherContentElement,
        Components.IonRefresherContent
      >;
    }
  }
}

/** Whether Ionic draws the app in the iOS style (it marks the document with the style). */
export const drawnInIosStyle = (): boolean => document.documentElement.classList.contains('ios');

/**
 * Marks the document with the style the app is drawn in before Ionic is there, as Ionic picks
 * it (`?ionic:mode=` first, else iOS on an Apple phone or tablet, else Material), so that the
 * first screen, drawn without Ionic, already wears it. Ionic keeps the mark when it starts.
 */
export function markDrawingStyle(): void {
  const root = document.documentElement;
  if (root.classList.contains('ios') || root.classList.contains('md')) return;
  const asked = new URLSearchParams(location.search).get('ionic:mode');
  const apple =
    /iPhone|iPad|iPod/i.test(navigator.userAgent) ||
    (/Macintosh/i.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  const style = asked === 'ios' || asked === 'md' ? asked : apple ? 'ios' : 'md';
  root.setAttribute('mode', style);
  root.classList.add(style);
}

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

/**
 * A screen's own classes on a raw Ionic element, kept beside Ionic's. The element writes its look
 * (its style, its width, its state, its keyboard focus) as classes on itself; a `className` that
 * React writes again at a change would wipe them, so a wrapper hands its class in here instead.
 */
export function useHostClass(ref: RefObject<HTMLElement | null>, className: string | undefined) {
  useLayoutEffect(() => {
    const el = ref.current;
    const names = className?.split(/\s+/).filter(Boolean) ?? [];
    if (!el || names.length === 0) return;
    el.classList.add(...names);
    return () => el.classList.remove(...names);
  }, [ref, className]);
}

/** A text field that reports every change of its text. */
export function Input({
  value,
  onText,
  className,
  ...props
}: {
  value: string;
  onText: (text: string) => void;
  className?: string;
  fill?: 'solid' | 'outline';
  type?: 'text' | 'password';
  placeholder?: string;
  /** The field's visible name, drawn above its text. */
  label?: string;
  labelPlacement?: 'stacked' | 'floating';
  autocapitalize?: string;
  autocomplete?: Components.IonInput['autocomplete'];
  'aria-label'?: string;
  'data-testid'?: string;
}) {
  const ref = useIonEvent<HTMLIonInputElement, { value?: string | null }>('ionInput', (d) =>
    onText(String(d.value ?? '')),
  );
  useHostClass(ref, className);
  // The field is controlled by the screen: what the user typed stands in the element until the
  // screen's text differs (a cleared password), so the text is put back after every drawing.
  useEffect(() => {
    const el = ref.current;
    if (el && el.value !== value) el.value = value;
  });
  return <ion-input ref={ref} {...props} />;
}
