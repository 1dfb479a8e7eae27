import { createContext, useContext, useSyncExternalStore } from 'react';
import ms from '../assets/i18n/ms.json';
import en from '../assets/i18n/en.json';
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
const TABLES: Record<Language, Table> = { ms, en };

/**
 * Whether a key known only at run time (a code the service sends, such as a kind of
 * application) has a text in the tables; an inherited name such as "constructor" has none.
 */
export const isTextKey = (key: string): key is TextKey => Object.hasOwn(ms, key);

/** `{{name}}` (blanks inside allowed) in a text. */
const PLACEHOLDER = /{{\s*([\w.]+)\s*}}/g;

/**
 * The texts in the language stored under "language" (Malay when none is). Every text of a
 * language is in its table: a key that is missing shows as "$key", so that it is seen and
 * mended rather than silently shown in the other language.
 */
export function createTexts(store: PreferenceStore): Texts {
  let language: Language = store.get('language') === 'en' ? 'en' : 'ms';
  const listeners = new Set<() => void>();
  setDocumentLanguage(language);
  return {
    t(key: string, values?: Record<string, string | number>) {
      const looked = lookupKey(key);
      const text = TABLES[language][looked];
      if (text === undefined) return `$${looked}`;
      if (!values) return text;
      // A value the caller did not give leaves its place empty.
      return text.replace(PLACEHOLDER, (_, name: string) => String(values[name] ?? ''));
    },
    language: () => language,
    setLanguage(code) {
      store.set('language', code);
      if (code === language) return;
      language = code;
      setDocumentLanguage(code);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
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
