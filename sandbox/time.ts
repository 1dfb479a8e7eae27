/**
 * Local clock arithmetic and the text forms in which the app reads times. Everything is in the
 * server's local time zone: the app reads end times without a zone, as local time of the phone,
 * and the sandbox is meant to run beside the phone in the same zone.
 */
const two = (n: number): string => String(n).padStart(2, '0');

export const floorToMinute = (d: Date): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());

export const addMinutes = (d: Date, minutes: number): Date =>
  new Date(d.getTime() + minutes * 60_000);

/** The given clock time on the calendar date of `d`. */
export const atClock = (d: Date, hours: number, minutes: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);

/** "yyyy-MM-dd HH:mm:ss", the end of a parking as the app parses it. */
export const localDateTime = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
  `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** "dd/MM/yyyy". */
export const dayMonthYear = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** "h:mm a", as in 9:05 AM or 12:30 PM. */
export const clock12 = (d: Date): string =>
  `${d.getHours() % 12 || 12}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;

/** "HHmm": the dashboard compares it with its own clock to drop a parking when it ends. */
export const hhmm = (d: Date): string => `${two(d.getHours())}${two(d.getMinutes())}`;

/**
 * "kkmm" as a number: hours run 1 to 24, so a time just after midnight (00:15 is 2415) counts as
 * later than any evening limit. This is how the app tests an extension against "last".
 */
export const kkmm = (d: Date): number => (d.getHours() || 24) * 100 + d.getMinutes();
