import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it, expect } from 'vitest';
import ms from './ms.json';
import en from './en.json';

const tables: Record<string, Record<string, string>> = { ms, en };

/**
 * The keys written out in the lookups of `src` (`t('park')`, `s.t(debit ? 'menu_debit' :
 * 'menu_credit')`): every quoted text among a lookup's arguments, but for the values it is
 * compared with.
 */
function keysLookedUp(code: string): string[] {
  const keys = new Set<string>();
  for (const call of code.matchAll(/\bt\(/g)) {
    let depth = 1;
    let i = call.index + call[0].length;
    const start = i;
    for (; i < code.length && depth > 0; i++) {
      const c = code[i];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (c === "'" || c === '"' || c === '`') {
        for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++;
      }
    }
    const args = code
      .slice(start, i - 1)
      .replace(/[!=]==?\s*(['"])[^'"]*\1|(['"])[^'"]*\2\s*[!=]==?/g, '');
    for (const text of args.matchAll(/'([^']*)'|"([^"]*)"/g)) keys.add(text[1] ?? text[2]!);
  }
  return [...keys];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const src = fileURLToPath(new URL('../..', import.meta.url));
const lookedUp = sourceFiles(src).flatMap((file) => keysLookedUp(readFileSync(file, 'utf8')));

// Keys that reach a lookup as a value, where they are kept beside what they name.
const lookedUpThroughValues = [
  // the sign-up's form errors
  'required',
  'notmatch',
  // the password fields of the profile's change of password
  'old_password',
  'new_password',
  'repeat_password',
  // the dashboard's round buttons
  'park',
  'daily_pass',
  'monthly_pass',
  'compound',
  'utc',
  'application',
  'feedback',
  'menu',
  // a pass's unit of duration
  'day',
  'month',
  // the feedback categories, looked up by their own value
  'topup',
  'other',
  // the agent form's fields
  'name',
  'email',
  'phone',
  'ssm',
  'company_name',
  'company_address',
  'business_type',
  // the service's module names
  'agent',
  // what a list says when it holds nothing
  'empty_passes',
  'empty_feedback',
  'empty_compounds',
  'empty_history',
  'empty_vehicles',
  'empty_applications',
  'empty_announcements',
  'empty_councils',
];

// Texts that the screens join straight onto a value, without a blank in between.
const joinedWithoutBlank = new Set(['redemof']);

describe('language tables', () => {
  it('have the same keys', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(ms).sort());
  });

  it('keep their keys in alphabetical order', () => {
    for (const table of Object.values(tables)) {
      const keys = Object.keys(table);
      expect(keys).toEqual([...keys].sort());
    }
  });

  it('store every key in lookup form', () => {
    // lookups lower-case the key and turn blanks into "_"; no dots or colons either,
    // which the translation library would read as nesting or namespaces
    for (const key of Object.keys(ms)) expect(key, key).toMatch(/^[a-z0-9_]+$/);
  });

  describe.each(Object.entries(tables))('%s texts', (_, table) => {
    it('are plain, non-empty texts', () => {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text, key).toBe('string');
        expect(text.trim(), key).not.toBe('');
        expect(text, key).not.toMatch(/[<>]|\$t\(/);
      }
    });

    it('carry no stray blanks at their ends, except where a value follows directly', () => {
      for (const [key, text] of Object.entries(table)) {
        expect(text.startsWith(' '), key).toBe(false);
        expect(text.endsWith(' '), key).toBe(joinedWithoutBlank.has(key));
        expect(text.endsWith('  '), key).toBe(false);
      }
    });
  });

  it('fill the same values in both languages, each named in plain letters', () => {
    const names = (text: string) => [...text.matchAll(/\{\{(.*?)\}\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(ms)) {
      expect(names(en[key as keyof typeof en]), key).toEqual(names(text));
      for (const name of names(text)) expect(name, key).toMatch(/^[a-z]+$/);
      // a brace left over from a mistyped value would be shown as it stands
      expect(text.replace(/\{\{[a-z]+\}\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });

  it('read the keys of every kind of lookup, and not the values compared with', () => {
    const code = `
      s.t('park'); t("login"); ctx.texts.t(lookupKey('back'));
      s.t(m === 'debit' ? 'menu_debit' : 'menu_credit'); s.t('end' !== x ? 'start' : 'end');
      const label = \`\${s.t('clear')} \${s.t(labels[f])}\`; format('not_a_lookup');`;
    expect(keysLookedUp(code).sort()).toEqual(
      ['back', 'clear', 'end', 'login', 'menu_credit', 'menu_debit', 'park', 'start'].sort(),
    );
  });

  it('hold every key the screens look up', () => {
    // the screens' own lookups are read, not listed: a list would not follow a new screen
    expect(lookedUp).toContain('login');
    for (const [name, table] of Object.entries(tables)) {
      const missing = [...new Set([...lookedUp, ...lookedUpThroughValues])].filter(
        (key) => !(key in table),
      );
      expect(missing, name).toEqual([]);
    }
  });

  it('read as one sentence where the minutes follow directly', () => {
    const minutes = 90;
    expect(`${ms.redemof}${minutes} ${ms.minutes}`).toBe('Tebus kredit masa sebanyak 90 minit');
    expect(`${en.redemof}${minutes} ${en.minutes}`).toBe('Redeem time credit of 90 minutes');
  });

  it('translate the main texts into Malay rather than copying the English', () => {
    const same = Object.keys(ms).filter(
      (key) => ms[key as keyof typeof ms] === en[key as keyof typeof en],
    );
    // only names and loan words that read the same in both languages
    expect(same.sort()).toEqual(['menu', 'menu_debit', 'utc']);
  });
});
