import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../sandbox/server';
import { Api } from '../service/api';
import { writeOwn } from '../service/store';
import { testContext, until, type TestContext } from '../test/context';
import { MenuState } from '../app/menu';
import { MENU_ITEMS } from './menu';
import { ProfileState } from './account/profile';
import { DeleteState } from './account/delete';
import SignInScreen from './account/signin';

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await buildSandbox();
});
afterEach(async () => {
  vi.useRealTimers();
  await sandbox.close();
});

/** What a phone holds of a signed-in user besides the session: every kind of kept value. */
const KEPT = {
  vehicle: '["JKL 2020"]',
  rm: '0.00',
  time: '0',
  language: 'en',
  platform: 'android - Pixel 7',
  fcm: 'push-1',
};

/** What may stay on the phone once the session has ended: the phone's own settings. */
const DEVICE_ONLY = { plain: ['fcm', 'language', 'platform'], secret: [] };

type Fetch = typeof fetch;

/**
 * The empty account signed in on the sandbox with everything a phone keeps of it; its requests
 * are recorded as they leave and go on through `through` (the real fetch unless a test loses
 * them or keeps them from the service).
 */
async function signedIn(through: (real: Fetch) => Fetch = (real) => real) {
  const t = testContext({ stored: KEPT });
  const sent: { path: string; authorization: string }[] = [];
  /** The requests whose answer (or failure) has come back to the app. */
  const ended: string[] = [];
  const onward = through(fetch);
  const wire: Fetch = (input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const path = String(input).slice(sandbox.apiUrl.length);
    sent.push({ path, authorization: headers.authorization ?? '' });
    return onward(input, init).finally(() => ended.push(path));
  };
  t.ctx.makeApi = () => new Api({ store: t.store, baseUrl: sandbox.apiUrl, fetch: wire });
  const answer = await new Api({ store: t.store, baseUrl: sandbox.apiUrl }).post('signin', {
    userid: 'BARU',
    password: 'baru123',
    fcm: '',
  });
  t.store.set('username', answer.username as string);
  writeOwn(t.store, 'dashboard', { rm: '0.00', time: '0', active: [] });
  writeOwn(t.store, 'last_parking', { pbt_kod: 'MBTV', registration: 'JKL 2020' });
  // The reminders of a running parking, still to come.
  const at = new Date(Date.now() + 60 * 60_000);
  await t.ctx.notifications.schedule([
    { id: 11, title: 'Kerbio', body: 'JKL 2020 akan tamat dalam 10 minit', at },
    { id: 12, title: 'Kerbio', body: 'JKL 2020 akan tamat dalam 5 minit', at },
  ]);
  return { ...t, sent, ended, token: t.store.get('token')! };
}

/** The keys the phone's storage holds once every write has landed, and no reminder is left. */
async function onThePhone(t: TestContext) {
  await t.store.flushed();
  await until(() => t.reminders.length === 0);
  expect(t.reminders).toEqual([]);
  return { plain: [...t.backend.data.keys()].sort(), secret: [...t.secret.data.keys()] };
}

const sessionLives = async (token: string) =>
  (await fetch(`${sandbox.apiUrl}profile`, { headers: { authorization: token } })).status === 200;

describe('when the session ends, only the phone’s own settings stay on it, and no reminder', () => {
  const lost =
    (real: Fetch): Fetch =>
    async (input, init) => {
      if (!String(input).endsWith('signout')) return real(input, init);
      await real(input, init);
      throw new TypeError('fetch failed');
    };
  const down =
    (real: Fetch): Fetch =>
    async (input, init) => {
      if (!String(input).endsWith('signout')) return real(input, init);
      throw new TypeError('fetch failed');
    };

  it.each([
    ['from the menu, answered', undefined, 'menu', false],
    ['from the menu, its answer lost', lost, 'menu', false],
    ['from the profile, the service out of reach', down, 'profile', true],
  ] as const)(
    'signed out %s: the store is emptied and the request carried the session it ends',
    async (_, through, from, stillLives) => {
      const t = await signedIn(through);
      if (from === 'menu') {
        const menu = new MenuState(t.ctx, MENU_ITEMS);
        await menu.open(menu.items.find((i) => i.text === 'menu_exit')!);
      } else {
        await new ProfileState(t.ctx).signOut();
      }
      expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
      expect(await onThePhone(t)).toEqual(DEVICE_ONLY);
      await until(() => t.sent.some((r) => r.path === 'signout'));
      expect(t.sent.filter((r) => r.path === 'signout')).toEqual([
        { path: 'signout', authorization: t.token },
      ]);
      // Unreached, the service keeps the session, but no phone holds its token any more.
      expect(await sessionLives(t.token)).toBe(stillLives);
      // Its answer, or its failure, changes nothing on the phone.
      await until(() => t.ended.includes('signout'));
      expect(await onThePhone(t)).toEqual(DEVICE_ONLY);
    },
  );

  it('a session the service has ended (401) empties the store too', async () => {
    const t = await signedIn();
    sandbox.state.sessions.delete(t.token);
    const s = new ProfileState(t.ctx);
    void s.start();
    await until(() => t.nav.replaced.length > 0);
    expect(t.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
    expect(await onThePhone(t)).toEqual(DEVICE_ONLY);
  });

  it('a deleted account leaves nothing of itself', async () => {
    const t = await signedIn();
    const s = new DeleteState(t.ctx, { pick: async () => undefined });
    void s.start();
    await until(() => s.loaded);
    await s.submit();
    expect(sandbox.state.accounts.map((a) => a.userId)).toEqual(['DEMO']);
    expect(await onThePhone(t)).toEqual(DEVICE_ONLY);
  });
});
