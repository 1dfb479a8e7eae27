import { isValid, parseISO } from 'date-fns';

/**
 * The service's date-times: ISO 8601 with a blank or "T" between date and time, usually without
 * a zone (local time), sometimes with "Z" or an offset (a blank before it is allowed). date-fns
 * reads the blank form, which WebKit's Date refuses. Anything but a whole calendar date, with or
 * without its time, is refused: a year or a month alone, or a day the month does not have.
 */
export function parseServiceDateTime(text: string): Date {
  const trimmed = text.trim().replace(/\s+(?=(?:Z|[+-]\d{2}:?\d{2})$)/, '');
  const date = /^\d{4}-\d{2}-\d{2}(?:[T ]|$)/.test(trimmed) ? parseISO(trimmed) : undefined;
  if (!date || !isValid(date)) throw new RangeError(`not a date-time: ${text}`);
  return date;
}

/**
 * A clock time as the app writes it everywhere, in both languages: "7:47 PM", the hour without
 * a leading zero. Written by hand so that the reminders, which every screen can schedule, do not
 * bring a date library into the first load.
 */
export function clockTime(at: Date): string {
  const h = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${h % 12 || 12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}
