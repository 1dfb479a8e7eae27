import { isNative, platformKind } from './kind';

/** One local notification, fired once at `at`. */
export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/**
 * Whether reminders may fire at the exact second: "granted", "denied", or "none" where the
 * system has no such setting (iOS, a browser).
 */
export type ExactAlarms = 'granted' | 'denied' | 'none';

export interface LocalNotificationService {
  /** Creates the app's one channel and asks for permission when it has not been given. */
  prepare(): Promise<void>;
  /** Schedules (or replaces, by id) reminders. Refusals are swallowed: the app is not told. */
  schedule(reminders: LocalReminder[]): Promise<void>;
  /**
   * Android's "Alarms & reminders" setting, off by default from Android 14 on: without it the
   * system may deliver a reminder minutes late.
   */
  exactAlarms?(): Promise<ExactAlarms>;
  /** Opens that system setting; resolves to its state once the user is back in the app. */
  openExactAlarmSetting?(): Promise<ExactAlarms>;
}

export const CHANNEL_ID = 'key1';

export const localNotifications: LocalNotificationService = {
  async prepare() {
    if (!isNative()) return;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    try {
      await LocalNotifications.createChannel({
        id: CHANNEL_ID,
        name: 'Notifications',
        description: 'Notification Channel',
        lightColor: '#FFFFFF',
        lights: true,
        vibration: true,
        importance: 4,
      });
    } catch {
      // iOS has no channels
    }
    const status = await LocalNotifications.checkPermissions();
    if (status.display !== 'granted') await LocalNotifications.requestPermissions();
  },
  async schedule(reminders) {
    if (!isNative()) {
      browserReminders.schedule(reminders);
      return;
    }
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    try {
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          channelId: CHANNEL_ID,
          smallIcon: 'icon',
          iconColor: '#9D50DD',
          // The plugin sets an exact alarm, or an inexact one where Android refuses exact alarms
          // (see `exactAlarms`).
          schedule: { at: r.at, allowWhileIdle: true },
        })),
      });
    } catch {
      // notifications not allowed: nothing is shown
    }
  },
  async exactAlarms() {
    if (platformKind() !== 'android') return 'none';
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return exactState((await LocalNotifications.checkExactNotificationSetting()).exact_alarm);
  },
  async openExactAlarmSetting() {
    if (platformKind() !== 'android') return 'none';
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return exactState((await LocalNotifications.changeExactNotificationSetting()).exact_alarm);
  },
};

const exactState = (state: string): ExactAlarms => (state === 'granted' ? 'granted' : 'denied');

/**
 * In a browser the reminders are kept in the page (and shown with the Notification API when the
 * user allowed it), replacing by id as the native services do. They end with the page.
 */
const browserReminders = {
  timers: new Map<number, ReturnType<typeof setTimeout>>(),
  schedule(reminders: LocalReminder[]) {
    for (const r of reminders) {
      clearTimeout(this.timers.get(r.id));
      const wait = r.at.getTime() - Date.now();
      if (wait < 0 || wait > 2 ** 31 - 1) continue;
      this.timers.set(
        r.id,
        setTimeout(() => {
          this.timers.delete(r.id);
          const N = globalThis.Notification as typeof Notification | undefined;
          if (N?.permission === 'granted') new N(r.title, { body: r.body, tag: String(r.id) });
        }, wait),
      );
    }
  },
};
