import { isNative } from './kind';
import { listenLater } from './listen';

/** On the phone: the app's state as the system last reported it to `onForeground`'s listener. */
let nativeActive = true;

/**
 * Calls `listener` each time the app comes back to the foreground: the phone woke up, or the user
 * returned from another app or browser tab. Returns the way to stop listening.
 */
export function onForeground(listener: () => void): () => void {
  if (isNative()) {
    return listenLater((listening) =>
      import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', (state) => {
          nativeActive = state.isActive;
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
 * Whether the app is in front of the user now: the browser's tab is visible, and on the phone
 * the system has not sent the app to the background (known while something listens with `onForeground`).
 */
export const inForeground = (): boolean =>
  nativeActive && (typeof document === 'undefined' || document.visibilityState !== 'hidden');
