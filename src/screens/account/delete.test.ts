/*
 * Checks the account deletion by driving DeleteState directly, without rendering its screen. A
 * test builds a context, starts the state so that it fetches the balance, lets that request end,
 * then adds pictures or submits and compares what was sent, shown, stored and navigated to.
 * Answers are either canned strings or come from a sandbox service that keeps accounts of its own.
 * The balance has to be in before a submit, because the state sends nothing until it is known.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { rememberPickedFile } from '../../platform/files';
import { Api } from '../../service/api';
import { createTexts } from '../../app/i18n';
import type { PicturePicker } from '../../platform/pictures';
import {
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { closeServices } from '../../test/loopback';
import { balanceOf, DeleteState } from './delete';
import SignInScreen from './signin';

afterEach(() => {
  // Puts the real clock back even when a test with fake timers fails half-way. The returned
  // promise makes vitest wait until the services are closed.
  vi.useRealTimers();
  return closeServices();
});

/** A picker that gives a new file for every pick. */
const picker: PicturePicker = {
  pick: async () => {
    const file = new File(['photo'], 'p.jpg');
    return { path: rememberPickedFile(file), url: 'blob:p' };
  },
};

/**
 * A function decides per request; when it returns undefined the request fails as if the service
 * could not be reached, which the user sees as '[network_error]'.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

/** `tables`: the app's own texts rather than their keys. */
async function open(
  options: { answer?: Answer; baseUrl?: string; language?: 'en'; tables?: boolean } = {},
) {
  const t = testContext({ stored: { username: 'Aminah' } });
  // The texts are replaced before the language is set, otherwise the language would be set on the
  // object that is thrown away.
  if (options.tables) t.ctx.texts = createTexts(t.store);
  if (options.language) t.ctx.texts.setLanguage(options.language);
  // Recording has to be in place before start(), whose first act is to ask for the profile.
  const sent = recordRequests(t, options);
  const s = new DeleteState(t.ctx, picker);
  // Not awaited: settle() gives the balance request time to end, so callers find the state loaded
  // or failed.
  void s.start();
  await settle(20);
  return { ...t, s, sent };
}

/**
 * Answers the profile request with the given balance and anything else, in practice the deletion,
 * with `deletion`.
 */
const withBalance =
  (rm: unknown, deletion = '{"success": true}') =>
  (r: SentRequest) =>
    r.path === 'profile' ? JSON.stringify({ rm }) : deletion;

async function addBoth(s: DeleteState) {
  for (const slot of ['1', '2']) {
    // The promise is kept and awaited only after the source is chosen: adding waits for that
    // choice, so awaiting it first would never reach close().
    const added = s.addPicture(slot);
    s.pictures.close('camera');
    await added;
  }
}

