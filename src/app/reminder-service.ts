import type { LocalNotificationService } from '../platform/notifications';

/**
 * The parkings' reminders as the screens are given them (`ScreenContext.notifications`): the
 * phone's notifications with Android's exact-alarm question before the first one (see
 * `withExactAlarmCheck`). Nothing on the first screen schedules, lists or hears a reminder, so
 * the code behind them (the plugin's glue, the browser's timers, reading the service's times)
 * loads with the first call, not with the app.
 */
export function reminderService(ask: () => Promise<boolean>): LocalNotificationService {
  let loaded: Promise<LocalNotificationService> | undefined;
  const service = () =>
    (loaded ??= Promise.all([import('../platform/notifications'), import('./notify')]).then(
      ([platform, notify]) => notify.withExactAlarmCheck(platform.localNotifications, ask),
    ));
  return {
    prepare: async () => (await service()).prepare(),
    schedule: async (reminders) => (await service()).schedule(reminders),
    exactAlarms: async () => (await (await service()).exactAlarms?.()) ?? 'none',
    openExactAlarmSetting: async () =>
      (await (await service()).openExactAlarmSetting?.()) ?? 'none',
    pending: async () => (await (await service()).pending?.()) ?? [],
    cancel: async (ids) => (await service()).cancel?.(ids),
    onOpened(listener) {
      let stopped = false;
      let stop: (() => void) | undefined;
      void service().then(
        (s) => {
          if (!stopped) stop = s.onOpened?.(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
