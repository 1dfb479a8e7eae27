import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

/**
 * A lint rule: a module may not import, at run time, a module that comes back to it through its
 * own imports. In such a circle one of the two is used before it has run (an undefined constant,
 * a route registered twice or never), depending only on which was loaded first. Type-only
 * imports are erased and a dynamic `import()` runs later, so neither closes a circle.
 */

/** `import … from './x'`, `export … from './x'` and `import './x'`, each with what it names. */
const STATIC_IMPORT =
  /^[ \t]*(?:import|export)\s+(?:(type)\s+)?(?:([^'";]*?)\s*from\s*)?['"](\.{1,2}\/[^'"]+)['"]/gm;

const EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

/**
 * The file an import names, or undefined for one that is not a module of the project.
 * @param {string} from the importing file
 * @param {string} source
 */
function resolveImport(from, source) {
  const base = resolve(dirname(from), source);
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (existsSync(file) && statSync(file).isFile() && /\.[cm]?[jt]sx?$/.test(file)) return file;
  }
  return undefined;
}

/**
 * Whether an import binds anything at run time: `import type { A }`, `import { type A, type B }`
 * and `export type { A }` do not.
 * @param {string | undefined} typeWord
 * @param {string | undefined} names
 */
function atRunTime(typeWord, names) {
  if (typeWord) return false;
  const braces = names?.trim().match(/^\{([\s\S]*)\}$/);
  if (!braces) return true;
  const parts = (braces[1] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length === 0 || parts.some((p) => !p.startsWith('type '));
}

/**
 * The project files `text` (standing at `file`) imports at run time.
 * @param {string} file
 * @param {string} text
 */
function runTimeImports(file, text) {
  /** @type {string[]} */
  const found = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    if (!atRunTime(m[1], m[2])) continue;
    const target = resolveImport(file, m[3] ?? '');
    if (target) found.push(target);
  }
  return found;
}

/**
 * The way from `start` back to `goal` through run-time imports, or undefined when there is none.
 * @param {string} start
 * @param {string} goal
 */
function wayBack(start, goal) {
  /** @type {Map<string, string | undefined>} each file reached, with the file it was reached from */
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.shift());
    for (const next of runTimeImports(file, readFileSync(file, 'utf8'))) {
      if (next === goal) {
        const way = [file];
        for (let at = cameFrom.get(file); at !== undefined; at = cameFrom.get(at)) way.unshift(at);
        return way;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids run-time imports that lead back to the importing module.' },
    messages: {
      cycle:
        'This import leads back here ({{way}}): move what both need into a module of their own, ' +
        'or register from one place.',
    },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    const root = context.cwd;
    return {
      Program(program) {
        const text = context.sourceCode.getText();
        for (const m of text.matchAll(STATIC_IMPORT)) {
          if (!atRunTime(m[1], m[2])) continue;
          const target = resolveImport(file, m[3] ?? '');
          if (!target || target === file) continue;
          const way = wayBack(target, file);
          if (!way) continue;
          const start = context.sourceCode.getLocFromIndex(m.index ?? 0);
          context.report({
            node: program,
            loc: { start, end: { line: start.line, column: start.column + m[0].length } },
            messageId: 'cycle',
            data: { way: [file, ...way, file].map((f) => relative(root, f)).join(' → ') },
          });
        }
      },
    };
  },
};
