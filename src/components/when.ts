import { format } from 'date-fns';

/** A clock time as the app shows it: "7:47 PM". */
export { clockTime } from '../service/dates';

/** A day as the app shows it: "21/12/2026". */
export const calendarDay = (day: Date): string => format(day, 'dd/MM/yyyy');

/**
 * A date-time the service sends as text to be shown ("21/11/2026 03:40 PM"), with its clock
 * time written as the app writes one elsewhere ("21/11/2026 3:40 PM"). Any other text stays
 * as sent.
 */
export const shownClock = (text: string): string =>
  text.replace(/(^|[^\d:])0(\d:\d{2}\s?[AP]M)/gi, '$1$2');
