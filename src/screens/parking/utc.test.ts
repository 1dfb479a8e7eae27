/*
 * Exercises `UtcState` from the choice of a vehicle to the payment, first with canned answers and
 * then against a sandbox service that keeps a wallet. The helpers open a screen with its requests
 * recorded and queue what the vehicle picker will return, so a test can compare what was sent with
 * what is shown. The rule running through the cases is that an amount is payable only for the
 * vehicle it was looked up for, and only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { DashboardScreen, VehicleScreen } from '../index';
import {
  NO_SERVICE,
  recordRequests,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { endpoints } from '../../service/endpoints';
import { UtcState } from './utc';

/**
 * A function chooses by request, so a look-up and a payment, or two vehicles, can be answered
 * differently in one test.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

function utcScreen(options: { baseUrl?: string; answer?: Answer } = {}) {
  const t = testContext();
  const sent = recordRequests(t, options);
  const s = new UtcState(t.ctx);
  void s.start();
  return { ...t, s, sent };
}

type Screen = ReturnType<typeof utcScreen>;

/**
 * The picker's result is queued before it opens. `pickVehicle` waits for the look-up too, so the
 * charge or its failure is already settled when this returns.
 */
async function pick({ s, nav }: Screen, registration: string | undefined) {
  nav.dialogAnswers.push(registration);
  await s.pickVehicle();
}

const flexi = (f: object) => JSON.stringify({ flexi: f });
const CHARGE = flexi({ success: 1, msg: 'Caj RM 2.50', amount: 2.5 });

