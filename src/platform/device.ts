import { platformKind } from './kind';

/**
 * The device description the service keeps with each request: "android - " and the model name,
 * or "ios - " and the machine identifier (which the iOS plugin reports as its model). A browser
 * has none.
 */
export async function deviceDescription(): Promise<string | null> {
  const kind = platformKind();
  if (kind === 'web') return null;
  const { Device } = await import('@capacitor/device');
  const { model } = await Device.getInfo();
  return `${kind} - ${model}`;
}
