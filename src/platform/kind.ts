export type PlatformKind = 'android' | 'ios' | 'web';

/**
 * Which shell the app runs in: the Android app, the iOS app, or a plain browser. Told by the
 * bridge each shell's web view carries from the page's start (the Android interface, the iOS
 * message handler), as Capacitor's own core tells it; read here directly so that the first screen
 * loads none of the core, which only the plugins need.
 */
export function platformKind(): PlatformKind {
  const shell = globalThis as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (shell.androidBridge) return 'android';
  if (shell.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNative = (): boolean => platformKind() !== 'web';