describe('looking up a charge', () => {
  // The slash has to be escaped or it would split the registration into two steps. Escaping leaves
  // dots as they are, and a URL resolves a step of `..` to its parent, so that one throws.
  it.each([
    ['abc 123', 'pay/utc/abc%20123'],
    ['AB/12', 'pay/utc/AB%2F12'],
    ['..', undefined],
  ])('asks for %j as one step of the path', (registration, path) => {
    const charge = endpoints.utcCharge;
    if (path === undefined) expect(() => charge.path(registration)).toThrow();
    else expect(charge.path(registration)).toBe(path);
  });

  it('asks for the vehicle as picked and shows it in capitals with the service’s message', async () => {
    const screen = utcScreen({ answer: CHARGE });
    const { s, sent, nav } = screen;
    await pick(screen, 'abc 123');
    expect(nav.dialogs.map((d) => d.type)).toEqual([VehicleScreen]);
    // The path keeps the small letters: `lookUp` turns the registration to capitals only after the
    // answer is in.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET pay/utc/abc%20123']);
    expect([s._registration, s._message, s._color, s.due]).toEqual([
      'ABC 123',
      'Caj RM 2.50',
      'green',
      2.5,
    ]);
  });

  // Colour and amount are independent: only a `success` of 0 turns the message red, while `due`
  // looks at the amount alone. That is why a failed lookup can still have 1 due, and why 0 or an
  // amount sent as text leaves nothing to pay.
  it.each([
    ['a failed lookup', { success: 0, msg: 'Tiada rekod' }, 'red', undefined],
    ['a failed lookup that still names an amount', { success: 0, msg: 'X', amount: 1 }, 'red', 1],
    ['nothing outstanding', { success: 1, msg: 'Tiada caj' }, 'green', undefined],
    ['an amount of 0', { success: 1, msg: 'Tiada caj', amount: 0 }, 'green', undefined],
    ['an amount as text', { success: 1, msg: 'Caj', amount: '2.50' }, 'green', undefined],
  ])('shows %s', async (_name, f, color, due) => {
    const screen = utcScreen({ answer: flexi(f) });
    await pick(screen, 'WXY 88');
    expect([screen.s._color, screen.s.due]).toEqual([color, due]);
  });

  it('fetches nothing when the picker closes without a vehicle', async () => {
    const screen = utcScreen({ answer: CHARGE });
    await pick(screen, undefined);
    expect([screen.sent, screen.s._registration]).toEqual([[], '']);
  });

  it.each<[string, { answer?: string; baseUrl?: string }]>([
    ['an answer without a charge', { answer: '{"status": "ok"}' }],
    ['an answer that cannot be read', { answer: '<html>' }],
    ['a service out of reach', { baseUrl: NO_SERVICE }],
  ])(
    'drops the previous vehicle’s charge after %s, so it cannot be paid for this one',
    async (_name, next) => {
      const screen = utcScreen({
        baseUrl: next.baseUrl,
        // Only the first vehicle gets a charge; the second meets the failure under test.
        answer: (r) => (r.path.endsWith('ABC%201234') ? CHARGE : next.answer),
      });
      const { s, sent } = screen;
      await pick(screen, 'ABC 1234');
      expect(s.due).toBe(2.5);
      await pick(screen, 'wxy 88');
      // Capitals appear even after a failed look-up, because they are set before the answer is
      // examined.
      expect([s._registration, s._message, s.due]).toEqual(['WXY 88', '', undefined]);
      await s.pay();
      expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );
});

describe('paying a charge', () => {
  let sb: RunningSandbox;
  beforeEach(async () => {
    sb = await buildSandbox({ now: () => new Date(2026, 11, 20, 9, 30) });
  });
  afterEach(async () => {
    // Real timers come back before the server closes, also when the test that faked them failed
    // halfway.
    vi.useRealTimers();
    await sb.close();
  });

  async function signedIn() {
    const screen = utcScreen({ baseUrl: sb.apiUrl });
    await screen.ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    // The sign-in was recorded as well; emptying the array in place keeps it the one the recorder
    // writes to.
    screen.sent.length = 0;
    return screen;
  }

  it('pays the amount shown for the vehicle shown, once, and goes to a new dashboard 2 s later', async () => {
    const screen = await signedIn();
    const { s, sent, overlays, nav } = screen;
    // The clock runs on by itself, so the service answers; the 2 s are skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await pick(screen, 'abc 1234');
    // Both taps start before either finishes, so `once` has to let a single one through: one
    // question, one POST.
    await Promise.all([s.pay(), s.pay()]);
    expect(overlays.questions).toEqual([
      ['UTC TARVONA', { text: '[registration] ABC 1234', color: 'danger' }, '[useof] RM 2.50'],
    ]);
    const posts = sent.filter((r) => r.method === 'POST');
    expect(posts).toEqual([
      expect.objectContaining({
        path: 'pay/utc',
        body: expect.objectContaining({ amount: 2.5, registration: 'ABC 1234', locale: 'ms' }),
      }),
    ]);
    expect(overlays.messages).toEqual(['Caj UTC bagi ABC 1234 telah dibayar.']);
    expect([s.paid, nav.replaced]).toEqual([true, []]);
    // Paid: a further tap in the 2 s before the dashboard sends nothing.
    await s.pay();
    // The first payment has finished by now, so it is the `paid` flag that stops this tap.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    // The waits add up to 2100 ms around the 2000 ms timer. The first stops 100 ms short because
    // the faked clock also moves with real time.
    await vi.advanceTimersByTimeAsync(1900);
    expect(nav.replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
    // RM 2.50 takes 250 sen from a wallet of 2500.
    expect(sb.state.accounts[0]!.walletSen).toBe(2250);
  });

  it('shows a refusal and stays, ready to pay again', async () => {
    const screen = await signedIn();
    const { s, overlays, nav } = screen;
    await pick(screen, 'ABC 1234');
    // 100 sen cannot cover the 250 due, so the service refuses.
    sb.state.accounts[0]!.walletSen = 100;
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([
      { title: '[error]', message: 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.' },
    ]);
    expect([s.due, s.paid, nav.replaced]).toEqual([2.5, false, []]);
  });
});

describe('a payment without a readable answer', () => {
  it('says the payment may have gone through and starts from a new dashboard', async () => {
    // The look-up works and only the POST is unreadable. The money may be gone by then, so the
    // screen must not stay open for a second try.
    const screen = utcScreen({ answer: (r) => (r.method === 'GET' ? CHARGE : 'bad gateway') });
    const { s, overlays, nav } = screen;
    await pick(screen, 'ABC 1234');
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    expect(overlays.messages).toEqual([]);
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
  });

  it('stays with the charge shown when the service cannot be reached', async () => {
    let reachable = true;
    // The flag is read at each request, so the charge arrives and the payment then fails. Here the
    // charge stays on screen and can be paid again.
    const screen = utcScreen({ answer: () => (reachable ? CHARGE : undefined) });
    const { s, overlays, nav } = screen;
    await pick(screen, 'ABC 1234');
    reachable = false;
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
    expect([s.due, s._registration, nav.replaced]).toEqual([2.5, 'ABC 1234', []]);
  });
});
