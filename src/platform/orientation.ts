import { isNative } from './kind';

/**
 * Keeps the screens in portrait. The native projects already declare portrait (upright and
 * upside down); the lock repeats it at run time. Browsers mostly refuse a lock outside full
 * screen, which is fine: nothing to report.
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    await orientation?.lock?.('portrait');
  } catch {
    // refused: the layout is portrait-first anyway
  }
}
