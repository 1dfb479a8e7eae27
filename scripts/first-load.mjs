// The files the browser loads before the sign-in screen can be used: every module that the
// start-up module reaches by static imports (dynamic `import()` and `import type` load nothing
// then). The lint configuration keeps Ionic's React wrappers out of all of them.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Imports and re-exports that load code: not `import type`, not `export type`, not `import()`. */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/**
 * The source file a relative specifier names, or undefined for a package, a style sheet or a
 * file that is not there.
 * @param {string} from
 * @param {string} specifier
 * @returns {string | undefined}
 */
function resolveSource(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  if (/\.(tsx?)$/.test(base) && existsSync(base)) return base;
  return EXTENSIONS.map((ext) => base + ext).find((file) => existsSync(file));
}

/**
 * The first-load files under `root`, as paths relative to it with "/" between steps.
 * @param {string} root
 * @param {string} [entry]
 * @returns {string[]}
 */
export function firstLoadFiles(root, entry = 'src/app/main.tsx') {
  const seen = new Set([resolve(root, entry)]);
  const queue = [...seen];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const next = resolveSource(file, match[1] ?? '');
      if (next && !seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen].map((file) => relative(root, file).split('\\').join('/')).sort();
}

/** Printed when run on its own: `node scripts/first-load.mjs`. */
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  console.log(firstLoadFiles(join(import.meta.dirname ?? '.', '..')).join('\n'));
}
