import type { ReactElement } from 'react';
import type {
  LocalNotificationService,
  LocalReminder,
  ReminderOpened,
  ReminderParking,
} from '../platform/notifications';
import { isSignedIn } from '../service/store';
import { clockTime, parseServiceDateTime } from '../service/dates';
import type { Texts } from './i18n';
import type { ScreenContext } from './screen';

/** A running parking as its reminders know it. */
export interface RemindedParking {
  /**
   * The council and the vehicle name the parking's pair of reminders: the payment's answer
   * carries no id of the parking, and the dashboard's list and the extension know both.
   */
  pbtCode: string;
  registration: string;
  /** The service's id, where known, handed back by a tapped reminder. */
  id?: string;
  /** The end as the service sent it (ISO 8601, local time without a zone). */
  end: string;
  /** Whether the five-minute reminder offers the extension (not where the council allows none). */
  extendable: boolean;
}

/**
 * The identifiers of one parking's pair: two neighbouring numbers drawn from its council and
 * vehicle, so that a payment, its extensions and the dashboard's re-arming all land on the same
 * pair, and two parkings running at once never share one. Positive 31-bit numbers, as the
 * phone's notification service takes them.
 */
export function reminderIds(pbtCode: string, registration: string): [number, number] {
  // FNV-1a over the two texts: spread out, and the same on every start of the app.
  let h = 0x811c9dc5;
  for (const ch of `${pbtCode}\u0000${registration}`) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const first = (h >>> 2) * 2;
  return [first, first + 1];
}

/**
 * The two expiry reminders of each running parking: five minutes before its end and at its
 * end. Each parking has its own pair, so a parking paid while another runs is reminded as well,
 * and an extension moves only its own parking's pair. The texts are in the language the app
 * shows when they are scheduled, with the end as the app writes clock times.
 */
export class Notify {
  constructor(
    private readonly service: LocalNotificationService,
    private readonly texts: Texts,
  ) {}

  /** The pair of a parking just paid or extended; an end that cannot be read throws first. */
  push(parking: RemindedParking): void {
    const pair = this.pair(parking, parseServiceDateTime(parking.end));
    void this.service.schedule(pair).catch(() => undefined);
  }

  /**
   * Arms again the pairs of the parkings the dashboard shows as running, so they are there even
   * when the app was closed since they were paid (a browser forgets them with its page), and
   * leaves out a reminder already due: one due in the past would fire at once, at every fetch.
   * With the service's own list (`current`), a pair whose parking is no longer on it (ended
   * early, or one an older app set under another number) is taken off; a copy kept on the
   * phone may lack a parking paid since, so it takes nothing off.
   */
  rearm(running: RemindedParking[], current: boolean, now = new Date()): void {
    const due: LocalReminder[] = [];
    const wanted = new Set<number>();
    for (const parking of running) {
      let at: Date;
      try {
        at = parseServiceDateTime(parking.end);
      } catch {
        continue; // an end the phone cannot read: no reminders for it
      }
      for (const r of this.pair(parking, at)) {
        wanted.add(r.id);
        if (r.at > now) due.push(r);
      }
    }
    if (due.length > 0) void this.service.schedule(due).catch(() => undefined);
    if (current) void this.removeOthers(wanted).catch(() => undefined);
  }

  private async removeOthers(wanted: Set<number>): Promise<void> {
    const { pending, cancel } = this.service;
    if (!pending || !cancel) return;
    const stale = (await pending.call(this.service)).filter((id) => !wanted.has(id));
    if (stale.length > 0) await cancel.call(this.service, stale);
  }

  private pair(parking: RemindedParking, at: Date): LocalReminder[] {
    const { registration } = parking;
    const [first, second] = reminderIds(parking.pbtCode, registration);
    const about: ReminderParking =
      parking.id === undefined ? { registration } : { id: parking.id, registration };
    const title = this.texts.t('reminder_title');
    return [
      {
        id: first,
        title,
        body: this.texts.t('reminder_ending', { registration, end: clockTime(at) }),
        at: new Date(at.getTime() - 300_000),
        parking: about,
        // Five minutes is still time to extend: the button opens that parking's extension.
        ...(parking.extendable ? { extendLabel: this.texts.t('extend_time') } : {}),
      },
      {
        id: second,
        title,
        body: this.texts.t('reminder_ended', { registration }),
        at: new Date(at.getTime()),
        parking: about,
      },
    ];
  }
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
    // Taking reminders off asks nothing: it waits for no question.
    pending: service.pending && (() => service.pending!()),
    cancel: service.cancel && ((ids) => service.cancel!(ids)),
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
