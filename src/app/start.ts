import { ionicReady } from './ionic-ready';
import { preloadSheet } from './sheet';
import { loadLanguage } from './i18n';

type IdleCallback = (f: () => void, options?: { timeout: number }) => void;

/** Runs once the first screen is drawn and the app is idle, or after `within` ms at most. */
export function afterStart(run: () => void, within?: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(run, within === undefined ? undefined : { timeout: within });
  else setTimeout(run, 200);
}

/**
 * Fetches what the next seconds will need: the screen a sign-in leads to (the dashboard), the
 * overlays, the sheets, and the English texts (a sign-in's answer or the language sheet may
 * switch to them, and the next screen is then drawn in English from the start).
 */
export function preloadAfterStart(next: { preload(): Promise<unknown> }): void {
  afterStart(() => {
    void next.preload();
    // The overlays' module defines Ionic's elements as it loads: after Ionic has started.
    void ionicReady().then(
      () => import('./overlay-host'),
      () => undefined,
    );
    void preloadSheet();
    void loadLanguage('en').catch(() => undefined);
  });
}
