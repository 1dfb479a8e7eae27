/*
 * Checks that only unsigned digits, with optional surrounding spaces, give a number.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './numbers';

describe('a whole number from a text', () => {
  // parseInt alone would read "1e3" as 1; the digits-only pattern rejects it first.
  it.each([
    ['1', 1],
    ['12', 12],
    ['0', 0],
    [' 45 ', 45],
    ['0090', 90],
    ['1.5', undefined],
    ['', undefined],
    ['2x', undefined],
    ['1e3', undefined],
    ['-1', undefined],
    ['+2', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});
