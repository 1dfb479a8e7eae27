/**
 * Ionic's content area and its pull to refresh, which only screens loading after the sign-in
 * use, as plain custom elements, so that they load with those screens (see elements.tsx for why
 * not Ionic's React wrappers). The slider is in range.tsx.
 */
import { useRef, type ReactNode } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { useHostClass } from './elements';
import { laterPart } from './later-part';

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

/**
 * Pulling down to refresh. Its code (the refresher, its gesture and its spinner) loads with its
 * first use, so a page that has one is drawn without waiting for it; until it is there, a pull
 * only scrolls.
 */
export const Refresher = laterPart(() => import('./refresher').then((m) => m.default));
