/*
 * Checks the limits that guard accounts and pages: framing headers, the growing wait after failed
 * sign-ins, sessions ended by a new password, and the lifetime, tries and number of recovery
 * codes. Time is a variable that the sandbox reads through a function, so a test moves it forward
 * instead of waiting. Limits come from the constants of the service where possible, while the
 * expected messages spell out the resulting seconds and minutes. Changing a limit therefore means
 * changing those texts too.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, CODE_TRIES, CODES_PER_ADDRESS } from './profile';
import { FREE_SIGN_IN_FAILURES, signInWaitMs } from './accounts';
import { dayPassBody } from './samples';
import { send, sandboxForEachTest, signInAs, type Json } from './testing';

/**
 * Months count from 0, so 11 is December: 20 December 2026, 9:00 local time. The receipt test buys
 * and searches for this same day.
 */
let clock = new Date(2026, 11, 20, 9, 0);
/**
 * Puts a new Date in place of the old one rather than changing it, so a Date the sandbox took
 * earlier keeps its time.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

/**
 * A minimal built app, so that "/" and "/dashboard" have a page to answer with. It is made once,
 * when the file loads, and shared by the tests.
 */
const dist = mkdtempSync(join(tmpdir(), 'kerbio-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

/**
 * The clock is set back here because tests move it. Passing a function instead of the Date lets a
 * running sandbox see each move.
 */
const sb = sandboxForEachTest(() => {
  clock = new Date(2026, 11, 20, 9, 0);
  return { now: () => clock, distDir: dist };
});

const call = (method: string, path: string, options: { body?: Json; token?: string } = {}) =>
  send(sb(), method, path, options);

const signIn = (userid: string, password: string) =>
  call('POST', 'signin', { body: { userid, password, fcm: '' } });

describe('what keeps other sites out', () => {
  const NONE = "frame-ancestors 'none'";

  it.each([
    ['the app', '/', NONE, 'DENY'],
    ['a screen of the app', '/dashboard', NONE, 'DENY'],
    ['the outbox page', '/sandbox/outbox.html', NONE, 'DENY'],
    ['a service answer', '/app-3.0/contact', NONE, 'DENY'],
    ['the terms, framed by the app', '/app-3.0/tnc.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    [
      'the closing page, read by the app',
      '/api/eghl/close.html',
      "frame-ancestors 'self'",
      'SAMEORIGIN',
    ],
  ])('%s may be framed as its use needs', async (_, path, ancestors, xfo) => {
    const res = await fetch(`${sb().url}${path}`);
    expect(res.status).toBe(200);
    // Anchored at the start only, so a policy may go on with other rules after this one. The exact
    // x-frame-options value below tells "none" and "self" apart once more.
    expect(res.headers.get('content-security-policy')).toMatch(new RegExp(`^${ancestors}`));
    expect(res.headers.get('x-frame-options')).toBe(xfo);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('lets the app, by either name, frame the gateway page and nothing else', async () => {
    const token = await signInAs(sb());
    const { url } = (await call('GET', 'topup/10.00', { token })).json as { url: string };
    const res = await fetch(url);
    const policy = res.headers.get('content-security-policy') ?? '';
    const origin = new URL(sb().url).origin;
    // Split at blanks to compare whole entries: an origin that is merely part of a longer one
    // would not count.
    expect(policy.split(' ')).toEqual(
      expect.arrayContaining(["'self'", origin, origin.replace('127.0.0.1', 'localhost')]),
    );
    expect(policy).not.toContain('*');
  });

  it("keeps a receipt's own policy and adds the frame rule to it", async () => {
    const token = await signInAs(sb());
    // A receipt needs a purchase, so a day pass for the clock's own date is bought first. The
    // search below covers just that day and gives the code under which the receipt is printed.
    await call('PUT', 'pass', {
      token,
      body: dayPassBody({ quantity: 1, end: '2026-12-20', amount: 4, locale: 'ms' }),
    });
    // The search filter travels in the path as JSON in Base64. Its dates are written without
    // dashes, unlike the "end" of the pass.
    const search = await call(
      'GET',
      `debit/receipt/${Buffer.from(JSON.stringify({ start: '20261220', end: '20261220', registration: [], type: [] })).toString('base64')}`,
      { token },
    );
    const code = search.json.print as string;
    const res = await fetch(`${sb().apiUrl}debit/receipt/print/${code}`);
    expect(res.status).toBe(200);
    // Compared whole, so the test fails if the frame rule replaces the receipt's own policy or if
    // the receipt's policy drops the frame rule.
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
  });
});

describe('sign-in slowed after repeated failures', () => {
  it('waits 30 s after five wrong passwords, doubling with each further one up to 15 minutes', () => {
    // The wait is 30 s at the fifth failure and doubles from there: 60 s at six, 120 s at seven.
    // At ten it would be 30 s × 32 = 960 s, so the limit of 900 s applies, as it does at thirty.
    expect([1, 4, 5, 6, 7, 10, 30].map(signInWaitMs)).toEqual([
      0,
      0,
      30_000,
      60_000,
      120_000,
      15 * 60_000,
      15 * 60_000,
    ]);
  });

  it('refuses even the right password while the wait runs, then lets it in and starts afresh', async () => {
    // Each of the free failures gets the ordinary answer; the wait shows only on the try after
    // them. These use "demo" and the next one "DEMO", so both spellings must share one count.
    for (let i = 0; i < FREE_SIGN_IN_FAILURES; i++) {
      expect((await signIn('demo', 'salah')).json.error).toBe(
        'ID pengguna atau kata laluan salah.',
      );
    }
    const waiting = await signIn('DEMO', 'demo123');
    expect(waiting.status).toBe(429);
    expect(waiting.json).toEqual({
      error: 'Terlalu banyak cubaan log masuk. Sila cuba lagi dalam 30 saat.',
    });
    // Another user is not held up by it.
    expect((await signIn('BARU', 'baru123')).json.token).toEqual(expect.any(String));

    // With 29 of the 30 seconds gone the message counts down to 1. That refused try must not
    // lengthen the wait, or the sign-in one second later would fail.
    later(29_000);
    expect((await signIn('DEMO', 'demo123')).json.error).toContain('1 saat');
    later(1_000);
    expect((await signIn('DEMO', 'demo123')).json.token).toEqual(expect.any(String));
    // A success clears the count: the next typo is free again.
    expect((await signIn('DEMO', 'salah')).json.error).toBe('ID pengguna atau kata laluan salah.');
    expect((await signIn('DEMO', 'demo123')).json.token).toEqual(expect.any(String));
  });

  it('slows an unknown user id the same way, so the wait tells nothing of who exists', async () => {
    for (let i = 0; i < FREE_SIGN_IN_FAILURES; i++) await signIn('NOBODY', 'x');
    expect((await signIn('nobody', 'x')).status).toBe(429);
  });

  it("slows only the address the wrong tries come from, not the owner's phone", async () => {
    // Injects the request into the app without a socket, which lets the test choose the address it
    // seems to come from.
    const from = async (remoteAddress: string, password: string) => {
      const res = await sb().app.inject({
        method: 'POST',
        url: '/app-3.0/signin',
        remoteAddress,
        payload: { userid: 'DEMO', password, fcm: '' },
      });
      return res.statusCode;
    };
    // Runs once more than the free failures, so the last try already falls into the wait. The
    // right password is then refused from this address but accepted from the other.
    for (let i = 0; i <= FREE_SIGN_IN_FAILURES; i++) await from('203.0.113.9', 'salah');
    expect(await from('203.0.113.9', 'demo123')).toBe(429);
    expect(await from('198.51.100.4', 'demo123')).toBe(200);
  });
});

describe('a new password signs the other phones out', () => {
  // The profile needs a session, so its status tells whether a token still works: 200 while it
  // does, 401 once the session has ended.
  const stillIn = async (token: string) => (await call('GET', 'profile', { token })).status === 200;

  it('keeps the phone that changed it and ends every other session', async () => {
    // Two sessions of the demo user and one of another account. The change must spare the session
    // that asked for it and leave the other account alone.
    const [here, there] = [await signInAs(sb()), await signInAs(sb())];
    const other = await signInAs(sb(), 'BARU', 'baru123');
    const body = { password1: 'demo123', password2: 'baru456', password3: 'baru456' };
    expect((await call('PUT', 'profile', { token: here, body })).json).toEqual({ success: true });
    expect([await stillIn(here), await stillIn(there), await stillIn(other)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('ends every session of the account on a reset', async () => {
    // Unlike the password change, a reset is not made from a session, so there is none to spare
    // and this one ends too.
    const token = await signInAs(sb());
    const code = (await call('PUT', 'forgotpassword', { body: { email: 'aminah@example.my' } }))
      .json.code as string;
    await call('POST', `setpassword/${code}`, { body: { code: sb().state.outbox.at(-1)!.code } });
    const body = { password1: 'lupa123', password2: 'lupa123', token: code };
    expect((await call('POST', 'setpassword', { body })).json).toEqual({ success: true });
    expect(await stillIn(token)).toBe(false);
  });
});

describe('recovery asked for an address', () => {
  const ask = (email: string) => call('PUT', 'forgotpassword', { body: { email } });

  it('answers a known and an unknown address alike; only the known one gets mail', async () => {
    // The requests run one after the other, the known address first. The answers must have the
    // same status and the same fields, as any difference would tell who has an account.
    const [known, unknown] = [await ask('aminah@example.my'), await ask('nobody@example.my')];
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(Object.keys(known.json)).toEqual(['code']);
    expect(Object.keys(unknown.json)).toEqual(['code']);
    expect(sb().state.outbox.map((m) => m.to)).toEqual(['aminah@example.my']);
    // No code ever confirms the unknown address's recovery, not even the known one's code.
    const typed = sb().state.outbox[0]!.code;
    // Typing the code mailed for the known address must fail here: a recovery without an account
    // refuses whatever is typed, with the same message as a wrong code.
    const tried = await call('POST', `setpassword/${unknown.json.code as string}`, {
      body: { code: typed },
    });
    expect(tried.json.error).toMatch(/Kod pengesahan salah/);
  });

  it.each([
    ['a known', 'aminah@example.my'],
    ['an unknown', 'nobody@example.my'],
  ])(
    'sends %s address three codes in 15 minutes, then again once the first expires',
    async (_, email) => {
      for (let i = 0; i < CODES_PER_ADDRESS; i++) {
        // The second request is in capitals and must count towards the same address, or the fourth
        // one would not be refused.
        expect((await ask(i === 1 ? email.toUpperCase() : email)).json.code).toEqual(
          expect.any(String),
        );
        later(60_000);
      }
      // The codes were asked for at minutes 0, 1 and 2, and it is now minute 3. The first stops
      // counting at minute 15, so 15 - 3 = 12 minutes remain.
      const refused = await ask(email);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({
        error: 'Terlalu banyak kod diminta untuk alamat e-mel ini. Sila cuba lagi dalam 12 minit.',
      });
      // Moves on 12 minutes, to exactly 15 after the first request. That one no longer counts, two
      // remain, and a third is allowed again.
      later(CODE_LIFETIME_MS - 3 * 60_000);
      expect((await ask(email)).json.code).toEqual(expect.any(String));
      // Four mails for the known address, three plus the one after the wait; the refused request
      // sent none. The unknown address is limited in the same way but gets no mail.
      expect(sb().state.outbox.length).toBe(email.startsWith('aminah') ? CODES_PER_ADDRESS + 1 : 0);
    },
  );
});

describe('confirmation codes', () => {
  async function recover() {
    const code = (await call('PUT', 'forgotpassword', { body: { email: 'aminah@example.my' } }))
      .json.code as string;
    return { code, confirmation: sb().state.outbox.at(-1)!.code };
  }
  const confirm = (code: string, typed: string) =>
    call('POST', `setpassword/${code}`, { body: { code: typed } });
  const setPassword = (code: string) =>
    call('POST', 'setpassword', {
      body: { password1: 'lupa123', password2: 'lupa123', token: code },
    });
  // Codes are drawn at random and may be "000000", so another one is used in that case. A fixed
  // wrong code would now and then be the right one.
  const wrong = (confirmation: string) => (confirmation === '000000' ? '000001' : '000000');

  it('takes the code until 15 minutes have passed, then never again', async () => {
    const first = await recover();
    // Exactly 15 minutes still counts as in time; one millisecond more, as in the second half, is
    // too late.
    later(CODE_LIFETIME_MS);
    expect((await confirm(first.code, first.confirmation)).json).toEqual({ success: true });

    const second = await recover();
    later(CODE_LIFETIME_MS + 1);
    expect((await confirm(second.code, second.confirmation)).json.error).toBe(
      'Kod pengesahan ini telah tamat tempoh. Sila minta kod baharu.',
    );
    // The first late try also removed the recovery, so the second finds nothing and is told the
    // code is not valid instead of expired.
    expect((await confirm(second.code, second.confirmation)).json.error).toMatch(/tidak sah/);
  });

  it('gives the new password 15 minutes of its own once the code was right', async () => {
    const { code, confirmation } = await recover();
    // Confirmed one millisecond before the end, the recovery gets a new end 15 minutes from then.
    // The next step goes one millisecond past that, so the password stays as it was.
    later(CODE_LIFETIME_MS - 1);
    await confirm(code, confirmation);
    later(CODE_LIFETIME_MS + 1);
    expect((await setPassword(code)).json.error).toMatch(/tamat tempoh/);
    expect(sb().state.accounts[0]!.password).toBe('demo123');
  });

  it('dies on the fifth wrong code: the right one after it sets nothing', async () => {
    const { code, confirmation } = await recover();
    // Starts at 1, so it makes four wrong tries out of five. The fifth, below, gets a different
    // message and removes the recovery, which is why even the right code then finds nothing.
    for (let i = 1; i < CODE_TRIES; i++) {
      expect((await confirm(code, wrong(confirmation))).json.error).toMatch(/Kod pengesahan salah/);
    }
    expect((await confirm(code, wrong(confirmation))).json.error).toBe(
      'Terlalu banyak kod salah. Sila minta kod baharu.',
    );
    expect((await confirm(code, confirmation)).json.error).toMatch(/tidak sah/);
    expect((await setPassword(code)).json.error).toMatch(/tidak sah/);
  });

  it('takes the right code after four wrong ones', async () => {
    const { code, confirmation } = await recover();
    // Four wrong tries are one short of the limit, so the recovery is still there for the right
    // code and then for the new password.
    for (let i = 1; i < CODE_TRIES; i++) await confirm(code, wrong(confirmation));
    expect((await confirm(code, confirmation)).json).toEqual({ success: true });
    expect((await setPassword(code)).json).toEqual({ success: true });
  });
});
