import { ionicStarted } from './ionic-ready';
import { afterFirstScreen } from './first-frame';
import { preloadSheet } from './sheet';
import { loadLanguage } from './i18n';

type IdleCallback = (f: () => void, options?: { timeout: number }) => void;

/**
 * Runs once the first screen is shown (`afterFirstScreen`) and the app is idle, or `within` ms
 * after that at most: what it fetches or draws never holds back the first screen.
 */
export function afterStart(run: () => void, within?: number): void {
  afterFirstScreen(() => {
    const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
    if (idle) idle(run, within === undefined ? undefined : { timeout: within });
    else setTimeout(run, 200);
  });
}

/**
 * Fetches what the next seconds will need: the screen a sign-in leads to (the dashboard), the
 * overlays, the sheets, and the English texts (a sign-in's answer or the language sheet may
 * switch to them, and the next screen is then drawn in English from the start).
 */
export function preloadAfterStart(next: { preload(): Promise<unknown> }): void {
  afterStart(() => {
    void next.preload();
    // The overlays' module defines Ionic's elements as it loads: after Ionic has started
    // (which the start-up asks for once the first screen is shown).
    void ionicStarted.then(
      () => import('./overlay-host'),
      () => undefined,
    );
    void preloadSheet();
    void loadLanguage('en').catch(() => undefined);
  });
}
