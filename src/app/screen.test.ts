/*
 * Checks what a screen's base state does around its requests, its guarded intents and its timers.
 * The request tests run the real Api over a fake fetch, so a failure passes through the Api's own
 * handling before the screen turns it into a dialog, a change of page or a callback. The other
 * tests call the state directly and count how often the work handed to it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../service/api';
import { endpoints } from '../service/endpoints';
import SignInScreen from '../screens/account/signin';
import { settle, testContext, dialogsShown } from '../test/context';
import { DashboardScreen } from '../screens/index';
import { ScreenState } from './screen';

class Plain extends ScreenState {}

type Outcome = 'silent' | 'refused' | 'reset' | 'garbled' | 'failing' | 'ended';

/**
 * Has the same type and message as the "reset" failure below; only the code on its cause tells
 * that the connection was never made, which is what lets a payment be reported as not sent.
 */
const refusedConnection = () =>
  Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });

/**
 * A screen whose service never answers, refuses the connection, drops it after taking the
 * request in, answers unreadable bytes, fails with a 500 page, or no longer knows the session.
 */
function screenWith(outcome: Outcome) {
  // A stored name makes a sign-out visible: it is gone afterwards only if the session was ended.
  const t = testContext({ stored: { username: 'Aminah' } });
  const fetchFn: typeof fetch = (_input, init) => {
    if (outcome === 'refused') return Promise.reject(refusedConnection());
    if (outcome === 'reset') return Promise.reject(new TypeError('fetch failed'));
    if (outcome === 'garbled') return Promise.resolve(new Response('<html>502</html>'));
    if (outcome === 'failing')
      return Promise.resolve(new Response('<html>oops</html>', { status: 500 }));
    if (outcome === 'ended') {
      return Promise.resolve(new Response('{"error":"Sesi tamat"}', { status: 401 }));
    }
    // Settles only through the abort signal, so a silent service ends when the Api gives up after
    // its 30 ms; without the signal the test would hang.
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
    );
  };
  t.ctx.makeApi = () => new Api({ store: t.store, fetch: fetchFn, timeoutMs: 30 });
  return { ...t, s: new Plain(t.ctx) };
}

/**
 * One request of each effect. What a lost answer means depends on it: a read can simply be asked
 * again, while a change or a payment may already have been carried out.
 */
const send = {
  read: (s: Plain) => s.request(endpoints.dashboard),
  change: (s: Plain) => s.request(endpoints.addVehicle, { registration: 'ABC1' }),
  payment: (s: Plain) =>
    s.request(endpoints.payUtc, { amount: 2, registration: 'ABC1', locale: 'ms' }),
};

describe('the failure policy of one request', () => {
  // A change or payment whose answer is lost or unreadable has an unknown outcome, and the payment
  // also moves on to the dashboard. A refused connection is a plain network error for all three
  // effects, with the screen left in place. An ended session outranks the effect: even a payment
  // then shows the service's own text and goes to sign-in.
  it.each([
    // what the request does, what came of it, the dialog shown, where the stack went
    ['payment', 'silent', '[payment_unknown]', DashboardScreen],
    ['payment', 'reset', '[payment_unknown]', DashboardScreen],
    ['payment', 'garbled', '[payment_unknown]', DashboardScreen],
    ['payment', 'failing', '[payment_unknown]', DashboardScreen],
    ['payment', 'refused', '[network_error]', undefined],
    ['change', 'silent', '[change_unknown]', undefined],
    ['change', 'reset', '[change_unknown]', undefined],
    ['change', 'garbled', '[change_unknown]', undefined],
    ['change', 'refused', '[network_error]', undefined],
    ['read', 'silent', '[network_error]', undefined],
    ['read', 'reset', '[network_error]', undefined],
    ['read', 'garbled', '[service_error]', undefined],
    ['read', 'failing', '[service_error]', undefined],
    ['read', 'refused', '[network_error]', undefined],
    ['read', 'ended', 'Sesi tamat', SignInScreen],
    ['payment', 'ended', 'Sesi tamat', SignInScreen],
  ] as const)('a %s that met a %s service says %s', async (effect, outcome, message, next) => {
    const { s, overlays, nav, store } = screenWith(outcome);
    // A failed request resolves to undefined instead of rejecting, so a screen needs no catch of
    // its own.
    expect(await send[effect](s)).toBeUndefined();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
    // The busy count must be back at zero after a failure too, or the overlay would stay over the
    // dialog.
    expect(overlays.busyNow).toBe(0);
    expect(nav.replaced.map((e) => e.type)).toEqual(next ? [next] : []);
    // Only a session the service no longer knows signs the user out.
    expect(store.get('username')).toBe(next === SignInScreen ? undefined : 'Aminah');
  });

  it('leaves a lost change to the screen that can read back what happened', async () => {
    const { s, overlays } = screenWith('reset');
    const readBack = vi.fn();
    await s.request(endpoints.addVehicle, { registration: 'A1' }, { afterUnknownChange: readBack });
    await dialogsShown(overlays);
    // The callback takes the place of the "[change_unknown]" dialog that the same reset gives in
    // the table above.
    expect([readBack.mock.calls.length, overlays.alerts]).toEqual([1, []]);
  });

  it('stays quiet when asked to, but a session that ended still leads to sign-in', async () => {
    // Unreadable bytes would give a read "[service_error]"; quiet drops that dialog.
    const down = screenWith('garbled');
    expect(await down.s.request(endpoints.dashboard, { quiet: true })).toBe(undefined);
    const ended = screenWith('ended');
    await ended.s.request(endpoints.dashboard, { quiet: true });
    await Promise.all([dialogsShown(down.overlays), dialogsShown(ended.overlays)]);
    expect(down.overlays.alerts).toEqual([]);
    expect(ended.nav.replaced.map((e) => e.type)).toEqual([SignInScreen]);
  });

  it("shows a refusal that is not a text as the service's fault, never as its text form or as no connection", async () => {
    // No request is sent here: refused() judges an answer already received, and returns true when
    // it has shown a refusal, so that the caller can stop.
    const { s, overlays } = screenWith('refused');
    expect(s.refused({ error: { code: 7 } })).toBe(true);
    expect(s.refused({ error: 'Baki tidak mencukupi.' })).toBe(true);
    expect(s.refused({ success: true })).toBe(false);
    await dialogsShown(overlays);
    expect(overlays.alerts.map((a) => a.message)).toEqual([
      '[service_error]',
      'Baki tidak mencukupi.',
    ]);
  });
});

