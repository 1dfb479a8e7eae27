import { isNative, platformKind } from './kind';
import { listenLater } from './listen';

/** One local notification, fired once at `at`. */
export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The parking the reminder is about, handed back when the reminder is tapped. */
  parking?: ReminderParking;
  /** The label of the button that opens that parking's extension (the five-minute reminder). */
  extendLabel?: string;
}

/** A parking as a reminder names it: by the service's id where known, else by its vehicle. */
export interface ReminderParking {
  id?: string;
  registration: string;
}

/** A reminder the user tapped: its extend button, or the reminder itself. */
export interface ReminderOpened {
  extend: boolean;
  parking?: ReminderParking;
}

/** The action type of the five-minute reminder and its one button. */
export const EXTEND_TYPE = 'parking-ending';
export const EXTEND_ACTION = 'extend';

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
  /** The identifiers of the reminders still to come. */
  pending?(): Promise<number[]>;
  /** Takes reminders off by identifier. */
  cancel?(ids: number[]): Promise<void>;
  /** Calls `listener` when the user taps a reminder or its button; returns the way to stop. */
  onOpened?(listener: (opened: ReminderOpened) => void): () => void;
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
      // The button's label is registered with its type: in the language shown when the
      // reminder was scheduled.
      const label = reminders.find((r) => r.extendLabel)?.extendLabel;
      if (label) {
        await LocalNotifications.registerActionTypes({
          types: [
            { id: EXTEND_TYPE, actions: [{ id: EXTEND_ACTION, title: label, foreground: true }] },
          ],
        });
      }
      await LocalNotifications.schedule({ notifications: reminders.map(nativeReminder) });
    } catch {
      // notifications not allowed: nothing is shown
    }
  },
  async pending() {
    if (!isNative()) return [...browserReminders.timers.keys()];
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
  },
  async cancel(ids) {
    if (!isNative()) {
      for (const id of ids) browserReminders.cancel(id);
      return;
    }
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  onOpened(listener) {
    if (!isNative()) return browserReminders.onOpened(listener);
    return listenLater((listening) =>
      import('@capacitor/local-notifications').then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', (performed) => {
          if (!listening()) return;
          const extra = performed.notification.extra as { parking?: unknown } | undefined;
          listener({
            extend: performed.actionId === EXTEND_ACTION,
            parking: reminderParking(extra?.parking),
          });
        }),
      ),
    );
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

/** One reminder as the system's notification service takes it. */
export function nativeReminder(r: LocalReminder) {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    channelId: CHANNEL_ID,
    smallIcon: 'icon',
    iconColor: '#9D50DD',
    // The plugin sets an exact alarm, or an inexact one where Android refuses exact alarms
    // (see `exactAlarms`).
    schedule: { at: r.at, allowWhileIdle: true },
    ...(r.extendLabel ? { actionTypeId: EXTEND_TYPE } : {}),
    ...(r.parking ? { extra: { parking: r.parking } } : {}),
  };
}

/** The parking a tapped reminder carried, if it still reads as one. */
export function reminderParking(value: unknown): ReminderParking | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, registration } = value as Record<string, unknown>;
  if (typeof registration !== 'string') return undefined;
  return typeof id === 'string' ? { id, registration } : { registration };
}

const exactState = (state: string): ExactAlarms => (state === 'granted' ? 'granted' : 'denied');

/**
 * In a browser the reminders are kept in the page (and shown with the Notification API when the
 * user allowed it), replacing by id as the native services do. They end with the page. A page's
 * own notification can carry no buttons (those need a service worker, which the app has none
 * of), so a click on one only brings the page forward.
 */
const browserReminders = {
  timers: new Map<number, ReturnType<typeof setTimeout>>(),
  listeners: new Set<(opened: ReminderOpened) => void>(),
  onOpened(listener: (opened: ReminderOpened) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  },
  cancel(id: number) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  },
  schedule(reminders: LocalReminder[]) {
    for (const r of reminders) {
      this.cancel(r.id);
      const wait = r.at.getTime() - Date.now();
      if (wait < 0 || wait > 2 ** 31 - 1) continue;
      this.timers.set(
        r.id,
        setTimeout(() => {
          this.timers.delete(r.id);
          const N = globalThis.Notification as typeof Notification | undefined;
          if (N?.permission !== 'granted') return;
          const shown = new N(r.title, { body: r.body, tag: String(r.id) });
          shown.onclick = () => {
            globalThis.focus?.();
            shown.close();
            for (const l of this.listeners) l({ extend: false, parking: r.parking });
          };
        }, wait),
      );
    }
  },
};