describe('the warning', () => {
  it.each([
    ['ms', '0.00', ['Semua maklumat peribadi dan traksaksi juga akan dihapuskan secara kekal.\n']],
    [
      'en',
      '0.00',
      ['All personal information and transactions will also be permanently deleted.\n'],
    ],
    [
      'ms',
      '5.5',
      [
        'Semua maklumat peribadi dan traksaksi juga akan dihapuskan secara kekal.\n',
        'Baki akaun anda sebanyak RM 5.50\n',
        'Sila lampirkan salinan\nNO KAD PENGENALAN dan _penyata AKAUN BANK\nuntuk proses pemulangan.\n',
        'Permohonan anda akan diproses dalam masa 30 hari.\n',
      ],
    ],
    [
      'en',
      '5.5',
      [
        'All personal information and transactions will also be permanently deleted.\n',
        'Your account balance is RM 5.50\n',
        'Please attach a copy of\nIDENTITY CARD NO and BANK ACCOUNT STATEMENT\nfor the return process.\n',
        'Your application will be processed within 30 days.\n',
      ],
    ],
  ] as const)('in %s with a balance of %s', async (language, rm, lines) => {
    // The 'ms' rows pass no language, so they also check that Malay is the default.
    const { s } = await open({
      answer: withBalance(rm),
      tables: true,
      ...(language === 'en' ? { language: 'en' as const } : {}),
    });
    // The balance '5.5' is read as 5.5 and written with two decimals, hence "RM 5.50" in the
    // expected line.
    expect(s.confirmation()).toEqual(lines);
    expect(s.hasBalance).toBe(rm !== '0.00');
  });

  // The text is trimmed and must be a plain number as a whole. The empty string matters most:
  // Number('') is 0, which would pass for an empty wallet and skip the refund.
  it.each([
    ['12.50', 12.5],
    [' 7 ', 7],
    [3, 3],
    ['-1.00', -1],
    ['RM 5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the balance %j as %j', (rm, value) => {
    expect(balanceOf(rm)).toBe(value);
  });
});

// Only a balance above zero calls for photos, so -2.00 may go without them just as 0.00 may, while
// 5.50 needs both slots filled.
describe('the refund rule', () => {
  it.each([
    ['no balance', '0.00', 0, true],
    ['a negative balance', '-2.00', 0, true],
    ['a balance and no photos', '5.5', 0, false],
    ['a balance and only the identity card', '5.5', 1, false],
    ['a balance and both photos', '5.5', 2, true],
  ])('with %s the button may send: %s', async (_n, rm, photos, ready) => {
    const { s, sent, overlays } = await open({ answer: withBalance(rm) });
    for (let i = 1; i <= photos; i++) {
      const added = s.addPicture(String(i));
      s.pictures.close();
      await added;
    }
    expect(s.ready).toBe(ready);
    // Queues "no" for the confirmation. submit() goes on only when the answer is exactly true; in
    // the rows that are not ready the question never comes and the answer stays unused.
    overlays.answers.push(undefined);
    await s.submit();
    // A grey button does nothing; a black one asks first, and "no" sends nothing.
    expect(overlays.questions).toEqual(ready ? [['[confirm]']] : []);
    expect(sent.map((r) => r.path)).toEqual(['profile']);
  });
});

describe('sending the deletion', () => {
  it.each([
    ['an unreachable service', undefined, '[network_error]'],
    ['an unreadable answer', '<html>', '[service_error]'],
    ['an answer without a balance', '{"form": {}}', '[service_error]'],
    ['a refusal', '{"error": "Sesi tamat"}', 'Sesi tamat'],
  ])(
    'cannot be sent after %s, and offers to fetch the balance again',
    async (_n, answer, message) => {
      // Read anew at each profile request, so assigning to it later changes what the second fetch
      // receives.
      let profile = answer;
      const { s, overlays, sent } = await open({
        answer: (r) => (r.path === 'profile' ? profile : '{"success": true}'),
      });
      await dialogsShown(overlays);
      expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
      expect([s.loaded, s.failed, s.ready]).toEqual([false, true, false]);
      // Without a known balance submit() returns before the question, so not even the confirmation
      // appears.
      await s.submit();
      expect(overlays.questions).toEqual([]);
      profile = '{"rm": "5.00"}';
      await s.fetchBalance();
      // The second fetch clears `failed` and sets `loaded`, but `ready` stays false: 5.00 is money
      // left and no photo has been added.
      expect([s._rm, s.loaded, s.failed, s.ready]).toEqual([5, true, false, false]);
      expect(sent.filter((r) => r.path === 'profile/delete')).toEqual([]);
    },
  );

  it('sends the photos and the language, forgets the user and opens the sign-in 3 s later', async () => {
    // The fake clock also moves along with real time, so the waits inside open() and the picture
    // steps still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { s, sent, store, overlays, nav } = await open({
      answer: withBalance('5.50'),
      language: 'en',
    });
    await addBoth(s);
    // Both calls start in the same tick; once('delete') lets a single one through, so one deletion
    // is sent.
    await Promise.all([s.submit(), s.submit()]);
    const deletions = sent.filter((r) => r.path === 'profile/delete');
    expect(deletions).toHaveLength(1);
    const photo = Buffer.from('photo').toString('base64');
    expect(deletions[0]!.body).toMatchObject({ kp: photo, penyata: photo, locale: 'en' });
    expect(store.get('username')).toBeUndefined();
    expect(overlays.messages).toEqual(['[deleted]']);
    // Stops at 2900 ms rather than just short of 3000 because the clock also advances by itself.
    // The 200 ms further down bring the total to at least 3100, past SIGN_IN_AFTER_MS.
    await vi.advanceTimersByTimeAsync(2900);
    expect(nav.replaced).toEqual([]);
    // Leaving the screen meanwhile does not keep the deleted account's screens.
    s.leave();
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
  });

  // An answer with neither "error" nor "success" does not count as a deletion, yet no message is
  // shown for it, hence the empty list of alerts.
  it.each([
    ['a refusal', '{"error": "Sila lampirkan"}', ['Sila lampirkan']],
    ['an answer with neither key', '{}', []],
  ])('keeps the account, the photos and the screen after %s', async (_n, answer, alerts) => {
    const { s, store, overlays, nav } = await open({ answer: withBalance('5.50', answer) });
    await addBoth(s);
    await s.submit();
    await dialogsShown(overlays);
    expect(overlays.alerts.map((a) => a.message)).toEqual(alerts);
    // `ready` still being true with 5.50 left shows that both photos were kept, so the user can
    // submit again without picking them anew.
    expect([store.get('username'), s.ready, nav.replaced]).toEqual(['Aminah', true, []]);
  });

  it.each([
    // whether the service carried the deletion out before its answer was lost
    [true, ['[deleted]'], [], undefined],
    [false, [], ['[change_not_done]'], 'BARU'],
  ])(
    'after a lost answer asks for the profile: carried out %s',
    async (carriedOut, messages, alerts, user) => {
      const sandbox = await buildSandbox();
      onTestFinished(() => sandbox.close());
      const t = testContext({ stored: { username: 'BARU' } });
      // Loses only the answer to the deletion. The request is passed on to the sandbox or not,
      // then a TypeError is thrown, as fetch does when the network fails, so the app cannot tell
      // the two cases apart from the error.
      const lossy: typeof fetch = async (input, init) => {
        if (!String(input).endsWith('profile/delete')) return fetch(input, init);
        if (carriedOut) await fetch(input, init);
        throw new TypeError('fetch failed');
      };
      // Replaces the factory before the sign-in and the state, so both use the lossy fetch and the
      // same store.
      t.ctx.makeApi = () => new Api({ store: t.store, baseUrl: sandbox.apiUrl, fetch: lossy });
      await t.ctx.makeApi().post('signin', { userid: 'BARU', password: 'baru123', fcm: '' });
      const s = new DeleteState(t.ctx, picker);
      void s.start();
      // The sandbox answers over real HTTP, so the balance arrives after an unknown wait. The loop
      // polls for it and gives up after 50 rounds instead of hanging.
      for (let i = 0; i < 50 && !s.loaded; i++) await settle(10);
      await s.submit();
      await dialogsShown(t.overlays);
      // After the loss the state asks for the profile. An ended session means the account is gone
      // and shows '[deleted]'; a profile that still arrives means nothing was changed and shows
      // '[change_not_done]'.
      expect([t.overlays.messages, t.overlays.alerts.map((a) => a.message)]).toEqual([
        messages,
        alerts,
      ]);
      expect(t.store.get('username')).toBe(user);
      expect(sandbox.state.accounts.some((a) => a.userId === 'BARU')).toBe(!carriedOut);
    },
  );

  it('deletes an empty account on the service with no photos', async () => {
    const sandbox = await buildSandbox();
    onTestFinished(() => sandbox.close());
    const t = testContext();
    const sent = recordRequests(t, { baseUrl: sandbox.apiUrl });
    await t.ctx.makeApi().post('signin', { userid: 'BARU', password: 'baru123', fcm: '' });
    const s = new DeleteState(t.ctx, picker);
    void s.start();
    for (let i = 0; i < 50 && !s.loaded; i++) await settle(10);
    // A balance of 0 leaves one warning line, without the three about the refund.
    expect([s._rm, s.confirmation().length]).toEqual([0, 1]);
    await s.submit();
    // Slots without a picture are sent as empty strings, not left out of the body.
    expect(sent.at(-1)!.body).toMatchObject({ kp: '', penyata: '', locale: 'ms' });
    expect(sandbox.state.accounts.map((a) => a.userId)).toEqual(['DEMO']);
  });
});
