/*
 * Checks the preference store and two things resting on it, the language tables and the copies
 * kept for a signed-in user, against in-memory backends in place of the device's. The store reads
 * its backends once, in `open()`, and then answers from memory, so the tests await `open()` before
 * they expect stored values. Writes reach the backends later through a queue, which is why the
 * backends' own maps are looked at only after `flushed()`.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore, forgetUser, isSignedIn, readOwn, writeOwn } from './store';
import { memoryBackend } from '../test/context';
import { createTexts, isTextKey, lookupKey, type TextKey } from '../app/i18n';
import en from '../assets/i18n/en.json';

describe('PreferenceStore', () => {
  it('keeps the token in secure storage and everything else in the plain store', async () => {
    const plain = memoryBackend();
    const secret = memoryBackend();
    const store = new PreferenceStore(plain, secret);
    await store.open();
    store.set('token', 'T');
    store.set('username', 'Aminah');
    // A value written is seen at once, before it reaches the device.
    expect(store.get('token')).toBe('T');
    await store.flushed();
    expect([...secret.data]).toEqual([['token', 'T']]);
    expect([...plain.data]).toEqual([['username', 'Aminah']]);
  });

  it('reads what an earlier start stored; unknown or unreadable keys count as never written', async () => {
    // Of the store's keys only "token" is routed to the secret backend, so this rejection hits
    // that key alone. The failure is caught key by key, and "username" from the plain backend
    // still loads.
    const broken = {
      get: async () => Promise.reject(new Error('locked')),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const store = new PreferenceStore(memoryBackend({ username: 'A', rm: '5.00' }), broken);
    await store.open();
    expect(store.get('username')).toBe('A');
    expect(store.get('token')).toBeUndefined();
    expect(store.get('vehicle')).toBeUndefined();
  });

  it('forgets every key but the phone’s own settings, also one removed while the store opens', async () => {
    const plain = memoryBackend({
      username: 'A',
      vehicle: '[]',
      rm: '5',
      language: 'en',
      fcm: 'p',
    });
    const secret = memoryBackend({ token: 'T' });
    const store = new PreferenceStore(plain, secret);
    // Deliberately not awaited yet: `forgetUser` has to run while the reads are pending. The
    // removed keys are then marked as touched, so the values "A" and "T" that arrive afterwards
    // are dropped. Awaiting here first would test no more than an ordinary removal.
    const opening = store.open();
    forgetUser(store);
    await opening;
    expect([store.get('token'), store.get('username'), store.get('language')]).toEqual([
      undefined,
      undefined,
      'en',
    ]);
    // The check above saw memory only; the removals must also have gone through the queue before
    // the backends are compared.
    await store.flushed();
    expect([[...plain.data.keys()].sort(), [...secret.data.keys()]]).toEqual([
      ['fcm', 'language'],
      [],
    ]);
  });

  // A stored empty text is loaded like any other value, as only null counts as missing, yet it
  // must not count as signed in.
  it.each([
    [undefined, false],
    ['', false],
    ['Aminah', true],
  ])('with "username" %j the user is signed in: %s', async (username, signedIn) => {
    const store = new PreferenceStore(
      memoryBackend(username === undefined ? {} : { username }),
      memoryBackend(),
    );
    await store.open();
    expect(isSignedIn(store)).toBe(signedIn);
  });
});

describe('language tables', () => {
  // The store is opened before the texts are made, so the stored language is already in memory by
  // then.
  const textsWith = async (stored: Record<string, string>) => {
    const store = new PreferenceStore(memoryBackend(stored), memoryBackend());
    await store.open();
    return { texts: createTexts(store), store };
  };

  // The unknown language "xx" ends in the same place as nothing stored at all: Malay.
  it.each([
    [{}, 'ms', 'Log Masuk'],
    [{ language: 'en' }, 'en', 'Sign In'],
    [{ language: 'xx' }, 'ms', 'Log Masuk'],
  ])('stored %j starts in %s', async (stored, language, login) => {
    const { texts } = await textsWith(stored);
    expect(texts.language()).toBe(language);
    expect(texts.t('login')).toBe(login);
  });

  it('looks keys up lower-cased with blanks as "_", shows a missing key as "$" + key', async () => {
    const { texts } = await textsWith({});
    expect(lookupKey('Menu Exit')).toBe('menu_exit');
    // @ts-expect-error: only the tables' own keys compile
    expect(texts.t('Menu Exit')).toBe(texts.t('menu_exit'));
    // @ts-expect-error: a misspelt key is a compile error
    expect(texts.t('no_such_key')).toBe('$no_such_key');
  });

  // "constructor" is a name that every plain object inherits, so a lookup that followed the
  // prototype chain would wrongly accept it.
  it.each([
    ['agent', true],
    ['reserved', true],
    ['parking_permit', false],
    ['constructor', false],
    ['', false],
  ])('knows whether the code %j has a text', (code, known) => {
    expect(isTextKey(code)).toBe(known);
  });

  it('a change of language is stored and takes effect at once, for texts already shown too', async () => {
    const { texts, store } = await textsWith({});
    expect(texts.t('login')).toBe('Log Masuk');
    texts.setLanguage('en');
    expect(texts.t('login')).toBe('Sign In');
    texts.setLanguage('ms');
    expect(texts.t('login')).toBe('Log Masuk');
    texts.setLanguage('en');
    // No `flushed()` is needed, since the store's memory holds the new value as soon as it is set.
    expect(store.get('language')).toBe('en');
  });

  it('tells its listeners of a change of language, and only of a change', async () => {
    const { texts } = await textsWith({});
    const heard: string[] = [];
    const off = texts.subscribe(() => heard.push(texts.language()));
    // Malay is already the language at the start, so this call is no change and must stay unheard.
    // The switch to "en" is heard, and the last one comes after `off()`, which leaves one entry.
    texts.setLanguage('ms');
    texts.setLanguage('en');
    off();
    texts.setLanguage('ms');
    expect(heard).toEqual(['en']);
  });

  it('fills the values into a text, and leaves the place of one not given empty', async () => {
    const { texts } = await textsWith({ language: 'en' });
    // The key is searched for in the table rather than fixed, so the test survives a renamed key;
    // it fails loudly if no text has the placeholder.
    const key = (Object.keys(en) as TextKey[]).find((k) => en[k].includes('{{registration}}'));
    if (!key) throw new Error('no text with a registration in the English table');
    const text = texts.t(key, { registration: 'WXY 1234' });
    expect(text).toContain('WXY 1234');
    expect(text).not.toContain('{{');
    // Neither the raw placeholder nor the value from the previous call may show up.
    expect(texts.t(key, {})).not.toMatch(/{{|WXY/);
  });
});

describe("a signed-in user's own copies", () => {
  it('are read back only for the user who wrote them, and forgotten at sign-out', async () => {
    const store = new PreferenceStore(memoryBackend({ username: 'Aminah' }), memoryBackend());
    await store.open();
    writeOwn(store, 'dashboard', { rm: '7.50' });
    expect(readOwn(store, 'dashboard')).toEqual({ rm: '7.50', user: 'Aminah' });
    // The copy is still in the store here, but the user written into it, "Aminah", no longer
    // matches the name signed in.
    store.set('username', 'Mei Ling');
    expect(readOwn(store, 'dashboard')).toBeUndefined();
    store.set('username', 'Aminah');
    forgetUser(store);
    expect([store.get('username'), readOwn(store, 'dashboard')]).toEqual([undefined, undefined]);
    // The same name signs in again to show that the copy was really removed, not merely hidden by
    // the missing user.
    store.set('username', 'Aminah');
    expect(readOwn(store, 'dashboard')).toBeUndefined();
    // Nobody signed in keeps nothing.
    store.set('username', '');
    writeOwn(store, 'last_parking', { pbt_kod: 'MBTV' });
    expect(store.get('last_parking')).toBeUndefined();
  });

  // In order: text that does not parse, an array, a bare string (even one equal to the user's
  // name), and an object without a "user" to match.
  it.each(['{', '[1]', '"Aminah"', '{"rm": "1"}'])('a stored %s counts as none', async (text) => {
    const store = new PreferenceStore(
      memoryBackend({ username: 'Aminah', dashboard: text }),
      memoryBackend(),
    );
    await store.open();
    expect(readOwn(store, 'dashboard')).toBeUndefined();
  });
});
