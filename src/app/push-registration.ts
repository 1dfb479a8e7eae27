import type { PushMessage, PushService } from '../platform/push';
import { deviceDescription } from '../platform/device';
import type { ScreenContext } from './screen';

/** A push message received while the app was in the foreground; nothing is shown for it. */
export class PushNotification {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}
}

/**
 * The start-up page's registration: starts the push service, records the device description
 * and, with push permission, the device's push token, then listens for foreground messages.
 * Resolves to the push service's handle.
 */
export async function registerDevice(
  ctx: ScreenContext,
  onMessage: (message: PushNotification) => void,
  describeDevice: () => Promise<string | null> = deviceDescription,
): Promise<PushService> {
  const push = await ctx.startPush();
  await ctx.store.open();
  const platform = await describeDevice().catch(() => null);
  if (platform !== null) ctx.store.set('platform', platform);
  if (!(await push.requestPermission())) return push;
  // A registration that timed out keeps the token an earlier start or sign-in stored.
  const token = await push.token();
  if (token !== undefined) ctx.store.set('fcm', token);
  push.onForegroundMessage((m: PushMessage) => onMessage(new PushNotification(m.title, m.body)));
  return push;
}
