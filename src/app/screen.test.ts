import { describe, expect, it } from 'vitest';
import { Api } from '../service/api';
import { settle, testContext } from '../test/context';
import { DashboardScreen } from '../screens/index';
import { ScreenState } from './screen';

class Plain extends ScreenState {}

type Outcome = 'silent' | 'refused' | 'garbled';

/** A screen whose service never answers, refuses the connection, or answers unreadable bytes. */
function screenWith(outcome: Outcome) {
  const t = testContext();
  const fetchFn: typeof fetch = (_input, init) => {
    if (outcome === 'refused') return Promise.reject(new TypeError('connection refused'));
    if (outcome === 'garbled') return Promise.resolve(new Response('<html>502</html>'));
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
    );
  };
  t.ctx.makeApi = () => new Api({ store: t.store, fetch: fetchFn, timeoutMs: 30 });
  return { ...t, s: new Plain(t.ctx) };
}

describe('the failure policy of one request', () => {
  it.each([
    // outcome, options, the dialog shown, whether a fresh dashboard replaced the stack
    ['silent', { payment: true }, '[payment_unknown]', true],
    ['garbled', { payment: true }, '[payment_unknown]', true],
    ['refused', { payment: true }, '[network_error]', false],
    ['silent', { action: true }, '[network_error]', false],
    ['garbled', { action: true }, '[network_error]', false],
    ['refused', {}, '[network_error]', false],
  ] as const)(
    'a %s service for %j says %s, fresh dashboard %s',
    async (outcome, options, message, home) => {
      const { s, overlays, nav } = screenWith(outcome);
      const answer = await s.request((api) => api.post('extend', { id: 1 }), options);
      await settle(550);
      expect(answer).toBeUndefined();
      expect(overlays.alerts).toEqual([{ title: '[error]', message }]);
      expect(overlays.busyNow).toBe(0);
      expect(nav.replaced.map((e) => e.type)).toEqual(home ? [DashboardScreen] : []);
    },
  );

  it('hands a fetch its unreadable answer and stays quiet when asked to', async () => {
    const garbled = screenWith('garbled');
    expect(await garbled.s.request((api) => api.get('dashboard', ''))).toEqual({ offline: true });
    const down = screenWith('refused');
    expect(await down.s.request((api) => api.get('dashboard', ''), { quiet: true })).toBe(
      undefined,
    );
    await settle(550);
    expect([...garbled.overlays.alerts, ...down.overlays.alerts]).toEqual([]);
  });

  it('shows a refusal that is not a text as the network message, never as its text form', async () => {
    const { s, overlays } = screenWith('refused');
    expect(s.refused({ error: { code: 7 } })).toBe(true);
    expect(s.refused({ error: 'Baki tidak mencukupi.' })).toBe(true);
    expect(s.refused({ success: true })).toBe(false);
    await settle(550);
    expect(overlays.alerts.map((a) => a.message)).toEqual([
      '[network_error]',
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
    await Promise.all([s.once('pay', slow), s.once('pay', slow), s.once('other', slow)]);
    expect(runs).toBe(2);
    await s.once('pay', () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(s.pending('pay')).toBe(false);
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
    const thrownAway = new Ticking(ctx);
    const shown = new Ticking(ctx);
    void shown.start();
    shown.leave();
    thrownAway.leave();
    void thrownAway.start();
    return settle(30).then(() => expect(ticks).toBe(0));
  });
});
