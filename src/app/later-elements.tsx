/**
 * Ionic's content area and its pull to refresh, as plain custom elements (see elements.tsx for
 * why not Ionic's React wrappers). The slider is in range.tsx.
 */
import { useRef, type ReactNode } from 'react';
import { useHostClass } from './elements';
import { ionicReady } from './ionic-ready';
import { laterPart } from './later-part';

/**
 * Ionic's content area, kept only by the screens pulled down to refresh (its refresher needs
 * it); every other screen scrolls in `ScreenContent`. The dashboard, a first screen, is drawn
 * in it before Ionic has loaded: the element stands unupgraded in the look it will have
 * (frame.css), and comes to life where it stands when Ionic starts (`startIonic`).
 */
export function RefreshableContent({
  className,
  children,
}: {
  className: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLIonContentElement>(null);
  useHostClass(ref, className);
  return <ion-content ref={ref}>{children}</ion-content>;
}

/**
 * Pulling down to refresh. Its code (the refresher, its gesture and its spinner) loads with its
 * first use, once Ionic has started (its elements need Ionic's set-up and a live content area),
 * so a page that has one is drawn without waiting for it; until it is there, a pull only
 * scrolls.
 */
export const Refresher = laterPart(() =>
  ionicReady()
    .then(() => import('./refresher'))
    .then((m) => m.default),
);
