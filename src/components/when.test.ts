/*
 * Checks that clock times show no leading zero on the hour, whether formatted from a Date or
 * rewritten inside text.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, shownClock } from './when';

describe('clock times', () => {
  it.each([
    [new Date(2026, 11, 21, 0, 5), '12:05 AM'],
    [new Date(2026, 11, 21, 9, 5), '9:05 AM'],
    [new Date(2026, 11, 21, 12, 0), '12:00 PM'],
    [new Date(2026, 11, 21, 15, 45), '3:45 PM'],
  ])('%s is written %s', (at, text) => expect(clockTime(at)).toBe(text));

  // The 0 in 10:05 stays because a digit precedes it; 03:40 stays for want of AM or PM.
  it.each([
    ['21/11/2026 03:40 PM', '21/11/2026 3:40 PM'],
    ['09:00 AM - 10:30 AM', '9:00 AM - 10:30 AM'],
    ['10:05 AM', '10:05 AM'],
    ['2026-11-21 03:40', '2026-11-21 03:40'],
  ])("the service's %j is shown %j", (sent, text) => expect(shownClock(sent)).toBe(text));
});