describe('one request per intent', () => {
  it('runs a second tap only once the first has finished, even when the first failed', async () => {
    const { s } = screenWith('refused');
    let runs = 0;
    const slow = async () => {
      runs++;
      await settle(20);
    };
    // The second "pay" arrives while the first is still waiting its 20 ms and is dropped, not
    // queued; "other" is a separate intent and runs alongside, which makes two runs.
    await Promise.all([s.once('pay', slow), s.once('pay', slow), s.once('other', slow)]);
    expect(runs).toBe(2);
    // The catch keeps a rejection handed on by once() from failing the test; what matters is that
    // the intent is free again afterwards.
    await s.once('pay', () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(s.pending('pay')).toBe(false);
  });

  it('keeps an intent held after its run, whether asked during it or after, until the hold ends', async () => {
    // Gives the test a way to call the hold methods from outside the state.
    class Holding extends ScreenState {
      hold(intent: string, until?: Promise<unknown>) {
        this.holdIntent(intent, until);
      }
      end(intent: string) {
        this.endHold(intent);
      }
    }
    const s = new Holding(testContext().ctx);
    let runs = 0;
    let done = () => {};
    await s.once('save', async () => {
      runs++;
      // The hold is asked for while the run is still going, with a promise that the test settles
      // later through done.
      s.hold('save', new Promise<void>((r) => (done = r)));
    });
    // The run has ended but its hold has not, so this call is dropped and the count stays at 1.
    await s.once('save', async () => void runs++);
    expect([runs, s.pending('save')]).toEqual([1, true]);
    done();
    // Gives the hold time to notice that its promise has settled before the intent is tried again.
    await settle();
    await s.once('save', async () => void runs++);
    expect(runs).toBe(2);

    // Held after its run has ended (an outcome learnt later): for good, until ended or left.
    s.hold('save');
    // Dropped, with the count still 2; after end() the next call runs and makes it 3.
    await s.once('save', async () => void runs++);
    s.end('save');
    await s.once('save', async () => void runs++);
    s.hold('save');
    s.leave();
    s.end('save');
    // Ending a hold after the screen was left does not free the intent, so a late outcome cannot
    // open it for another run.
    expect([runs, s.pending('save')]).toEqual([3, true]);
  });
});

describe('timers', () => {
  it('start when the page is shown and stop when it leaves, never from an unshown state', () => {
    let ticks = 0;
    class Ticking extends ScreenState {
      protected override onStart(): void {
        this.every(5, () => ticks++);
      }
    }
    const { ctx } = testContext();
    // Left before it is started, so its later start() must not set a timer going.
    const thrownAway = new Ticking(ctx);
    const shown = new Ticking(ctx);
    void shown.start();
    // Comes in the same turn as start(), before a 5 ms timer could fire, so even one tick would
    // mean that a timer outlived the page.
    shown.leave();
    thrownAway.leave();
    void thrownAway.start();
    // Waits for about six periods of the timer, long enough for one still running to show up in
    // the count.
    return settle(30).then(() => expect(ticks).toBe(0));
  });
});
