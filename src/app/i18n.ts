import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import ms from '../assets/i18n/ms.json';
import en from '../assets/i18n/en.json';
import type { PreferenceStore } from '../service/store';

export type Language = 'ms' | 'en';

/** Supported languages in order; the first is the default. */
export const LANGUAGES: readonly Language[] = ['ms', 'en'];

/** A locale key is looked up lower-cased with its blanks turned into "_". */
export const lookupKey = (key: string): string => key.toLowerCase().replace(/ /g, '_');

/** The texts of the current language, shared by every screen. */
export interface Texts {
  /** The text of `key`; `{{name}}` in it is filled from `values` (a time, a registration). */
  t(key: string, values?: Record<string, string | number>): string;
  language(): Language;
  setLanguage(code: Language): void;
}

export function createTexts(
  store: PreferenceStore,
  instance: I18n = i18next.createInstance(),
): Texts {
  const stored = store.get('language');
  void instance.use(initReactI18next).init({
    resources: { ms: { translation: ms }, en: { translation: en } },
    lng: stored === 'en' ? 'en' : 'ms',
    fallbackLng: false,
    supportedLngs: [...LANGUAGES],
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: (key: string) => `$${key}`,
    initAsync: false,
  });
  setDocumentLanguage(instance.language);
  // A screen asks for its fixed texts at every drawing, and i18next's lookup is a good part of
  // drawing a screen on a slow phone: a text without values is looked up once per language.
  const plain = new Map<string, string>();
  instance.on('languageChanged', (code: string) => {
    plain.clear();
    setDocumentLanguage(code);
  });
  return {
    t(key, values) {
      if (values) return instance.t(lookupKey(key), values);
      let text = plain.get(key);
      if (text === undefined) {
        text = instance.t(lookupKey(key));
        plain.set(key, text);
      }
      return text;
    },
    language: () => (instance.language === 'en' ? 'en' : 'ms'),
    setLanguage(code) {
      store.set('language', code);
      void instance.changeLanguage(code);
    },
  };
}

function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
