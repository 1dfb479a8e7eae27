/*
 * Runs `SignUpState` without drawing it, from typed fields to the request sent and on to what the
 * user would meet: alerts, message bars and the screen that follows. Requests go to a sandbox
 * service built anew before each test, unless a fixture answers in its place or the test makes up
 * its own `fetch` to lose answers on the way. Checks look at three places: the recorded requests,
 * the accounts in the sandbox's state, and the overlays and navigation of the test context. Texts
 * of the app show up as their key in brackets, so a message without brackets is the service's own
 * wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { findAccount } from '../../../sandbox/state';
import { recordRequests, testContext, dialogsShown } from '../../test/context';
import { Api } from '../../service/api';
import { DashboardScreen } from '../index';
import SignInScreen from './signin';
import { SignUpState, TermsState, type SignUpField } from './signup';

/**
 * Reassigned by the test that shuts the service down, so helpers must read it when called and not
 * keep an earlier address.
 */
let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await buildSandbox();
});
// Real timers come back first: closing the sandbox must not wait on a clock that a test has
// stopped, even when that test failed halfway.
afterEach(async () => {
  vi.useRealTimers();
  await sandbox.close();
});

/**
 * The odd blanks are deliberate: a space before and after the name, two inside it and one before
 * the password would each reveal trimming or collapsing by the app.
 */
const TYPED: Record<SignUpField, string> = {
  userid: 'SITI',
  name: ' Siti  Nur ',
  email: 'siti@example.my',
  phone: '013 222 3333',
  password: ' rahsia 1',
  password2: ' rahsia 1',
};

/** A sign-up screen with `typed` in its fields; its requests are recorded (`answer`: a fixture). */
function signUp(typed: Partial<Record<SignUpField, string>> = TYPED, answer?: string) {
  const t = testContext({ baseUrl: sandbox.apiUrl });
  const sent = recordRequests(t, { baseUrl: sandbox.apiUrl, answer });
  const s = new SignUpState(t.ctx);
  // Typing goes through `type`, as in the form, and fields left out of `typed` keep their initial
  // empty string.
  for (const [field, text] of Object.entries(typed)) s.type(field as SignUpField, text);
  return { ...t, s, sent };
}

