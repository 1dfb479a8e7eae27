/*
 * Runs markChunks on a small in-memory bundle and checks the rewritten code, the shifted source
 * map and the returned file names.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, markChunks } from './compile-hints';

describe('the compile hint on the scripts of the first screen', () => {
  // Built afresh for each test because markChunks edits the entries in place; park.js has no map,
  // covering the path that skips the shift.
  const bundle = () => ({
    'assets/index.js': {
      type: 'chunk' as const,
      code: 'const a=1;\nexport{a};',
      fileName: 'assets/index.js',
      sourcemapFileName: 'assets/index.js.map',
    },
    'assets/index.js.map': {
      type: 'asset' as const,
      fileName: 'assets/index.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'assets/park.js': {
      type: 'chunk' as const,
      code: 'export const p=2;',
      fileName: 'assets/park.js',
    },
  });

  it('goes on the first line of every chunk, and a map moves down by that line', () => {
    const b = bundle();
    expect(markChunks(b)).toEqual(['assets/index.js', 'assets/park.js']);
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    expect(JSON.parse(String(b['assets/index.js.map'].source)).mappings).toBe(';AAAA;AACA');
    expect(b['assets/park.js'].code).toBe(`${COMPILE_HINT}\nexport const p=2;`);
  });

  it('is not added twice', () => {
    const b = bundle();
    markChunks(b);
    expect(markChunks(b)).toEqual([]);
    // One occurrence splits the code into two pieces; a second hint would give three.
    expect(b['assets/index.js'].code.split(COMPILE_HINT)).toHaveLength(2);
  });
});
