import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

/**
 * The top-level rules of a style sheet, each with its white space and comments taken out and
 * its numbers and quotes written one way (the sheets here are laid out by the formatter, Ionic's
 * are not).
 */
function rules(css: string): string[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, '')
    .replace(/(^|[^\d])0\./g, '$1.')
    .replace(/;}/g, '}')
    .replace(/["']/g, '');
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      found.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  return found;
}

const read = (path: string) => readFileSync(path, 'utf8');
const ionicCore = read(createRequire(import.meta.url).resolve('@ionic/react/css/core.css'));

describe("Ionic's core style sheet, split between the first load and Ionic's start", () => {
  const first = rules(read('src/app/ionic-first.css'));
  const later = rules(read('src/app/ionic-later.css'));

  it('holds every rule of the installed Ionic, once, and nothing else', () => {
    // A new Ionic with other rules fails here: its rules are to be placed in one half or the other.
    expect([...first, ...later].sort()).toEqual(rules(ionicCore).sort());
  });

  it("keeps the page frame, the document's colours and fonts in the first load", () => {
    for (const selector of [':root{', 'html.ios{', 'html.md{', 'body{', '.ion-page{'])
      expect(first.some((rule) => rule.startsWith(selector))).toBe(true);
    expect(first.some((rule) => rule.includes('ion-modal'))).toBe(false);
  });
});
