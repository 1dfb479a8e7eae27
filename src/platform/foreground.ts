import { isNative } from './kind';
import { listenLater } from './listen';

/**
 * Calls `listener` each time the app comes back to the foreground: the phone woke up, or the user
 * returned from another app or browser tab. Returns the way to stop listening.
 */
export function onForeground(listener: () => void): () => void {
  if (isNative()) {
    return listenLater((listening) =>
      import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', (state) => {
          if (state.isActive && listening()) listener();
        }),
      ),
    );
  }
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/**
 * Whether the app is in front of the user now. The phones' web view reports a page of an app
 * sent to the background as hidden, as a browser does a tab behind another.
 */
export const inForeground = (): boolean =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden';
