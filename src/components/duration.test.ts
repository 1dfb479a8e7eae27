import { describe, expect, it } from 'vitest';
import { durationRule, durationStop, money } from './duration';

describe('the duration rule', () => {
  // Every stop of the slider, written out: RM 0.01 a minute, the whole day flat.
  it.each([
    [30, '0 Jam 30 Minit', '0.30', 0, 0, 30],
    [60, '1 Jam 0 Minit', '0.60', 0, 1, 0],
    [90, '1 Jam 30 Minit', '0.90', 0, 1, 30],
    [120, '2 Jam 0 Minit', '1.20', 0, 2, 0],
    [150, '2 Jam 30 Minit', '1.50', 0, 2, 30],
    [180, '3 Jam 0 Minit', '1.80', 0, 3, 0],
    [210, '3 Jam 30 Minit', '2.10', 0, 3, 30],
    [240, '4 Jam 0 Minit', '2.40', 0, 4, 0],
    [270, '4 Jam 30 Minit', '2.70', 0, 4, 30],
    [300, '5 Jam 0 Minit', '3.00', 0, 5, 0],
    [330, '5 Jam 30 Minit', '3.30', 0, 5, 30],
    [360, '6 Jam 0 Minit', '3.60', 0, 6, 0],
    [390, '6 Jam 30 Minit', '3.90', 0, 6, 30],
    [420, '1 Hari', '4.00', 1, 7, 0],
  ])('%i minutes: %s at RM %s', (minutes, label, shown, day, hour, minute) => {
    const price = durationRule(minutes);
    expect(price).toEqual({
      _label: label,
      _amount: Number(shown),
      _day: day,
      _hour: hour,
      _minute: minute,
    });
    // The amount goes on the wire as a number, equal to the price shown with two decimals.
    expect(money(price._amount)).toBe(shown);
  });
});

describe('where the slider stops', () => {
  it.each([
    [90, 90],
    [100, 90],
    [105, 120],
    [0, 30],
    [-60, 30],
    [1000, 420],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
  ])('%d minutes stop at %j', (value, stop) => {
    expect(durationStop(value)).toBe(stop);
  });
});
