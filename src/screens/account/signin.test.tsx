/*
 * Runs `SignInState` against a sandbox service built for each test, with the store, navigator,
 * overlays and push service of the test context around it. A test sets the user id and password
 * straight on the state, calls `signIn`, and then checks what was stored, shown and opened.
 * Failures come from the sandbox's refusal, from an `Api` with a canned answer, or from closing
 * the sandbox first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { testContext, settle, dialogsShown } from '../../test/context';
import { Api } from '../../service/api';
import { SignInState } from './signin';

type Sandbox = Awaited<ReturnType<typeof buildSandbox>>;
let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await buildSandbox({ port: 0 });
});
afterEach(() => sandbox.close());

/**
 * Despite its name, `stored` takes the whole options of `testContext`; the stored values are one
 * member of it. Spread last, it can replace the base URL too.
 */
const screen = (stored: Parameters<typeof testContext>[0] = {}) => {
  const t = testContext({ baseUrl: sandbox.apiUrl, ...stored });
  const s = new SignInState(t.ctx);
  return { t, s };
};
/**
 * Gives up silently after 200 rounds; the expectation that follows is what fails then.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await settle(10);
};

describe('sign-in', () => {
  it('signed out, it fetches the contact numbers without an overlay', async () => {
    const { t, s } = screen({ stored: { username: '' } });
    void s.start();
    await until(() => s._contact.length > 0);
    expect(s._contact).toEqual(['03-8888 1234', '1 300 88 5372']);
    expect(t.overlays.busyNow).toBe(0);
    s.call('03-8888 1234');
    // The blank is taken out of the number and the hyphen stays: "03-8888 1234" is dialled as
    // "03-88881234".
    expect(t.opened).toEqual(['tel://03-88881234']);
  });

  it('signs in once for a double tap, keeps the user and vehicles, and opens the dashboard', async () => {
    const { t, s } = screen();
    s.userid = 'DEMO';
    s.password = 'demo123';
    await Promise.all([s.signIn(), s.signIn()]);
    expect(t.nav.replaced).toHaveLength(1);
    expect(t.store.get('username')).toBe('Aminah binti Yusof');
    expect(JSON.parse(t.store.get('vehicle')!)).toEqual(['ABC 1234', 'WXY 88']);
    expect(t.store.get('token')).toMatch(/.{16,}/);
    // Counted in the service itself: the double tap left one session there, not just one
    // navigation here.
    expect(sandbox.state.sessions.size).toBe(1);
    expect(s.password).toBe('');
    expect(s._submitted).toBe(false);
    expect(t.overlays.busyNow).toBe(0);
  });

  it("a wrong password shows the service's error, empties the password and stays", async () => {
    const { t, s } = screen();
    s.userid = 'DEMO';
    s.password = 'nope';
    await s.signIn();
    await dialogsShown(t.overlays);
    expect(t.overlays.alerts).toEqual([
      { title: '[error]', message: 'ID pengguna atau kata laluan salah.' },
    ]);
    expect(t.nav.replaced).toHaveLength(0);
    expect([s.userid, s.password, s._submitted]).toEqual(['DEMO', '', false]);
  });

  it('asks for the push token when none is stored and sends it', async () => {
    const { t, s } = screen();
    t.push.granted = true;
    t.push.tokenValue = 'PUSH-1';
    s.userid = 'DEMO';
    s.password = 'demo123';
    await s.signIn();
    expect(t.push.asked).toBe(1);
    expect(t.store.get('fcm')).toBe('PUSH-1');
    expect(s.fcmToken).toBe('PUSH-1');
  });

  it('signs in without a token, storing none, when the push service does not answer in time', async () => {
    const { t, s } = screen();
    t.push.granted = true;
    // Permission is granted but no token comes, which must not block the sign-in: the dashboard
    // still opens, and no "fcm" entry is written that would pass for a token later.
    t.push.token = async () => undefined;
    s.userid = 'DEMO';
    s.password = 'demo123';
    await s.signIn();
    expect([s.fcmToken, t.store.get('fcm'), t.nav.replaced.length]).toEqual(['', undefined, 1]);
  });

  // The "fr" row covers a language the app does not have: it ends up in "ms" instead of taking the
  // code over.
  it.each([
    ['en', 'en'],
    ['ms', 'ms'],
    ['fr', 'ms'],
  ])('an answer with language %s switches the app to %s', async (given, expected) => {
    // The account's stored language comes back with the sign-in.
    (sandbox.state.accounts[0] as { language?: string }).language = given;
    const { t, s } = screen();
    s.userid = 'DEMO';
    s.password = 'demo123';
    await s.signIn();
    expect(t.ctx.texts.language()).toBe(expected);
  });

  it('an unreadable answer is not a sign-in: the service is said to fail, and the screen stays', async () => {
    const { t } = screen();
    // Replaced before `offline` is built, which is why the state made by `screen` is not used
    // here.
    t.ctx.makeApi = () =>
      new Api({
        store: t.store,
        baseUrl: sandbox.apiUrl,
        // The response has the default status 200, so the body alone must make it a failure.
        fetch: async () =>
          new Response('<html>proxy error</html>', { headers: { 'content-type': 'text/html' } }),
      });
    const offline = new SignInState(t.ctx);
    offline.userid = 'DEMO';
    offline.password = 'demo123';
    await offline.signIn();
    await dialogsShown(t.overlays);
    expect(t.nav.replaced).toHaveLength(0);
    expect(t.overlays.alerts.map((a) => a.message)).toEqual(['[service_error]']);
    expect(t.store.get('username')).toBeUndefined();
    expect(offline._submitted).toBe(false);
    expect(t.overlays.busyNow).toBe(0);
  });

  it('with the service unreachable: the network dialog, the overlay closed, the password kept', async () => {
    await sandbox.close();
    const { t, s } = screen();
    s.userid = 'DEMO';
    s.password = 'demo123';
    await s.signIn();
    await dialogsShown(t.overlays);
    expect(t.overlays.alerts.map((a) => a.message)).toEqual(['[network_error]']);
    // The password survives here, unlike after a refusal: the service never judged it, so the user
    // can simply try again.
    expect([s.password, s._submitted, t.overlays.busyNow]).toEqual(['demo123', false, 0]);
    // `afterEach` closes whatever `sandbox` holds, so the one closed above is replaced by a
    // running one.
    sandbox = await buildSandbox({ port: 0 });
  });
});
