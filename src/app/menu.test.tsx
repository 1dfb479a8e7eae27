/*
 * Drives `MenuState` directly, without drawing the menu, and checks what the test context's
 * navigator, store and overlays recorded. Each test makes its own context, so no stack or stored
 * user carries over. Signing out is tried with a service that never answers, with no test service
 * started, and from a menu that has left; the other tests cover the remaining entries and the back
 * arrow. A server started on the way registers its closing in `closers`, which is emptied after
 * each test.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, testContext, dialogsShown } from '../test/context';
import { MenuState } from './menu';
import { MENU_ITEMS } from '../screens/menu';
import {
  ApplicationScreen,
  ContactScreen,
  DashboardScreen,
  DeleteScreen,
  FeedbacksScreen,
  PassesScreen,
  ProfileScreen,
  TermsScreen,
  TransactionScreen,
  VehicleScreen,
} from '../screens/index';
import SignInScreen from '../screens/account/signin';

/** A service on loopback that takes requests and answers none of them until the test ends. */
async function silentService() {
  const asked: { url: string; body: string }[] = [];
  const held: ServerResponse[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded only once the whole body is in, so a test that sees the entry can parse its JSON.
      asked.push({ url: req.url ?? '', body });
      // The response is never ended: a sign-out that awaited the answer would be held up here.
      held.push(res);
    });
  });
  // Port 0 has the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  closers.push(
    () =>
      new Promise<void>((r) => {
        server.close(() => r());
        // `close` calls back only when the open connections have ended, and the held requests
        // would keep theirs open.
        server.closeAllConnections();
      }),
  );
  return { baseUrl: `http://127.0.0.1:${port}/app-3.0/`, asked };
}
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so no server is closed a second time after a
  // later test.
  await Promise.all(closers.splice(0).map((c) => c()));
});

const item = (s: MenuState, text: string) => s.items.find((i) => i.text === text)!;

describe('signing out', () => {
  it('signs out on the device at once, sending the push token without awaiting the answer', async () => {
    const service = await silentService();
    const { ctx, nav, store, backend } = testContext({
      baseUrl: service.baseUrl,
      stored: { username: 'DEMO', fcm: 'push-1', vehicle: '["ABC 1234"]', token: 't1' },
    });
    const s = new MenuState(ctx, MENU_ITEMS);
    await s.open(item(s, 'menu_exit'));
    expect(nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
    expect(nav.pushed).toEqual([]);
    expect(store.get('username')).toBeUndefined();
    await store.flushed();
    // Of the four stored keys only the push token outlives the sign-out.
    expect([...backend.data.keys()]).toEqual(['fcm']);

    // The request may arrive after `open` has resolved, so this looks up to 200 times; if none
    // came, the next check fails on an empty list.
    for (let i = 0; i < 200 && service.asked.length === 0; i++) await settle(10);
    expect(service.asked.map((a) => a.url)).toEqual(['/app-3.0/signout']);
    expect(JSON.parse(service.asked[0]!.body)).toMatchObject({ fcm: 'push-1' });
  });

  it('with the service unreachable the user is out all the same and nothing is shown', async () => {
    const { ctx, nav, store, overlays } = testContext({ stored: { username: 'DEMO' } });
    const s = new MenuState(ctx, MENU_ITEMS);
    await s.open(item(s, 'menu_exit'));
    // A message dialog opens only after `DIALOG_DELAY_MS`; checked sooner, `alerts` would be empty
    // even with one on its way.
    await dialogsShown(overlays);
    expect(store.get('username')).toBeUndefined();
    expect(nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.busyNow).toBe(0);
  });

  it('a menu that has already left opens nothing', async () => {
    const { ctx, nav, store } = testContext({ stored: { username: 'DEMO' } });
    const s = new MenuState(ctx, MENU_ITEMS);
    s.leave();
    await s.open(item(s, 'menu_exit'));
    // Leaving stops the navigation, not the sign-out: the user is still cleared.
    expect(store.get('username')).toBeUndefined();
    expect(nav.replaced).toEqual([]);
  });
});

describe('the other entries', () => {
  it('lists every entry in order, each opening its screen on top of the menu', async () => {
    const { ctx, nav } = testContext();
    const s = new MenuState(ctx, MENU_ITEMS);
    expect(s.items.map((i) => i.text)).toEqual([
      'menu_profile',
      'menu_pass',
      'menu_vehicle',
      'transaction_history',
      'menu_feedback',
      'application',
      'menu_terms',
      'menu_contact',
      'menu_delete',
      'menu_exit',
    ]);
    // The sign-out entry is left out because it replaces the stack instead of pushing.
    for (const entry of s.items.filter((i) => i.text !== 'menu_exit')) await s.open(entry);
    expect(nav.pushed.map((e) => e.type)).toEqual([
      ProfileScreen,
      PassesScreen,
      VehicleScreen,
      TransactionScreen,
      FeedbacksScreen,
      ApplicationScreen,
      TermsScreen,
      ContactScreen,
      DeleteScreen,
    ]);
    expect(nav.replaced).toEqual([]);
  });

  it('the back arrow replaces the whole stack with a fresh dashboard, so trips never pile up', () => {
    const { ctx, nav } = testContext();
    const s = new MenuState(ctx, MENU_ITEMS);
    s.back();
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
    expect(nav.pushed).toEqual([]);
  });
});
