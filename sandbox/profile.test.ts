/*
 * Sends requests to a running sandbox and checks both the answers and the state behind them, from
 * sign-up through password recovery to the signed-in profile. The tests start from seeded
 * accounts, above all the demo user, and reach server state directly where no answer shows it,
 * such as the number of accounts or the newest e-mail. Recovery has a fixed order: ask for a code,
 * confirm it, then set the password. Changed passwords are proved by signing in again with the old
 * and the new one.
 */
import { describe, expect, it } from 'vitest';
import { send, sandboxForEachTest, type Json } from './testing';

const sb = sandboxForEachTest();

/**
 * Keeps only status and body of an answer. The sandbox is fetched by sb() at the moment of the
 * call, not once when the file loads.
 */
const call = (
  method: string,
  path: string,
  options: { body?: Json; token?: string; headers?: Record<string, string> } = {},
) => send(sb(), method, path, options).then(({ status, json }) => ({ status, json }));

/**
 * Returns the body whether or not the sign-in worked, so a test can read "token" after a success
 * and "error" after a refusal.
 */
async function signIn(userid = 'DEMO', password = 'demo123'): Promise<Json> {
  return (await call('POST', 'signin', { body: { userid, password, fcm: '' } })).json;
}

/**
 * Passes every check of the sign-up as it stands, so a test that changes one field is refused for
 * that field alone.
 */
const NEW_USER = {
  language: 'en',
  userid: 'SITI',
  name: 'Siti Nur',
  email: 'siti@example.my',
  phone: '013-222 3333',
  password1: 'rahsia1',
  password2: 'rahsia1',
};

