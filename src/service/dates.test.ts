/*
 * Runs `parseServiceDateTime` over texts it must read, compared as milliseconds, and texts it must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceDateTime } from './dates';

describe("the service's date-times", () => {
  // Rows without a zone expect local time, the others UTC: 10:30 at -0130 is 12:00 UTC.
  it.each([
    ['2026-12-21 10:30:00', new Date(2026, 11, 21, 10, 30)],
    ['2026-12-21T10:30', new Date(2026, 11, 21, 10, 30)],
    [' 2026-12-21 ', new Date(2026, 11, 21)],
    ['2026-12-21 10:30:00.25Z', new Date(Date.UTC(2026, 11, 21, 10, 30, 0, 250))],
    ['2026-12-21T10:30:00+08:00', new Date(Date.UTC(2026, 11, 21, 2, 30))],
    ['2026-12-21 10:30:00 -0130', new Date(Date.UTC(2026, 11, 21, 12, 0))],
  ])('reads %j', (text, at) => {
    expect(parseServiceDateTime(text).getTime()).toBe(at.getTime());
  });

  // 30 February matches the pattern and is refused only by `isValid`; "21/12/2026" never reaches
  // `parseISO`.
  it.each(['', '2026', '2026-12', '2026-02-30 10:00', '21/12/2026 10:30', '2026-12-21 25:00'])(
    'refuses %j',
    (text) => {
      expect(() => parseServiceDateTime(text)).toThrow(RangeError);
    },
  );
});
