import { parseServiceDateTime } from '../service/dates';
import type { ReactElement } from 'react';
import type {
  LocalNotificationService,
  LocalReminder,
  ReminderOpened,
  ReminderParking,
} from '../platform/notifications';
import { isSignedIn } from '../service/store';
import type { ScreenContext } from './screen';

/** What a reminder may carry beyond its texts: its parking, and the extend button's label. */
export interface ReminderExtras {
  parking?: ReminderParking;
  extendLabel?: string;
}

/**
 * The two expiry reminders of a parking: five minutes before its end and at its end. The ids are
 * fixed, so each call replaces the reminders of the parking started or extended before. The texts
 * are Malay whatever language the app shows.
 */
export class Notify {
  constructor(private readonly service: LocalNotificationService) {}

  push(label: string, end: string, extras: ReminderExtras = {}): void {
    const at = parseServiceDateTime(end);
    void this.service.schedule(reminders(label, end, at, extras)).catch(() => undefined);
  }

  /**
   * Schedules again the reminders of a parking the dashboard shows as running, so they are there
   * even when the app was closed since it was paid (a browser forgets them with its page), and
   * leaves out those already due: a reminder due in the past would fire at once, at every fetch.
   */
  resume(label: string, end: string, extras: ReminderExtras = {}, now = new Date()): void {
    const due = reminders(label, end, parseServiceDateTime(end), extras).filter((r) => r.at > now);
    if (due.length > 0) void this.service.schedule(due).catch(() => undefined);
  }
}

export function reminders(
  label: string,
  end: string,
  at: Date,
  { parking, extendLabel }: ReminderExtras = {},
): LocalReminder[] {
  const about = parking ? { parking } : {};
  return [
    {
      id: 1,
      title: 'Maklumat',
      body: `${label} akan tamat pada ${end}`,
      at: new Date(at.getTime() - 300_000),
      ...about,
      // Five minutes is still time to extend: the button opens that parking's extension.
      ...(extendLabel ? { extendLabel } : {}),
    },
    {
      id: 2,
      title: 'Maklumat',
      body: `${label} telah tamat`,
      at: new Date(at.getTime()),
      ...about,
    },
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
    onOpened: service.onOpened && ((listener) => service.onOpened!(listener)),
    async schedule(reminders) {
      await (checked ??= check());
      await service.schedule(reminders);
    },
  };
}

/**
 * A tapped reminder opens a fresh dashboard, and its extend button that parking's extension
 * sheet there. Signed out, the sign-in screen stays; while a payment is on its way (the busy
 * overlay is up) nothing moves under it.
 */
export function openFromReminder(
  ctx: ScreenContext,
  opened: ReminderOpened,
  dashboard: (extend?: ReminderParking) => ReactElement,
): void {
  if (!isSignedIn(ctx.store) || ctx.overlays.isBusy) return;
  const extend = opened.extend ? opened.parking : undefined;
  ctx.nav.replaceAll(() => dashboard(extend));
}
