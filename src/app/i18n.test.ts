/*
 * Checks how the text module moves between Malay, which is at hand from the start, and English,
 * whose table arrives by a dynamic import. Each test takes its own copy of the module from
 * `freshTexts`, since the tables and pending fetches live in module state. Awaiting `loadLanguage`
 * then marks the moment the table has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../service/store';
import { memoryBackend } from '../test/context';

/**
 * The text module as the app loads it: Malay at hand, English still to be fetched (the tests'
 * set-up puts both tables in place for every other test).
 */
async function freshTexts(stored: Record<string, string> = {}) {
  // Without this the import below would return a module that may already hold English, and no
  // fetch would be seen.
  vi.resetModules();
  const i18n = await import('./i18n');
  const store = new PreferenceStore(memoryBackend(stored), memoryBackend());
  await store.open();
  return { i18n, store };
}

// A `doMock` outlives `resetModules`, so it is lifted here even when a test fails halfway.
afterEach(() => {
  vi.doUnmock('../assets/i18n/en.json');
});

describe('the English table, fetched as it is needed', () => {
  it('is fetched before the first screen when English is the stored language', async () => {
    const { i18n, store } = await freshTexts({ language: 'en' });
    const texts = await i18n.openTexts(store);
    expect(texts.language()).toBe('en');
    expect(texts.t('login')).toBe('Sign In');
  });

  it('switches once the table is there: Malay until then, never a "$key"', async () => {
    const { i18n, store } = await freshTexts();
    const texts = i18n.createTexts(store);
    const heard: string[] = [];
    texts.subscribe(() => heard.push(`${texts.language()} ${texts.t('login')}`));
    texts.setLanguage('en');
    // The choice is kept at once, whatever the table's fetch does.
    expect(store.get('language')).toBe('en');
    expect([texts.language(), texts.t('login')]).toEqual(['ms', 'Log Masuk']);
    // Joins the fetch `setLanguage` began; its switch was queued on that promise first, so
    // listeners have run when this resumes.
    await i18n.loadLanguage('en');
    expect(heard).toEqual(['en Sign In']);
  });

  it('a table arriving after the user chose Malay again changes nothing', async () => {
    const { i18n, store } = await freshTexts();
    const texts = i18n.createTexts(store);
    const heard: string[] = [];
    texts.subscribe(() => heard.push(texts.language()));
    texts.setLanguage('en');
    texts.setLanguage('ms');
    await i18n.loadLanguage('en');
    // Choosing Malay again notifies nobody either, as it never stopped being the current language.
    expect([texts.language(), heard, store.get('language')]).toEqual(['ms', [], 'ms']);
  });

  it('starts in Malay when the table cannot be fetched, and fetches it again when asked', async () => {
    vi.doMock('../assets/i18n/en.json', () => {
      throw new Error('offline');
    });
    const { i18n, store } = await freshTexts({ language: 'en' });
    const texts = await i18n.openTexts(store);
    expect([texts.language(), texts.t('login')]).toEqual(['ms', 'Log Masuk']);
    await expect(i18n.loadLanguage('en')).rejects.toThrow();
    vi.doUnmock('../assets/i18n/en.json');
    // `i18n` and `texts` stay the instances already in hand; only later imports are evaluated
    // anew.
    vi.resetModules();
    texts.setLanguage('en');
    await expect(i18n.loadLanguage('en')).resolves.toBeUndefined();
    expect(texts.t('login')).toBe('Sign In');
  });
});
