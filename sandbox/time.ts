/**
 * Tarvona's clock and the text forms in which the app reads times. The service lives in
 * Asia/Kuala_Lumpur whatever zone the machine running the sandbox is set to: the app reads end
 * times without a zone, as the phone's local time, and a phone in Tarvona is on UTC+8. Tarvona
 * keeps no summer time, so the zone is a fixed offset and needs no time-zone database.
 *
 * Every helper takes and gives real moments (`Date`); only the calendar fields are Tarvona's.
 */
export const TARVONA_OFFSET_MINUTES = 8 * 60;
const OFFSET_MS = TARVONA_OFFSET_MINUTES * 60_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The calendar fields of a moment on Tarvona's clock. */
export function tarvonaFields(d: Date): {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
} {
  const shifted = new Date(d.getTime() + OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

/** The moment a Tarvona calendar date and clock time stand for (month 1 to 12). */
export function tarvonaMoment(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): Date {
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - OFFSET_MS);
}

/** The moment with its seconds dropped (a whole-hour offset keeps minutes aligned everywhere). */
export const floorToMinute = (d: Date): Date => new Date(Math.floor(d.getTime() / 60_000) * 60_000);

export const addMinutes = (d: Date, minutes: number): Date =>
  new Date(d.getTime() + minutes * 60_000);

/** The given Tarvona clock time on the Tarvona calendar date of `d`. */
export const atClock = (d: Date, hours: number, minutes: number): Date => {
  const { year, month, day } = tarvonaFields(d);
  return tarvonaMoment(year, month, day, hours, minutes);
};

/** "yyyy-MM-dd HH:mm:ss", the end of a parking as the app parses it. */
export const localDateTime = (d: Date): string => {
  const f = tarvonaFields(d);
  return (
    `${f.year}-${two(f.month)}-${two(f.day)} ` +
    `${two(f.hours)}:${two(f.minutes)}:${two(f.seconds)}`
  );
};

/** "dd/MM/yyyy". */
export const dayMonthYear = (d: Date): string => {
  const f = tarvonaFields(d);
  return `${two(f.day)}/${two(f.month)}/${f.year}`;
};

/** "h:mm a", as in 9:05 AM or 12:30 PM. */
export const clock12 = (d: Date): string => {
  const { hours, minutes } = tarvonaFields(d);
  return `${hours % 12 || 12}:${two(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
};

/** "HHmm": the dashboard compares it with its own clock to drop a parking when it ends. */
export const hhmm = (d: Date): string => {
  const { hours, minutes } = tarvonaFields(d);
  return `${two(hours)}${two(minutes)}`;
};

/**
 * "kkmm" as a number: hours run 1 to 24, so a time just after midnight (00:15 is 2415) counts as
 * later than any evening limit. This is how the app tests an extension against "last".
 */
export const kkmm = (d: Date): number => {
  const { hours, minutes } = tarvonaFields(d);
  return (hours || 24) * 100 + minutes;
};

/**
 * A moment written as Tarvona's local time, "yyyy-MM-ddTHH:mm[:ss]" (a blank for the "T" will
 * do), or with its own zone ("Z", "+08:00"). Undefined when it is none of these.
 */
export function parseTarvonaTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', zone] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  if (fields[1] < 1 || fields[1] > 12 || fields[2] < 1 || fields[2] > 31) return undefined;
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  const local = tarvonaMoment(...fields);
  if (zone === undefined) return local;
  if (zone === 'Z') return new Date(local.getTime() + OFFSET_MS);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  return new Date(local.getTime() + OFFSET_MS - offset * 60_000);
}

/**
 * The sandbox's clock from its environment, for demos and tests at a chosen hour:
 * `SANDBOX_TIME` starts the clock at that moment (Tarvona's local time unless it names a zone)
 * and lets it run on from there; `SANDBOX_OFFSET_MINUTES` shifts the real clock by that many
 * minutes (negative for the past). Both together: the clock starts at `SANDBOX_TIME` shifted by
 * the offset. Neither: the real clock. A value that cannot be read is an error, so that a demo
 * never runs at a time nobody asked for.
 */
export function clockFromEnvironment(
  env: Record<string, string | undefined>,
  realNow: () => number = Date.now,
): () => Date {
  const at = env.SANDBOX_TIME?.trim();
  const offsetText = env.SANDBOX_OFFSET_MINUTES?.trim();
  let offsetMs = 0;
  if (offsetText) {
    if (!/^[+-]?\d+$/.test(offsetText)) {
      throw new Error(`SANDBOX_OFFSET_MINUTES must be a whole number of minutes: ${offsetText}`);
    }
    offsetMs = Number(offsetText) * 60_000;
  }
  if (at) {
    const start = parseTarvonaTime(at);
    if (!start) {
      throw new Error(`SANDBOX_TIME must read like 2026-12-21T10:00 (Tarvona time): ${at}`);
    }
    offsetMs += start.getTime() - realNow();
  }
  return () => new Date(realNow() + offsetMs);
}
