/*
 * Drives `ProfileState` and `ChangePasswordState` directly, without rendering them, against a
 * sandbox service built anew before each test. The sign-in in `beforeEach` yields the token that
 * `context` puts in the test store, so a state starts out signed in. `context` also records the
 * requests and can replace their answers, and `profile` goes on to open the screen and wait for
 * its fetch. The tests then call the state's methods and compare the recorded requests, the
 * dialogs, the navigator and the sandbox's own account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { findAccount } from '../../../sandbox/state';
import {
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import type { StoreKey } from '../../service/store';
import SignInScreen from './signin';
import { ChangePasswordScreen, ChangePasswordState, ProfileState } from './profile';

/**
 * Both are reassigned before each test, so the helpers must read them when called and not keep a
 * copy. A test may change the account or cut the service off without touching the next one.
 */
let sandbox: RunningSandbox;
let token: string;
beforeEach(async () => {
  sandbox = await buildSandbox();
  // Signs in with a plain fetch before `recordRequests` is called, so this request does not turn
  // up in `sent`.
  const res = await fetch(`${sandbox.apiUrl}signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid: 'DEMO', password: 'demo123', fcm: '' }),
  });
  token = ((await res.json()) as { token: string }).token;
});
afterEach(() => sandbox.close());

/**
 * A string answers whatever is requested; a function decides per request, and its undefined lets
 * that request go on to the sandbox.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

/**
 * Looks the account up at each call, so a test sees what the service has stored by then and can
 * also write to it.
 */
const demo = () => findAccount(sandbox.state, 'DEMO')!;

/** The signed-in demo user's context; requests reach the sandbox unless `answer` is given. */
function context(answer?: Answer, stored: Partial<Record<StoreKey, string>> = {}) {
  // `stored` is spread last, so a test can add to or replace the token and user name. The name is
  // there for the sign-out test to see it removed.
  const t = testContext({ baseUrl: sandbox.apiUrl, stored: { token, username: 'A', ...stored } });
  const sent = recordRequests(t, { baseUrl: sandbox.apiUrl, answer });
  return { ...t, sent };
}

/** The profile screen, opened and its fetch answered. */
async function profile(answer?: Answer) {
  const t = context(answer);
  // The spy has to be in place before `start`, because the opening fetch is what raises the
  // overlay.
  const busy = vi.spyOn(t.overlays, 'showBusy');
  const s = new ProfileState(t.ctx);
  void s.start();
  // `start` is not awaited, so this waits until the first request is recorded, for 100 rounds at
  // most; the longer wait after it leaves time for the answer to be read into the form.
  for (let i = 0; i < 100 && t.sent.length === 0; i++) await settle(5);
  await settle(50);
  return { ...t, s, busy };
}

const dialogs = async (t: { overlays: { alerts: { message: string }[] } }) => {
  await dialogsShown(t.overlays);
  return t.overlays.alerts.map((a) => a.message);
};

describe('opening the profile', () => {
  it('fills the user id and the three fields from the service, under the busy overlay', async () => {
    const { s, busy, overlays } = await profile();
    expect([s._userid, s.values]).toEqual([
      'DEMO',
      { name: 'Aminah binti Yusof', email: 'aminah@example.my', phone: '012-345 6789' },
    ]);
    // One overlay was raised and none is still up, so the fetch closed what it opened.
    expect([busy.mock.calls.length, overlays.busyNow]).toEqual([1, 0]);
  });

  it('reads an absent, null or non-text member as empty', async () => {
    const { s, overlays } = await profile(
      '{"form": {"userid": "U1", "name": null, "email": {"a": 1}, "phone": 12}}',
    );
    // The number 12 is not turned into "12": a member that is not text becomes "". As `form`
    // itself is an object, this is no service error and no dialog appears.
    expect([s._userid, s.values]).toEqual(['U1', { name: '', email: '', phone: '' }]);
    expect(await dialogs({ overlays })).toEqual([]);
  });

  it.each([
    ['an unreadable answer', '<html>', '[service_error]'],
    ['an answer without "form"', '{"form": "none"}', '[service_error]'],
    ['the service down', undefined, '[network_error]'],
  ])('%s shows %s rather than an empty account', async (_, answer, message) => {
    // An undefined answer marks the row for the service being down. The token was fetched in
    // `beforeEach`, so cutting the service off here hits the profile fetch alone.
    if (answer === undefined) sandbox.setReachable(false);
    const t = await profile(answer);
    expect(await dialogs(t)).toEqual([message]);
    expect([t.s._userid, t.s.values.name, t.overlays.busyNow]).toEqual(['', '', 0]);
  });
});

describe('updating the profile', () => {
  it('sends the fields as typed with the chosen language, without the overlay, and says "updated"', async () => {
    const { s, sent, busy, ctx } = await profile();
    s.type('name', ' Aminah  Y ');
    s.type('phone', '  ');
    s.chooseLanguage('en');
    expect(ctx.texts.language()).toBe('en');
    // Empties the recorded list in place, since the recorder keeps adding to this same array;
    // `sent[0]` is then the update and not the opening fetch.
    sent.length = 0;
    // A phone of blanks passes here; the service refuses it.
    await s.update();
    // Comparing entries rather than the object also fixes the order of the members. `platform` and
    // `version` are not passed by `update`; they are added further down, in sending.
    expect([sent[0]!.method, sent[0]!.path, Object.entries(sent[0]!.body!)]).toEqual([
      'POST',
      'profile',
      [
        ['name', ' Aminah  Y '],
        ['email', 'aminah@example.my'],
        ['phone', '  '],
        ['language', 'en'],
        ['platform', null],
        ['version', '3.2.4'],
      ],
    ]);
    // The one call dates from opening the profile, since `update` asks for no overlay.
    expect(busy).toHaveBeenCalledTimes(1);
    expect(s._bar).toEqual({ text: 'Please fill in every required field.', error: true });
    // The refused save holds the "update" intent while its bar shows, so a tap now would count as
    // that same save. This edit ends the hold and lets the second update go out.
    s.type('phone', '019-1');
    await s.update();
    expect(s._bar).toEqual({ text: '[updated]', error: false });
    // The service trims the ends only: " Aminah  Y " is stored as "Aminah  Y", with both inner
    // spaces.
    expect(demo()).toMatchObject({ name: 'Aminah  Y', phone: '019-1', language: 'en' });
  });

  it.each([
    ['name', { name: 'required' }],
    ['email', { email: 'required' }],
    ['phone', { phone: 'required' }],
  ] as const)('an empty %s shows "required" and sends nothing', async (field, errors) => {
    const { s, sent } = await profile();
    sent.length = 0;
    s.type(field, '');
    await s.update();
    expect([s.errors, sent, s._bar]).toEqual([errors, [], undefined]);
  });

  // The update's answer is unreadable; the profile read back after it comes from the sandbox,
  // which did or did not take the update.
  it.each([
    ['taken: the read-back says "updated"', true, { text: '[updated]', error: false }],
    [
      'not taken: the read-back says it was not done',
      false,
      { text: '[change_not_done]', error: true },
    ],
  ])('an answer lost after the update left, %s', async (_, taken, bar) => {
    // Only the POST gets the unreadable answer; the GET of the read-back reaches the sandbox.
    const t = await profile((r) => (r.method === 'POST' ? '<html>' : undefined));
    t.s.type('name', ' Baru ');
    // Writes the trimmed name as a stored update would leave it. The read-back trims both sides,
    // so "Baru" matches the " Baru " that was sent; without this line it finds "Aminah binti
    // Yusof" and reports the change as not done.
    if (taken) demo().name = 'Baru';
    t.sent.length = 0;
    await t.s.update();
    expect(t.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST profile', 'GET profile']);
    expect(await dialogs(t)).toEqual([]);
    // The read-back compares but does not refill the form, so the name keeps its blanks as typed.
    expect([t.s._bar, t.s.values.name]).toEqual([bar, ' Baru ']);
  });

  it('with the service down, the read-back fails too: the outcome is not known and the edits stay', async () => {
    const t = await profile();
    t.s.type('name', 'Baru');
    sandbox.setReachable(false);
    await t.s.update();
    // A single dialog: the read-back is sent as quiet, so its own network failure adds no second
    // message.
    expect(await dialogs(t)).toEqual(['[change_unknown]']);
    expect([t.s._bar, t.s.values.name]).toEqual([undefined, 'Baru']);
  });

  it('a double tap sends one update', async () => {
    const { s, sent } = await profile();
    sent.length = 0;
    // Both calls start before an answer is in, so `once` has to drop the second.
    await Promise.all([s.update(), s.update()]);
    expect(sent).toHaveLength(1);
  });
});

describe('the password change', () => {
  // The state is not started, as this form has nothing to fetch; `sent[0]` is therefore the update
  // itself.
  function change(answer?: string, typed = ['demo123', 'baru 1', 'baru 1']) {
    const t = context(answer);
    const s = new ChangePasswordState(t.ctx);
    s.type('password1', typed[0]!);
    s.type('password2', typed[1]!);
    s.type('password3', typed[2]!);
    return { ...t, s };
  }

  it('sends the three passwords as typed; on success closes with "updated" and only the new one works', async () => {
    const { s, sent, nav } = change();
    await s.update();
    expect([sent[0]!.method, sent[0]!.path, Object.entries(sent[0]!.body!).slice(0, 3)]).toEqual([
      'PUT',
      'profile',
      [
        ['password1', 'demo123'],
        ['password2', 'baru 1'],
        ['password3', 'baru 1'],
      ],
    ]);
    expect(nav.popped).toEqual([{ text: '[updated]', error: false }]);
    expect(demo().password).toBe('baru 1');
  });

  it('a wrong old password shows the dialog and keeps the three texts', async () => {
    const { s, nav, overlays } = change(undefined, ['salah', 'b', 'b']);
    await s.update();
    // This wording is the service's own. Texts in square brackets, such as "[updated]", are the
    // app's locale keys as the test context shows them.
    expect(await dialogs({ overlays })).toEqual(['Kata laluan lama salah.']);
    expect([nav.popped, s.values]).toEqual([
      [],
      { password1: 'salah', password2: 'b', password3: 'b' },
    ]);
  });

  // In the first row `success` is 1, which is neither absent, null nor false, so the screen
  // closes, yet `barFor` finds the error and makes the bar red. With `success` false and no error
  // there is nothing to quote, so the general service error is shown and the screen stays open.
  it.each([
    [
      '"success" with an "error"',
      '{"success": 1, "error": "Ditolak"}',
      [{ text: 'Ditolak', error: true }],
      [],
    ],
    ['an unreadable answer', '<html>', [], ['[change_unknown]']],
    ['neither "success" nor "error"', '{"ok": true}', [], ['[service_error]']],
    ['"success" false', '{"success": false}', [], ['[service_error]']],
  ])('an answer with %s closes with %j and shows %j', async (_, answer, popped, messages) => {
    const { s, nav, overlays } = change(answer);
    await s.update();
    expect(nav.popped).toEqual(popped);
    expect(await dialogs({ overlays })).toEqual(messages);
  });

  it('a service that drops the request says the outcome is not known', async () => {
    sandbox.setReachable(false);
    const { s, nav, overlays } = change();
    await s.update();
    expect(await dialogs({ overlays })).toEqual(['[change_unknown]']);
    expect([nav.popped, s.values.password1]).toEqual([[], 'demo123']);
  });

  it('each empty field shows "required"; the clear button empties its field', async () => {
    const { s, sent } = change(undefined, ['a', 'b', 'c']);
    s.clear('password2');
    s.clear('password3');
    await s.update();
    expect([s.errors, sent]).toEqual([{ password2: 'required', password3: 'required' }, []]);
  });

  it('the profile opens it as a dialog page and shows the bar it closes with', async () => {
    const { s, nav } = await profile();
    // Queues what the next dialog page closes with. The second `changePassword` finds no answer
    // queued, so `showBar` is not called and `barId` stays at 1.
    nav.dialogAnswers.push({ text: '[updated]', error: false });
    await s.changePassword();
    expect(nav.dialogs.map((d) => d.type)).toEqual([ChangePasswordScreen]);
    expect([s._bar, s.barId]).toEqual([{ text: '[updated]', error: false }, 1]);
    await s.changePassword(); // closed by its back arrow: no bar
    expect(s.barId).toBe(1);
  });
});

describe('signing out from the profile', () => {
  it.each([
    ['with a stored push token', { fcm: 'push-1' }, 'push-1'],
    ['without one', {}, null],
  ])(
    '%s: out on the device at once, "fcm" sent, the sign-in screen alone',
    async (_, stored, fcm) => {
      const t = context(undefined, stored);
      const s = new ProfileState(t.ctx);
      await Promise.all([s.signOut(), s.signOut()]);
      // Checked before the wait below, because leaving the account on the device must not depend
      // on the service's answer. The single "signout" recorded after it also proves that the
      // second tap was dropped.
      expect(t.store.get('username')).toBeUndefined();
      expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
      await settle(50);
      expect(t.sent.map((r) => [r.path, r.body?.fcm])).toEqual([['signout', fcm]]);
    },
  );

  it('reaches the sign-in screen with the service down', async () => {
    sandbox.setReachable(false);
    const t = context();
    await new ProfileState(t.ctx).signOut();
    expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
    // The user is already out on the device, so the failed request is not reported.
    expect(await dialogs(t)).toEqual([]);
  });
});
