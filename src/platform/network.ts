import { isNative } from './kind';
import { listenLater } from './listen';

/**
 * Calls `listener` each time the phone gets a connection back after losing it: the browser's
 * `online` event, the system's network status on the phone. Returns the way to stop listening.
 */
export function onReconnect(listener: () => void): () => void {
  if (isNative()) {
    // Only a change from no connection to one counts: the phone also reports switching between
    // mobile data and Wi-Fi, which the screens have no reason to fetch again for.
    let connected = true;
    return listenLater((listening) =>
      import('@capacitor/network').then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          const back = status.connected && !connected;
          connected = status.connected;
          if (back && listening()) listener();
        }),
      ),
    );
  }
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
