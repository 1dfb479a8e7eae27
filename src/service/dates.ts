/**
 * The service's date-times: ISO 8601 with a blank or "T" between date and time, usually without
 * a zone (local time), sometimes with "Z" or an offset. Parsed by hand because WebKit's Date
 * refuses the blank form.
 */
export function parseServiceDateTime(text: string): Date {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) throw new RangeError(`not a date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (!zone) return new Date(...fields);
  const utc = Date.UTC(...fields);
  if (zone === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  return new Date(utc - offset * 60_000);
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