describe('sign-up', () => {
  it('opens an account that signs in at once with an empty wallet, no credit and no vehicles', async () => {
    expect((await call('POST', 'signup', { body: NEW_USER })).json).toEqual({ success: true });
    // The account was opened as "SITI"; signing in as "siti" shows that the case of the user id
    // does not matter.
    const signedIn = await signIn('siti', 'rahsia1');
    expect(signedIn).toMatchObject({ username: 'Siti Nur', vehicle: [], language: 'en' });
    const token = signedIn.token as string;
    expect((await call('GET', 'dashboard', { token })).json).toMatchObject({ rm: '0.00' });
    expect((await call('GET', 'profile', { token })).json).toEqual({
      form: { userid: 'SITI', name: 'Siti Nur', email: 'siti@example.my', phone: '013-222 3333' },
      rm: '0.00',
    });
  });

  // A name of blanks counts as empty because the route trims before it looks for missing fields.
  // The user id and the e-mail differ from the seeded ones only in case, and must still count as
  // taken.
  it.each([
    ['an existing user id, any case', { userid: 'demo' }, 'ms', 'ID pengguna ini sudah digunakan'],
    ['two different passwords', { password2: 'rahsia2' }, 'en', 'The repeated password'],
    ['an empty name', { name: '' }, 'en', 'Please fill in every required field.'],
    ['a name of blanks', { name: '   ' }, 'ms', 'Sila isi semua maklumat'],
    ['a malformed e-mail', { email: 'siti.example.my' }, 'en', 'valid e-mail'],
    ["another account's e-mail", { email: 'AMINAH@example.my' }, 'en', 'already registered'],
  ])('refuses %s in the language sent', async (_, change, language, error) => {
    // The count is taken before the request, so the last check shows that a refused sign-up stored
    // nothing.
    const before = sb().state.accounts.length;
    const answer = await call('POST', 'signup', { body: { ...NEW_USER, ...change, language } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain(error);
    expect(sb().state.accounts).toHaveLength(before);
  });
});

it('serves the terms as a readable page without scripts', async () => {
  const res = await fetch(`${sb().apiUrl}tnc.html`);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const page = await res.text();
  expect(page).toContain('name="viewport"');
  expect(page).toContain('Terma dan Syarat');
  expect(page).toContain('Terms and Conditions');
  expect(page).not.toMatch(/<script/i);
});

describe('password recovery', () => {
  /** Asks for a recovery of the demo account: its recovery code and the e-mailed code. */
  async function recover(email = 'aminah@example.my') {
    const { json } = await call('PUT', 'forgotpassword', {
      body: { email },
      headers: { 'accept-language': 'en' },
    });
    // The newest e-mail belongs to this request only if the address has an account. For an unknown
    // address nothing is sent, and this would pick up an older mail or undefined.
    const mail = sb().state.outbox.at(-1)!;
    return { recoveryCode: json.code as string, confirmation: mail.code };
  }

  it('e-mails a code, checks it, sets the new password once, and only the new one signs in', async () => {
    // Blanks and capitals in the typed address must not matter. The mail still goes to the address
    // as the account stores it, which the outbox check below relies on.
    const { recoveryCode, confirmation } = await recover(' Aminah@Example.MY ');
    expect(recoveryCode).toMatch(/^[0-9a-f]{48}$/);
    const outbox = (await (await fetch(`${sb().url}/sandbox/outbox`)).json()) as Json[];
    expect(outbox).toEqual([
      {
        to: 'aminah@example.my',
        subject: 'Kerbio: your password reset confirmation code',
        text: expect.stringContaining(`Your confirmation code is ${confirmation}.`),
        code: confirmation,
      },
    ]);
    expect(confirmation).toMatch(/^\d{6}$/);
    const html = await (await fetch(`${sb().url}/sandbox/outbox.html`)).text();
    expect(html).toContain(confirmation);

    // The recovery code goes into the path and the e-mailed code into the body; setting the
    // password sends the recovery code as "token" instead.
    const confirm = (code: string, segment = recoveryCode) =>
      call('POST', `setpassword/${encodeURIComponent(segment)}`, { body: { code } });
    const setPassword = (token: string, password2 = 'baru123') =>
      call('POST', 'setpassword', { body: { password1: 'baru123', password2, token } });

    // Too early: the recovery exists but is not confirmed yet. The refusal leaves it in place, so
    // the steps below can go on with the same code.
    expect((await setPassword(recoveryCode)).json.error).toMatch(/^Sila masukkan kod pengesahan/);
    // Seven characters ending in a letter can't equal a six-digit code, so this is surely wrong
    // whatever code was drawn. It uses up one of the five tries.
    expect((await confirm('000000x')).json.error).toBe(
      'Kod pengesahan salah. Sila semak e-mel anda.',
    );
    expect((await confirm(confirmation)).json).toEqual({ success: true });
    // Two different passwords are refused without using up the recovery, so the next line still
    // succeeds with it.
    expect((await setPassword(recoveryCode, 'lain123')).json.error).toMatch(/tidak sepadan/);
    expect((await setPassword(recoveryCode)).json).toEqual({ success: true });

    // Served once: neither step takes the recovery code again.
    expect((await setPassword(recoveryCode)).json.error).toMatch(/telah digunakan/);
    expect((await confirm(confirmation)).json.error).toMatch(/telah digunakan/);
    expect((await signIn('DEMO', 'demo123')).error).toBeDefined();
    expect((await signIn('DEMO', 'baru123')).token).toBeDefined();
  });

  it.each([
    ['never issued', 'abc'],
    ['with a slash in it', 'a/b'],
    ['empty', ''],
  ])('refuses a recovery code %s', async (_, segment) => {
    // Encoding keeps "a/b" a single path segment, "a%2Fb". With the empty code the path ends in a
    // slash, so the test asks only for some error status and a text, not for one exact answer.
    const answer = await call('POST', `setpassword/${encodeURIComponent(segment)}`, {
      body: { code: '123456' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(
      (
        await call('POST', 'setpassword', {
          body: { password1: 'x', password2: 'x', token: segment },
        })
      ).json.error,
    ).toEqual(expect.any(String));
  });

  it('shows the outbox page with no e-mails yet when none was sent', async () => {
    expect(await (await fetch(`${sb().url}/sandbox/outbox.html`)).text()).toContain(
      'No e-mails yet',
    );
  });

  it('shows the outbox to a person with every text escaped', async () => {
    // Put straight into the state, since no request could bring such a subject or text: the mails
    // of the service are built from fixed wording.
    sb().state.outbox.push({ to: '<b>x</b>', subject: 'a & b', text: '<script>', code: '1' });
    const html = await (await fetch(`${sb().url}/sandbox/outbox.html`)).text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('a &amp; b');
    expect(html).not.toContain('<script>');
  });
});

describe('the profile', () => {
  it('stores name, e-mail, phone and language; the next sign-in brings the language', async () => {
    // The token stays good after the profile changes; only a new password ends sessions. The
    // second sign-in below is there to read the stored language.
    const token = (await signIn()).token as string;
    const body = { name: 'Aminah Yusof', email: 'a@example.my', phone: '019-1', language: 'en' };
    expect((await call('POST', 'profile', { token, body })).json).toEqual({ success: true });
    expect((await call('GET', 'profile', { token })).json.form).toEqual({
      userid: 'DEMO',
      name: 'Aminah Yusof',
      email: 'a@example.my',
      phone: '019-1',
    });
    expect(await signIn()).toMatchObject({ username: 'Aminah Yusof', language: 'en' });
  });

  it.each([
    ['an empty phone', { phone: '' }, 'ms', 'Sila isi semua maklumat yang diperlukan.'],
    ['a malformed e-mail', { email: 'aminah@' }, 'en', 'Please enter a valid e-mail address.'],
  ])(
    'refuses %s in the language sent and keeps the profile',
    async (_, change, language, error) => {
      const token = (await signIn()).token as string;
      // The change is spread last, so it replaces the valid value of the same field while the
      // others stay acceptable.
      const body = { name: 'X', email: 'x@example.my', phone: '1', language, ...change };
      expect((await call('POST', 'profile', { token, body })).json).toEqual({ error });
      // The name and e-mail of the seeded account are still there: the route checks all fields
      // before it assigns any of them.
      expect(sb().state.accounts[0]).toMatchObject({
        name: 'Aminah binti Yusof',
        email: 'aminah@example.my',
      });
    },
  );

  it('changes the password only with the right old one and two equal new ones', async () => {
    const token = (await signIn()).token as string;
    const change = (password1: string, password2: string, password3: string) =>
      call('PUT', 'profile', { token, body: { password1, password2, password3 } });
    // The old password is checked first, so this is the message even though the two new ones
    // agree.
    expect((await change('salah', 'baru123', 'baru123')).json).toEqual({
      error: 'Kata laluan lama salah.',
    });
    expect((await change('demo123', 'baru123', 'baru124')).json.error).toMatch(/tidak sepadan/);
    // Two empty passwords are equal, so comparing them would let them through; the check for empty
    // fields has to come before it.
    expect((await change('demo123', '', '')).json.error).toMatch(/Sila isi/);
    expect((await change('demo123', 'baru123', 'baru123')).json).toEqual({ success: true });
    expect((await signIn('DEMO', 'demo123')).error).toBeDefined();
    expect((await signIn('DEMO', 'baru123')).token).toBeDefined();
  });

  it('needs a session', async () => {
    for (const method of ['GET', 'POST', 'PUT']) {
      // GET goes without a body, as fetch refuses one there. The empty body of the other two lacks
      // required fields, yet the answer must be 401: the session is checked before the body.
      const answer = await call(method, 'profile', method === 'GET' ? {} : { body: {} });
      expect(answer.status).toBe(401);
    }
  });
});
