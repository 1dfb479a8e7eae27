import { createContext, useContext, useSyncExternalStore } from 'react';
import ms from '../assets/i18n/ms.json';
import type { PreferenceStore } from '../service/store';

export type Language = 'ms' | 'en';

/** A locale key is looked up lower-cased with its blanks turned into "_". */
export const lookupKey = (key: string): string => key.toLowerCase().replace(/ /g, '_');

/**
 * A key of the text tables. Malay is the app's first language and its table is complete, so its
 * keys are the keys: a misspelt key is a compile error, not a "$key" on a motorist's screen.
 */
export type TextKey = keyof typeof ms;

/** The texts of the current language, shared by every screen. */
export interface Texts {
  /** The text of `key`; `{{name}}` in it is filled from `values` (a time, a registration). */
  t(key: TextKey, values?: Record<string, string | number>): string;
  language(): Language;
  setLanguage(code: Language): void;
  /** Calls `listener` after every change of language; answers how to stop. */
  subscribe(listener: () => void): () => void;
}

type Table = Readonly<Record<string, string>>;

/**
 * The tables at hand. Malay, the default, comes with the app's first load; English is a chunk
 * of its own, fetched before the first screen when it is the stored language, when a user picks
 * it, and otherwise once the first screen is up (`preloadAfterStart`), so that it is there
 * before a sign-in's answer can ask for it.
 */
const TABLES: Partial<Record<Language, Table>> = { ms };
const LOADERS: Record<Exclude<Language, 'ms'>, () => Promise<Table>> = {
  en: () => import('../assets/i18n/en.json').then((m) => m.default),
};
const loading = new Map<Language, Promise<void>>();

/**
 * Fetches the table of `code` unless it is at hand or on its way; resolves once it is at hand.
 * A table that could not be fetched (a lost connection in the browser) is asked for again by
 * the next call.
 */
export function loadLanguage(code: Language): Promise<void> {
  if (code === 'ms' || TABLES[code]) return Promise.resolve();
  let load = loading.get(code);
  if (!load) {
    load = LOADERS[code]().then(
      (table) => void (TABLES[code] = table),
      (e: unknown) => {
        loading.delete(code);
        throw e;
      },
    );
    loading.set(code, load);
  }
  return load;
}

/** Puts a table in place at once: for tests, which build texts synchronously. */
export function keepTable(code: Language, table: Table): void {
  TABLES[code] = table;
}

/** The language a store holds, Malay when it holds none or another. */
const storedLanguage = (store: PreferenceStore): Language =>
  store.get('language') === 'en' ? 'en' : 'ms';

/**
 * Whether a key known only at run time (a code the service sends, such as a kind of
 * application) has a text in the tables; an inherited name such as "constructor" has none.
 */
export const isTextKey = (key: string): key is TextKey => Object.hasOwn(ms, key);

/** `{{name}}` (blanks inside allowed) in a text. */
const PLACEHOLDER = /{{\s*([\w.]+)\s*}}/g;

/**
 * The texts in the language stored under "language" (Malay when none is), once its table is
 * at hand (see `openTexts`). Every text of a language is in its table: a key that is missing
 * shows as "$key", so that it is seen and mended rather than silently shown in the other
 * language.
 *
 * A language whose table is not yet at hand takes effect when the table arrives: until then
 * the screens stay in the language they were drawn in, never in a mixture or in "$key"s.
 */
export function createTexts(store: PreferenceStore): Texts {
  let language: Language = 'ms';
  /** The language last asked for, which a table arriving late may no longer be. */
  let wanted: Language = storedLanguage(store);
  const listeners = new Set<() => void>();
  const apply = (code: Language) => {
    if (code !== wanted || code === language || !TABLES[code]) return;
    language = code;
    setDocumentLanguage(code);
    for (const listener of [...listeners]) listener();
  };
  const switchTo = (code: Language) => {
    wanted = code;
    if (TABLES[code]) apply(code);
    else
      loadLanguage(code).then(
        () => apply(code),
        () => undefined,
      );
  };
  if (TABLES[wanted]) language = wanted;
  else switchTo(wanted);
  setDocumentLanguage(language);
  return {
    t(key: string, values?: Record<string, string | number>) {
      const looked = lookupKey(key);
      // (Only a language whose table is at hand is ever the current one.)
      const table: Table = TABLES[language] ?? ms;
      const text = table[looked];
      if (text === undefined) return `$${looked}`;
      if (!values) return text;
      // A value the caller did not give leaves its place empty.
      return text.replace(PLACEHOLDER, (_, name: string) => String(values[name] ?? ''));
    },
    language: () => language,
    setLanguage(code) {
      store.set('language', code);
      switchTo(code);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * The texts for the app's start: the stored language's table is fetched first, so that the
 * first screen is drawn in it; when it cannot be fetched, the app starts in Malay.
 */
export async function openTexts(store: PreferenceStore): Promise<Texts> {
  await loadLanguage(storedLanguage(store)).catch(() => undefined);
  return createTexts(store);
}

function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/** The app's texts, for the parts of the frame that are not screens (a screen has its `t`). */
export const TextsValue = createContext<Texts | undefined>(undefined);

/** Draws the caller again, in the new language, when the language of `texts` changes. */
export function useLanguage(texts: Texts): Language {
  return useSyncExternalStore(texts.subscribe, texts.language);
}

/** The app's texts; the caller draws again when the language changes. */
export function useTexts(): Texts {
  const texts = useContext(TextsValue);
  if (!texts) throw new Error('useTexts outside the app frame');
  useLanguage(texts);
  return texts;
}
