import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, markEntryChunks } from './compile-hints';

describe('the compile hint on the scripts of the first screen', () => {
  const bundle = () => ({
    'assets/index.js': {
      type: 'chunk' as const,
      isEntry: true,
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
      isEntry: false,
      code: 'export const p=2;',
      fileName: 'assets/park.js',
    },
  });

  it('goes on the first line of the entry chunk only, and its map moves down by that line', () => {
    const b = bundle();
    expect(markEntryChunks(b)).toEqual(['assets/index.js']);
    expect(b['assets/index.js'].code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    expect(JSON.parse(String(b['assets/index.js.map'].source)).mappings).toBe(';AAAA;AACA');
    expect(b['assets/park.js'].code).toBe('export const p=2;');
  });

  it('is not added twice', () => {
    const b = bundle();
    markEntryChunks(b);
    expect(markEntryChunks(b)).toEqual([]);
    expect(b['assets/index.js'].code.split(COMPILE_HINT)).toHaveLength(2);
  });
});