describe('signing up', () => {
  it('sends the chosen language and every field exactly as typed, and the account exists', async () => {
    const { s, sent, overlays, nav } = signUp();
    s.chooseLanguage('en');
    await s.register();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.path).toBe('signup');
    // Compared as entries because `toEqual` on an object ignores key order. The form's `password`
    // travels as `password1`; `platform` and `version` are not in the body `register` builds, they
    // are added further along the way to the service.
    expect(Object.entries(sent[0]!.body!)).toEqual([
      ['language', 'en'],
      ['userid', 'SITI'],
      ['name', ' Siti  Nur '],
      ['email', 'siti@example.my'],
      ['phone', '013 222 3333'],
      ['password1', ' rahsia 1'],
      ['password2', ' rahsia 1'],
      ['platform', null],
      ['version', '3.2.4'],
    ]);
    // The request carried ' Siti  Nur ', so the outer blanks were removed by the service, which
    // left the two inner ones.
    expect(findAccount(sandbox.state, 'SITI')?.name).toBe('Siti  Nur');
    expect(overlays.messages).toEqual(['[signup_success]']);
    expect(overlays.busyNow).toBe(0);
    // A second tap while the sign-in screen is coming registers nothing more.
    await s.register();
    // `_submitted` stays true after a success, so the second call returns before sending. The
    // two-second timer has not run out yet, hence no replaced screen.
    expect(sent).toHaveLength(1);
    expect(nav.replaced).toEqual([]);
  });

  // Each row gives the typed fields and the exact errors expected. With the password empty and the
  // repeat ' rahsia 1', both get a message, as the two differ; with the repeat itself empty,
  // 'required' stands and is not overwritten by 'notmatch'. Blanks count as filled.
  it.each([
    [
      'every field empty',
      {},
      {
        userid: 'required',
        name: 'required',
        email: 'required',
        phone: 'required',
        password: 'required',
        password2: 'required',
      },
    ],
    ['the e-mail empty', { ...TYPED, email: '' }, { email: 'required' }],
    ['the repeated password empty', { ...TYPED, password2: '' }, { password2: 'required' }],
    [
      'the repeated password differing',
      { ...TYPED, password2: ' rahsia 2' },
      { password2: 'notmatch' },
    ],
    [
      'the password empty, repeated given',
      { ...TYPED, password: '' },
      { password: 'required', password2: 'notmatch' },
    ],
    ['fields of blanks', { ...TYPED, name: '  ', phone: ' ' }, {}],
  ])('with %s shows %j', async (_, typed, errors) => {
    // A refusal serves as the answer, so the one row that does send ends there, without the
    // success message and its timer.
    const { s, sent } = signUp(typed, '{"error": "stop"}');
    await s.register();
    expect(s.errors).toEqual(errors);
    // One error is enough to hold the request back; only the row without errors sends.
    expect(sent).toHaveLength(Object.keys(errors).length === 0 ? 1 : 0);
  });

  it('typing into a field takes its message away', () => {
    const { s } = signUp({});
    expect(s.validate()).toBe(false);
    // Only the typed field's message goes; the others stay until the next check.
    s.type('name', 'A');
    expect(s.errors.name).toBeUndefined();
    expect(s.errors.userid).toBe('required');
  });

  it('a double tap sends one request', async () => {
    const { s, sent } = signUp();
    // The second call starts before the first has its answer, which is the moment a double tap
    // falls into.
    await Promise.all([s.register(), s.register()]);
    expect(sent).toHaveLength(1);
  });

  it('shows the message bar, then after two seconds the sign-in screen alone', async () => {
    // The clock must be faked before `register` runs, or its two-second delay would be set on the
    // real one.
    vi.useFakeTimers();
    const { s, nav, overlays } = signUp(TYPED, '{"success": true}');
    await s.register();
    expect(overlays.messages).toEqual(['[signup_success]']);
    // 1999 ms leaves the form in place and 1 ms more makes the 2000, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(1999);
    expect(nav.replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
  });

  it("shows the service's refusal and keeps every field for another try", async () => {
    // The sandbox already has this user id, so the refusal is a real answer and not a fixture.
    const { s, sent, overlays, nav } = signUp({ ...TYPED, userid: 'demo' });
    await s.register();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([
      { title: '[error]', message: 'ID pengguna ini sudah digunakan. Sila pilih ID lain.' },
    ]);
    expect(s.values).toEqual({ ...TYPED, userid: 'demo' });
    expect([nav.replaced, overlays.messages]).toEqual([[], []]);
    // Works only because `register` clears `_submitted` when it gets no usable answer.
    s.type('userid', 'SITI');
    await s.register();
    expect(sent).toHaveLength(2);
    expect(findAccount(sandbox.state, 'SITI')).toBeDefined();
  });

  describe('a sign-up whose answer is lost is read back by signing in with what was typed', () => {
    /** The sign-up and the sign-in that reads it back, each made, lost or answered as given. */
    type Road = 'made, answer lost' | 'not made, 500 page' | 'lost' | 'made, 500 page';
    // Each road wraps a real `fetch`. The "made" ones wait for the real call before failing, so
    // the account exists by the time the answer is dropped; the others never reach the sandbox.
    const roads: Record<Road, (real: typeof fetch) => typeof fetch> = {
      'made, answer lost': (real) => async (input, init) => {
        await real(input, init);
        throw new TypeError('fetch failed');
      },
      'made, 500 page': (real) => async (input, init) => {
        await real(input, init);
        return new Response('<html>busy</html>', { status: 500 });
      },
      'not made, 500 page': () => async () => new Response('<html>busy</html>', { status: 500 }),
      lost: () => async () => {
        throw new TypeError('fetch failed');
      },
    };

    // Columns: the name, the road of the sign-up, the road of the sign-in that follows, the
    // alerts, the message bars, and where the user ends up.
    it.each<[string, Road, Road | 'answered', string[], string[], 'dashboard' | 'form']>([
      [
        'made, its answer lost',
        'made, answer lost',
        'answered',
        [],
        ['[signup_signed_in]'],
        'dashboard',
      ],
      [
        'made, answered by a 500 page',
        'made, 500 page',
        'answered',
        [],
        ['[signup_signed_in]'],
        'dashboard',
      ],
      ['not made, a 500 page', 'not made, 500 page', 'answered', ['[change_not_done]'], [], 'form'],
      [
        'not made, lost before the service saw it',
        'lost',
        'answered',
        ['[change_not_done]'],
        [],
        'form',
      ],
      ['and the sign-in lost too', 'made, answer lost', 'lost', ['[signup_unknown]'], [], 'form'],
    ])('%s', async (_, signUpRoad, signInRoad, alerts, messages, after) => {
      const { overlays, nav, store, ctx } = testContext();
      let signUps = 0;
      const wire: typeof fetch = (input, init) => {
        // Cutting off the base address leaves the bare endpoint name; whatever is not the sign-up
        // takes the sign-in's road.
        const path = String(input).slice(sandbox.apiUrl.length);
        if (path === 'signup') signUps++;
        const road = path === 'signup' ? signUpRoad : signInRoad;
        return road === 'answered' ? fetch(input, init) : roads[road](fetch)(input, init);
      };
      // Replaced before the state is built, so that the form's requests go out over `wire`.
      ctx.makeApi = () => new Api({ store, baseUrl: sandbox.apiUrl, fetch: wire });
      const s = new SignUpState(ctx);
      for (const [field, text] of Object.entries(TYPED)) s.type(field as SignUpField, text);
      await s.register();
      await dialogsShown(overlays);
      expect([overlays.alerts.map((a) => a.message), overlays.messages]).toEqual([
        alerts,
        messages,
      ]);
      expect(overlays.busyNow).toBe(0);
      if (after === 'dashboard') {
        expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
        // `enterAccount` stored the name from the sign-in's answer, which shows that the read-back
        // ends like an ordinary sign-in.
        expect(store.get('username')).toBe('Siti  Nur');
        expect(store.get('token')).toEqual(expect.any(String));
        return;
      }
      expect([nav.replaced, s.values, store.get('username')]).toEqual([[], TYPED, undefined]);
      // The form takes another try; it is the service's to refuse a user id made meanwhile.
      await s.register();
      // Counted as the requests leave, so lost ones count too: one from the first try and one from
      // this, possible only if `_submitted` was cleared.
      expect(signUps).toBe(2);
    });
  });

  // With nobody listening at the address, the plain network message is expected, not the
  // '[signup_unknown]' of a sign-up and read-back both lost.
  it('the service down: the network message, nothing registered, the fields kept', async () => {
    await sandbox.close();
    const { s, overlays, nav } = signUp(TYPED);
    await s.register();
    await dialogsShown(overlays);
    expect(overlays.alerts.map((a) => a.message)).toEqual(['[network_error]']);
    expect([overlays.messages, nav.replaced, overlays.busyNow]).toEqual([[], [], 0]);
    expect(s.values).toEqual(TYPED);
    expect(s._submitted).toBe(false);
    // `afterEach` closes whatever `sandbox` holds, so it gets a running one again.
    sandbox = await buildSandbox();
  });

  it('choosing a language switches the app at once and keeps the choice', () => {
    const { s, ctx, store } = signUp({});
    // The starting value is the app's language at the time the state is built.
    expect(s._language).toBe('ms');
    s.chooseLanguage('en');
    expect([s._language, ctx.texts.language(), store.get('language')]).toEqual(['en', 'en', 'en']);
  });
});

it('the terms are the service page "tnc.html"', () => {
  const s = new TermsState(testContext().ctx);
  // Matches only the end of the address, so the test holds whichever host the service is
  // configured with.
  expect(s.url).toMatch(/\/app-3\.0\/tnc\.html$/);
  expect(s.allowed).toBe(true);
});
