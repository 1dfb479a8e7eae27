/// <reference types="vite-plugin-pwa/vanillajs" />
import { isNative } from './kind';

/**
 * The browser build as an app that opens without signal: registers the service worker built
 * with it (see vite.config.ts), which keeps the app's files. A new version of the app is kept
 * by its new worker and waits: `onUpdateReady` is called with the way to switch to it, which
 * reloads the page, and only the user decides when (never in the middle of a payment). The
 * phones' web view loads the app from the phone itself and registers nothing.
 */
export function keepForOffline(onUpdateReady: (reload: () => void) => void): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let asked = false;
  // Its own chunk, fetched once the first screen is up: nothing of it is needed to start.
  void import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () =>
          onUpdateReady(() => {
            asked = true;
            void update(true);
          }),
        // The new version took over. Asked for here: the page reloads into it. Asked for in
        // another tab of the app: this one still runs the old version, whose files are gone
        // from the phone, and offers the reload in its turn rather than reloading by itself
        // under a payment.
        onNeedReload: () => {
          if (asked) location.reload();
          else onUpdateReady(() => location.reload());
        },
      });
    },
    () => undefined,
  );
}
