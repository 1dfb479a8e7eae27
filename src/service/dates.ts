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
