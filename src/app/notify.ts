import { parseServiceDateTime } from '../service/dates';
import type { LocalNotificationService, LocalReminder } from '../platform/notifications';

/**
 * The two expiry reminders of a parking: five minutes before its end and at its end. The ids are
 * fixed, so each call replaces the reminders of the parking started or extended before. The texts
 * are Malay whatever language the app shows.
 */
export class Notify {
  constructor(private readonly service: LocalNotificationService) {}

  push(label: string, end: string): void {
    const at = parseServiceDateTime(end);
    void this.service.schedule(reminders(label, end, at)).catch(() => undefined);
  }
}

export function reminders(label: string, end: string, at: Date): LocalReminder[] {
  return [
    {
      id: 1,
      title: 'Maklumat',
      body: `${label} akan tamat pada ${end}`,
      at: new Date(at.getTime() - 300_000),
    },
    { id: 2, title: 'Maklumat', body: `${label} telah tamat`, at: new Date(at.getTime()) },
  ];
}

/**
 * The reminders service with Android's exact-alarm setting checked before the first reminder of
 * the run is scheduled. When the setting is off, `ask` explains why it matters and offers to open
 * it (true: open it); whatever the user decides there, the reminders are then scheduled, exact
 * if the setting is now on and a few minutes late at worst if not. Asked once per run, so a
 * motorist who said no is not asked again at every parking.
 */
export function withExactAlarmCheck(
  service: LocalNotificationService,
  ask: () => Promise<boolean>,
): LocalNotificationService {
  let checked: Promise<void> | undefined;
  const check = async () => {
    try {
      if ((await service.exactAlarms?.()) !== 'denied') return;
      if (await ask()) await service.openExactAlarmSetting?.();
    } catch {
      // the setting cannot be read or opened: the reminders go out as they can
    }
  };
  return {
    prepare: () => service.prepare(),
    exactAlarms: service.exactAlarms && (() => service.exactAlarms!()),
    openExactAlarmSetting:
      service.openExactAlarmSetting && (() => service.openExactAlarmSetting!()),
    async schedule(reminders) {
      await (checked ??= check());
      await service.schedule(reminders);
    },
  };
}
