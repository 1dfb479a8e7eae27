/*
 * Checks which council codes give a lower-cased picture path and which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { emblemAddress } from './emblem';

describe("a council's emblem", () => {
  // "MB TV" fails on its space, "MBTV.png" on its dot.
  it.each([
    ['MBTV', 'assets/images/mbtv.png'],
    ['mp_sm-2', 'assets/images/mp_sm-2.png'],
    ['../logo', undefined],
    ['MB TV', undefined],
    ['MBTV.png', undefined],
    ['%2e%2e', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %j is %j', (code, address) => {
    expect(emblemAddress(code)).toBe(address);
  });
});
