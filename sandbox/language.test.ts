/*
 * Checks which language the sandbox answers in, first by calling headerLanguage directly, then
 * through requests whose refusal text or e-mail subject reveals the choice. The request tests set
 * the header against the weaker sources: the body, the account's stored language and the Malay
 * default. Expected wordings are written out here, so rewording a text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { headerLanguage } from './http';
import { send, sandboxForEachTest, signInAs, type Json } from './testing';

const sb = sandboxForEachTest();

const SESSION_ENDED = {
  ms: 'Sesi anda telah tamat. Sila log masuk semula.',
  en: 'Your session has ended. Please sign in again.',
};
const INVALID_PLATE = {
  ms: 'Sila masukkan nombor pendaftaran kenderaan yang sah.',
  en: 'Please enter a valid vehicle registration number.',
};

describe('the language of an answer', () => {
  // A tag without q counts as 1, so in "en;q=0.2, ms-MY" Malay wins 1 to 0.2. A tag with q=0 is
  // dropped, which leaves Malay in "en;q=0, ms;q=0.1" despite its low rank.
  it.each([
    ['ms', 'ms'],
    ['en', 'en'],
    ['EN', 'en'],
    ['ms-MY,en;q=0.8', 'ms'],
    ['en;q=0.2, ms-MY', 'ms'],
    ['fr, en;q=0.5', 'en'],
    ['en;q=0, ms;q=0.1', 'ms'],
    ['fr-FR', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Language %j asks for %s', (header, lang) => {
    expect(headerLanguage(header)).toBe(lang);
  });

  it.each([
    ['the header over the body', { 'accept-language': 'en' }, { locale: 'ms' }, 'en'],
    [
      'the header over the body, the other way',
      { 'accept-language': 'ms' },
      { locale: 'en' },
      'ms',
    ],
    [
      'the body where the header names neither',
      { 'accept-language': 'fr' },
      { locale: 'en' },
      'en',
    ],
    ['the body without a header', {}, { locale: 'en' }, 'en'],
    ['Malay without either', {}, {}, 'ms'],
  ] as const)('words a refusal by %s', async (_, headers, body, lang) => {
    // Sent without a token, so the refusal is the ended session and no account language can
    // influence the wording.
    const { json } = await send(sb(), 'PUT', 'park', { headers, body: body as Json });
    expect(json.error).toBe(SESSION_ENDED[lang]);
  });

  it("puts the header before the account's stored language, which stands in without one", async () => {
    const token = await signInAs(sb());
    // English differs from the Malay default, so the second expectation below can't pass by
    // falling through to that default.
    sb().state.accounts[0]!.language = 'en';
    const plate = (headers: Record<string, string>) =>
      send(sb(), 'PUT', 'vehicle', { token, headers, body: { registration: '' } });
    expect((await plate({ 'accept-language': 'ms' })).json.error).toBe(INVALID_PLATE.ms);
    expect((await plate({})).json.error).toBe(INVALID_PLATE.en);
  });

  // languageOf reads the body's `locale`, not the `language` sent here, so the request without a
  // header covers a choice its body check does not make.
  it('words the sign-up and the profile by the header over the language chosen in the body', async () => {
    const body = {
      userid: 'DEMO',
      name: 'x',
      email: 'x@example.my',
      phone: '1',
      password1: 'a',
      password2: 'a',
    };
    const refused = (language: string, header?: string) =>
      send(sb(), 'POST', 'signup', {
        headers: header ? { 'accept-language': header } : {},
        body: { ...body, language },
      }).then((a) => a.json.error);
    expect(await refused('en', 'ms')).toMatch(/^ID pengguna ini sudah digunakan/);
    expect(await refused('en')).toMatch(/^This user id is already taken/);
  });

  it("writes the recovery e-mail in the header's language over the account's", async () => {
    // Stored language and header are set to disagree, so an English subject shows that the header
    // won.
    sb().state.accounts[0]!.language = 'ms';
    await send(sb(), 'PUT', 'forgotpassword', {
      headers: { 'accept-language': 'en' },
      body: { email: 'aminah@example.my' },
    });
    expect(sb().state.outbox.at(-1)!.subject).toBe('Kerbio: your password reset confirmation code');
  });
});
