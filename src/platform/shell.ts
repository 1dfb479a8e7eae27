import { isNative } from './kind';

/** Leaves the app (the Android back control on the last page). Browsers stay where they are. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
