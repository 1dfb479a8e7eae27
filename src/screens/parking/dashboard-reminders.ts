import { format } from 'date-fns';
import type { Notify, RemindedParking } from '../../app/notify';
import { parseServiceDateTime } from '../../service/dates';
import type { Parking } from './kept-dashboard';

/** Clock times of the day compared as four-digit numbers. */
export const clock = (date: Date, pattern: 'HHmm' | 'kkmm'): number =>
  Number(format(date, pattern));

/** The moment a running parking ends, or undefined when its "end" cannot be read. */
export function endOf(parking: Parking): Date | undefined {
  if (parking.end === undefined) return undefined;
  try {
    return parseServiceDateTime(parking.end);
  } catch {
    return undefined;
  }
}

/**
 * Whole minutes left from `now` to `end`, never more than there is (28 min 7 s is 28 min: a
 * motorist who reads 29 may come back too late); none once it has passed.
 */
export function minutesLeft(end: Date, now: Date): number {
  return Math.max(0, Math.floor((end.getTime() - now.getTime()) / 60_000));
}

/** A running parking as its reminders name it; none without an end. */
export function remindedParking(parking: Parking, end = parking.end): RemindedParking | undefined {
  if (end === undefined) return undefined;
  const id = parking.id;
  return {
    pbtCode: parking.pbt_kod ?? '',
    registration: parking.registration ?? '',
    ...(typeof id === 'string' || typeof id === 'number' ? { id: String(id) } : {}),
    end,
    extendable: parking.extend !== '1',
  };
}

/**
 * Every running parking has its own pair of reminders on the phone: they are armed again for
 * all of them, so they are there after a restart (a browser forgets them with its page) and
 * follow the parkings even while the service cannot be reached. Only the service's own list
 * takes off the pair of a parking that is no longer running (`current`: the service's answer,
 * not the copy kept on the phone).
 */
export function resumeReminders(
  notify: Notify,
  active: Parking[],
  current: boolean,
  now: Date,
): void {
  notify.rearm(
    active.flatMap((p) => {
      const reminded = remindedParking(p);
      return reminded ? [reminded] : [];
    }),
    current,
    now,
  );
}

/** The minutes left at which a screen reader is told, once each, that a parking is ending. */
const ANNOUNCED_AT = [10, 5];

/** The lowest of `ANNOUNCED_AT` that `minutes` has reached, or undefined above them all. */
const reached = (minutes: number): number | undefined =>
  ANNOUNCED_AT.filter((m) => minutes <= m).pop();

/**
 * What a screen reader is told, once, when a parking reaches ten and five minutes left; the
 * cards' own text changes every minute and is not announced. A parking first seen already below
 * a mark is not announced for it.
 */
export class EndingAnnouncements {
  /** Per parking, the lowest of `ANNOUNCED_AT` already reached, so each is told once. */
  private announced = new Map<string, number | undefined>();

  /** At a tick: the latest parking to reach a mark since the last one, and that mark. */
  reachedNow(active: Parking[], now: Date): { registration: string; minutes: number } | undefined {
    let told: { registration: string; minutes: number } | undefined;
    for (const p of active) {
      const end = endOf(p);
      if (!end) continue;
      const key = `${String(p.id)}|${p.end}`;
      const mark = reached(minutesLeft(end, now));
      const seen = this.announced.has(key);
      const before = this.announced.get(key);
      this.announced.set(key, mark);
      if (!seen || mark === undefined || mark === before) continue;
      told = { registration: p.registration ?? '', minutes: mark };
    }
    return told;
  }
}
