import { format } from 'date-fns';

/** A clock time as the app shows it: "7:47 PM". */
export const clockTime = (at: Date): string => format(at, 'h:mm a');

/** A day as the app shows it: "21/12/2026". */
export const calendarDay = (day: Date): string => format(day, 'dd/MM/yyyy');
