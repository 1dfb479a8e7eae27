/*
 * Gives `authoritiesFrom` the text a deployment could set and checks which rows come back and
 * which texts make it throw.
 */
import { describe, expect, it } from 'vitest';
import { authoritiesFrom } from './authority-setting';
import { DEFAULT_AUTHORITIES } from './authorities';

describe("a deployment's councils", () => {
  const row = {
    prefix: 'MAJLIS DAERAH',
    surfix: 'ULU PELANGI',
    pbt_nama: 'MD ULU PELANGI',
    pbt_kod: 'MDUP',
  };

  it('are the sandbox’s own unless named, and the rows named otherwise', () => {
    // `toBe` asks for the very default array; parsed rows are new objects, so the next line
    // compares by value.
    expect(authoritiesFrom(undefined)).toBe(DEFAULT_AUTHORITIES);
    expect(authoritiesFrom(JSON.stringify([row]))).toEqual([row]);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', JSON.stringify(row)],
    ['a prefix of no council', JSON.stringify([{ ...row, prefix: 'MAJLIS' }])],
    ['a code that is no text', JSON.stringify([{ ...row, pbt_kod: 7 }])],
  ])('stop the build with %s', (_, json) => {
    expect(() => authoritiesFrom(json)).toThrow(/VITE_AUTHORITIES/);
  });
});
