/*
 * Drives ParkState, the state behind the start-parking screen, from the opening figures through
 * the choices to payment and what follows it. parkScreen starts a state on a test context, and
 * choose then fills it in through the same pickers a user would open. Requests are recorded on
 * their way out and go to a sandbox service built for each test, to a fixed answer text or to an
 * address where nothing listens. Assertions read the state, the recorded requests and the fakes
 * for dialogs, navigation and reminders, so queued dialog answers must be in place before the call
 * that uses them.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { DashboardScreen as LazyDashboardScreen, PbtScreen, VehicleScreen } from '../index';
import { Api } from '../../service/api';
import type { StoreKey } from '../../service/store';
import {
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { format } from 'date-fns';
import { ParkState } from './park';
import { storedNumber } from '../../components/purchase';
import { reminderIds } from '../../app/notify';
import { clockTime } from '../../service/dates';

/**
 * A park screen whose requests are recorded on their way out; they go on to `baseUrl`, or, with
 * `answer`, get that text back as the service's answer.
 */
async function parkScreen(
  options: { baseUrl?: string; stored?: Partial<Record<StoreKey, string>>; answer?: string } = {},
) {
  const t = testContext(options);
  const sent = recordRequests(t, options);
  // The recorder is attached before the state is created and started, so whatever the start sends
  // is recorded too.
  const s = new ParkState(t.ctx);
  void s.start();
  await settle();
  return { ...t, s, sent };
}

/**
 * Derived from parkScreen, so that a field added to its result reaches choose and the tests
 * without a second declaration.
 */
type Screen = Awaited<ReturnType<typeof parkScreen>>;

/** Chooses through the two pickers, as the user does. */
async function choose(
  { s, nav }: Screen,
  { pbt = 'MBTV', registration = 'ABC 1234', duration = 60, method = 'rm' as 'rm' | 'time' } = {},
) {
  // A code absent from the council list falls back to a made-up row. That is how a test picks a
  // council the service does not know ("MDXX"), or an empty code that counts as no choice.
  nav.dialogAnswers.push(
    s.api.pbt.find((r) => r.pbt_kod === pbt) ?? { pbt_kod: pbt, pbt_nama: 'MD LAIN' },
  );
  // Each picker finishes before the next answer is queued, so the council row cannot be taken for
  // a registration or the other way round.
  await s.pickPbt();
  nav.dialogAnswers.push(registration);
  await s.pickVehicle();
  s.slide(duration);
  s.chooseMethod(method);
}

/**
 * Keeps just the payment requests, so that other traffic from the screen does not disturb the
 * counts.
 */
const parkRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'PUT' && r.path === 'park');

describe('the start-parking screen', () => {
  // A stored text counts only in plain decimal notation. JavaScript's Number would read "1e3" as
  // 1000 and "0x10" as 16, yet both must open as 0, and so must "RM 5" and an empty text.
  it.each([
    ['a balance and a credit', { rm: '24.40', time: '90' }, 24.4, 90],
    ['nothing stored', {}, 0, 0],
    ['texts that are not numbers', { rm: 'RM 5', time: '' }, 0, 0],
    ['a credit in another notation', { rm: '1e3', time: '0x10' }, 0, 0],
  ])('opens with %s as its wallet and time credit', async (_name, stored, rm, time) => {
    const { s } = await parkScreen({ stored });
    expect([s._rm, s._time]).toEqual([rm, time]);
  });

  it('reads decimal texts of the store as their value', () => {
    // Surrounding spaces, a missing leading zero and a minus sign are accepted: " 7 " gives 7,
    // ".5" gives 0.5 and "-1.5" stays negative.
    expect(['0', '25.00', ' 7 ', '.5', '-1.5'].map(storedNumber)).toEqual([0, 25, 7, 0.5, -1.5]);
  });

  it('keeps the duration between half an hour and the whole day', async () => {
    const { s } = await parkScreen();
    expect([s._duration, s._label, s._amount]).toEqual([30, '0 Jam 30 Minit', 0.3]);
    // Already at the lower bound of 30 minutes, so minus changes nothing.
    s.minus();
    expect([s._duration, s._label]).toEqual([30, '0 Jam 30 Minit']);
    // 390 minutes is the last choice below the whole day. It costs 3.90, one sen a minute, and
    // still counts as hours and minutes with day 0.
    s.slide(390);
    expect([s._duration, s._label, s._amount, s._day]).toEqual([390, '6 Jam 30 Minit', 3.9, 0]);
    s.plus();
    // One more step of 30 turns 390 into 420, which is sold as a whole day: day becomes 1 and the
    // price is a flat 4, not the 4.20 that a sen a minute would give.
    expect([s._duration, s._label, s._amount, s._day, s._hour, s._minute]).toEqual([
      420,
      '1 Hari',
      4,
      1,
      7,
      0,
    ]);
    s.plus();
    expect(s._duration).toBe(420);
    // Coming back down must clear the day flag as well as the label, or the choice would still be
    // a whole day.
    s.minus();
    expect([s._duration, s._label, s._day]).toEqual([390, '6 Jam 30 Minit', 0]);
    // The slider can only stop on half hours inside the range.
    for (const [value, duration] of [
      [1000, 420],
      [0, 30],
      [100, 90],
      [Number.NaN, 90],
    ] as const) {
      // The rows build on each other. 1000 is held at 420, 0 is raised to 30 and 100 lands on 90;
      // NaN is then ignored, so its expected 90 is simply what the row before it left.
      s.slide(value);
      expect(s._duration).toBe(duration);
    }
  });

  it('opens the council picker for day parking and the vehicle list, keeping a choice on going back', async () => {
    const screen = await parkScreen();
    const { s, nav } = screen;
    await choose(screen, { pbt: 'MPSM', registration: 'WXY 88' });
    expect(nav.dialogs.map((d) => [d.type, d.props])).toEqual([
      [PbtScreen, { type: 'day' }],
      [VehicleScreen, {}],
    ]);
    expect([s._pbt.pbt_kod, s._pbt.pbt_nama, s._registration]).toEqual([
      'MPSM',
      'MP SERI MELOR',
      'WXY 88',
    ]);
    // No dialog answer is queued for these two calls, which stands for going back without
    // choosing. The earlier council and vehicle must survive that.
    await s.pickPbt();
    await s.pickVehicle();
    expect([s._pbt.pbt_kod, s._registration]).toEqual(['MPSM', 'WXY 88']);
  });

  it.each([
    ['no council', { pbt: '' }],
    ['no vehicle', { registration: '' }],
  ])('pays nothing with %s chosen', async (_name, choice) => {
    const screen = await parkScreen();
    const { s, overlays, sent } = screen;
    await choose(screen, choice);
    // An empty council code or registration leaves the screen not ready, and pay must then stop
    // before the question as well as before the request.
    expect(s.ready).toBe(false);
    await s.pay();
    expect(overlays.questions).toEqual([]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['the wallet', 'rm' as const, 60, '[duration_until 1 Jam 0 Minit 10:05 AM]', '[useof] RM 0.60'],
    [
      'the time credit',
      'time' as const,
      90,
      '[duration_until 1 Jam 30 Minit 10:35 AM]',
      '[redemof]90 [minutes]',
    ],
  ])(
    'asks before paying from %s, naming the duration, the end and the cost, and sends nothing when refused',
    async (_name, method, duration, until, cost) => {
      // Only Date is replaced, so real timers still run and the waits in the helpers can finish.
      // With the clock at 09:05, 60 minutes ends at 10:05 and 90 minutes at 10:35.
      vi.useFakeTimers({ now: new Date(2026, 4, 4, 9, 5), toFake: ['Date'] });
      const screen = await parkScreen({ stored: { time: '90' } });
      const { s, overlays, sent } = screen;
      await choose(screen, { method, duration });
      // An undefined answer is the user declining the question.
      overlays.answers.push(undefined);
      await s.pay();
      // The real clock returns before the assertions, so a failing one does not leave later tests
      // on the fixed time.
      vi.useRealTimers();
      expect(overlays.questions).toEqual([['MB TARVONA', '[registration] ABC 1234', until, cost]]);
      expect(sent).toEqual([]);
      expect(s._submitted).toBe(false);
    },
  );
});

describe('paying against the service', () => {
  // Monday 4 May 2026, 09:05:30: a parking starts at 09:05.
  const clock = new Date(2026, 4, 4, 9, 5, 30);
  let sb: RunningSandbox;

  beforeEach(async () => {
    // A fresh sandbox for each test keeps balances and parkings from carrying over, and its fixed
    // clock makes the expected end times exact.
    sb = await buildSandbox({ now: () => clock });
  });
  afterEach(async () => {
    await sb.close();
  });

  async function signedIn() {
    const screen = await parkScreen({ baseUrl: sb.apiUrl });
    await screen.ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    // Signing in is setup, so what was recorded so far is dropped. The array is emptied in place
    // because the screen object keeps a reference to that same array.
    screen.sent.length = 0;
    return screen;
  }

  // The last column is the account afterwards, in sen and credit minutes, starting from 2500 and
  // 90. An hour from the wallet leaves 2440, 90 minutes of credit leaves 0, and the whole day
  // takes 400 and ends at 18:00, not 420 minutes after the start.
  it.each([
    ['the wallet', 'rm' as const, 60, 0, 1, 0, 0.6, '2026-05-04 10:05:00', [2440, 90]],
    ['the time credit', 'time' as const, 90, 0, 1, 30, 0.9, '2026-05-04 10:35:00', [2500, 0]],
    [
      'the wallet for the whole day',
      'rm' as const,
      420,
      1,
      7,
      0,
      4,
      '2026-05-04 18:00:00',
      [2100, 90],
    ],
  ])(
    'pays from %s once, reminds the end and starts again from a new dashboard',
    async (_name, method, duration, day, hour, minute, amount, end, [walletSen, credit]) => {
      const screen = await signedIn();
      const { s, sent, reminders, nav, overlays } = screen;
      await choose(screen, { method, duration });
      // A double tap on pay.
      await Promise.all([s.pay(), s.pay()]);
      // Both calls to pay begin before either has finished, so the second must not lead to a
      // request of its own.
      const requests = parkRequests(sent);
      expect(requests).toHaveLength(1);
      const body = requests[0]!.body!;
      // The order of the first eight members is checked along with their names; further members
      // may follow them.
      expect(Object.keys(body).slice(0, 8)).toEqual([
        'pbt_kod',
        'registration',
        'method',
        'day',
        'hour',
        'minute',
        'amount',
        'locale',
      ]);
      // The amount is sent for the time credit too: 90 minutes goes out as 0.9 although no money
      // leaves the wallet.
      expect(body).toMatchObject({
        pbt_kod: 'MBTV',
        registration: 'ABC 1234',
        method,
        day,
        hour,
        minute,
        amount,
        locale: 'ms',
      });
      // With a "T" and no offset, the text is parsed as local time.
      const endsAt = new Date(end.replace(' ', 'T'));
      // The two ids follow from council and registration. The first reminder comes 300,000 ms, or
      // five minutes, before the end and the second at the end itself: 10:00 and 10:05 for the
      // one-hour parking.
      const [first, second] = reminderIds('MBTV', 'ABC 1234');
      expect(reminders).toEqual([
        expect.objectContaining({
          id: first,
          body: `[reminder_ending ABC 1234 ${clockTime(endsAt)}]`,
          at: new Date(endsAt.getTime() - 300_000),
        }),
        expect.objectContaining({ id: second, body: '[reminder_ended ABC 1234]', at: endsAt }),
      ]);
      expect(nav.replaced.map((e) => e.type)).toEqual([LazyDashboardScreen]);
      expect([overlays.busyNow, s._submitted]).toEqual([0, false]);
      const account = sb.state.accounts[0]!;
      expect([account.walletSen, account.creditMinutes, account.parkings.length]).toEqual([
        walletSen,
        credit,
        1,
      ]);
    },
  );

  it('says what was bought, and opens the next park screen on the same council and vehicle while the vehicle is still listed', async () => {
    const screen = await signedIn();
    screen.store.set('username', 'Aminah');
    await choose(screen, { registration: 'ABC 1234', duration: 60 });
    await screen.s.pay();
    expect(screen.overlays.messages).toEqual(['[parked_until ABC 1234 10:05 AM]']);

    // A second state on the same context shares the store, so its opening choice comes from what
    // the first payment left behind.
    const again = new ParkState(screen.ctx);
    await again.start();
    await settle();
    expect([again.pbtCode, again._registration, again.ready]).toEqual(['MBTV', 'ABC 1234', true]);

    // Removed since from the vehicle list: the council is still offered, the vehicle is not.
    screen.store.set('vehicle', '["WXY 88"]');
    const removed = new ParkState(screen.ctx);
    await removed.start();
    await settle();
    expect([removed.pbtCode, removed._registration]).toEqual(['MBTV', '']);
  });

  // The second row is short by a single sen: 150 minutes costs 150 sen and the wallet holds 149.
  it.each([
    ['an unknown council', { pbt: 'MDXX' }, 2500, 'PBT yang dipilih tidak dikenali.'],
    ['a wallet too short', {}, 149, 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.'],
  ])('shows the refusal of %s and keeps every choice', async (_name, choice, walletSen, error) => {
    const screen = await signedIn();
    const { s, overlays, nav, reminders } = screen;
    sb.state.accounts[0]!.walletSen = walletSen;
    await choose(screen, { ...choice, duration: 150 });
    const before = {
      pbt: s._pbt,
      registration: s._registration,
      duration: s._duration,
      method: s._method,
    };
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: error }]);
    expect({
      pbt: s._pbt,
      registration: s._registration,
      duration: s._duration,
      method: s._method,
    }).toEqual(before);
    expect([s._label, s._amount]).toEqual(['2 Jam 30 Minit', 1.5]);
    expect([nav.replaced, reminders, overlays.busyNow, s._submitted]).toEqual([[], [], 0, false]);
    // The user may try again at once.
    await s.pay();
    // The count covers both attempts, so a second question proves that the refusal released the
    // guard against double taps.
    expect(overlays.questions).toHaveLength(2);
  });
});

describe('answers out of the ordinary', () => {
  it.each([
    [
      'an end and an error',
      { end: '2026-05-04 10:05:00', error: 'Ralat' },
      { reminded: 2, alert: 'Ralat', replaced: 0 },
    ],
    [
      'an end that cannot be read',
      { success: true, end: 'esok' },
      { reminded: 0, alert: undefined, replaced: 1 },
    ],
    [
      'an end that is not a text',
      { success: true, end: 1005 },
      { reminded: 0, alert: undefined, replaced: 1 },
    ],
    ['neither success nor error', {}, { reminded: 0, alert: undefined, replaced: 0 }],
  ])('handles %s', async (_name, answer, expected) => {
    // These answers show that reminders, alert and leaving are decided separately. A readable end
    // sets both reminders even beside an error, while success without a readable end still moves
    // on to the dashboard.
    const screen = await parkScreen({ answer: JSON.stringify(answer) });
    const { s, overlays, nav, reminders } = screen;
    await choose(screen);
    await s.pay();
    await dialogsShown(overlays);
    expect(reminders).toHaveLength(expected.reminded);
    expect(overlays.alerts.map((a) => a.message)).toEqual(expected.alert ? [expected.alert] : []);
    expect(nav.replaced).toHaveLength(expected.replaced);
    expect([overlays.busyNow, s._submitted]).toEqual([0, false]);
  });

  it('an answer that cannot be read may hide a payment made: it says so and lands on a fresh dashboard', async () => {
    const screen = await parkScreen({ answer: '<html>gateway timeout</html>' });
    const { s, overlays, nav } = screen;
    await choose(screen);
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    // The payment may have gone through, so the filled-in form is not left open for paying again;
    // the dashboard replaces it.
    expect(nav.replaced.map((e) => e.type)).toEqual([LazyDashboardScreen]);
    expect([overlays.busyNow, s._submitted]).toEqual([0, false]);
  });

  it('a payment sent but never answered in time says the same and lands on a fresh dashboard', async () => {
    const t = testContext();
    // Never answers by itself: the promise rejects only when the request's signal is aborted,
    // which the 30 ms timeout brings about.
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    t.ctx.makeApi = () => new Api({ store: t.store, fetch: silent, timeoutMs: 30 });
    const s = new ParkState(t.ctx);
    void s.start();
    await settle();
    // No recorder is attached here, so an empty list completes the shape that choose expects.
    await choose({ ...t, s, sent: [] });
    await s.pay();
    await dialogsShown(t.overlays);
    expect(t.overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    expect(t.nav.replaced.map((e) => e.type)).toEqual([LazyDashboardScreen]);
    expect(t.reminders).toEqual([]);
  });

  it('shows the network dialog when the service cannot be reached, keeping the choices', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Once the server has closed, nothing should be
    // listening there, so the connection is refused at once instead of timing out.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as { port: number };
    await new Promise((r) => closed.close(r));

    const screen = await parkScreen({ baseUrl: `http://127.0.0.1:${port}/app-3.0/` });
    const { s, overlays, nav, reminders, sent } = screen;
    await choose(screen, { duration: 90 });
    await s.pay();
    // The request is recorded before it leaves, so it counts although it never reached a service.
    // Unlike an answer that was lost, this failure keeps the user on the screen with the choices
    // intact.
    expect(parkRequests(sent)).toHaveLength(1);
    expect([overlays.busyNow, s._submitted]).toEqual([0, false]);
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
    expect([s._pbt.pbt_kod, s._registration, s._duration, s._amount]).toEqual([
      'MBTV',
      'ABC 1234',
      90,
      0.9,
    ]);
    expect([nav.replaced, reminders]).toEqual([[], []]);
  });
});

describe('a car already parked', () => {
  // Written in local time in the service's own format. The table's ends are worked out when the
  // tests are collected, and half an hour ahead leaves ample room for them to run.
  const inMinutes = (n: number) => format(new Date(Date.now() + n * 60_000), 'yyyy-MM-dd HH:mm:ss');
  // The copy needs a balance, as keptDashboard returns nothing without "rm", and a user matching
  // the stored username.
  const kept = (parking: object) =>
    JSON.stringify({ user: 'Aminah', rm: '24.40', active: [parking] });
  // "extend" of "0" leaves the parking open to extension; at "1" the dashboard's extend method
  // returns without opening the sheet.
  const running = { id: 7, pbt_kod: 'MBTV', registration: 'ABC 1234', extend: '0' };

  it.each([
    [
      'running, in another spelling',
      { ...running, registration: 'abc-1234', end: inMinutes(30) },
      true,
      '[extend_time]',
    ],
    [
      'running, not to be extended',
      { ...running, extend: '1', end: inMinutes(30) },
      true,
      undefined,
    ],
    ['whose parking has ended', { ...running, end: inMinutes(-1) }, false, undefined],
    [
      'another car running',
      { ...running, registration: 'WXY 88', end: inMinutes(30) },
      false,
      undefined,
    ],
  ])('%s', async (_name, parking, warned, offered) => {
    const screen = await parkScreen({
      stored: { username: 'Aminah', vehicle: '["ABC 1234"]', dashboard: kept(parking) },
      answer: '{"error": "not sent in this test"}',
    });
    await choose(screen);
    screen.overlays.answers.push(undefined);
    await screen.s.pay();
    const first = screen.overlays.questions[0]![0];
    // The first line of the question may be a plain text or an object with a text, so both are
    // reduced to a string. The second value is the label of the extra button, undefined where no
    // extension is offered.
    expect([
      String(typeof first === 'string' ? first : first?.text).startsWith('[already_parked'),
      screen.overlays.others,
    ]).toEqual([warned, [offered]]);
    expect(parkRequests(screen.sent)).toEqual([]);
  });

  it("goes to that parking's extension instead of paying again", async () => {
    const parking = { ...running, end: inMinutes(30) };
    const screen = await parkScreen({
      stored: { username: 'Aminah', vehicle: '["ABC 1234"]', dashboard: kept(parking) },
      answer: '{"error": "not sent in this test"}',
    });
    await choose(screen);
    // "other" stands for tapping that extra button rather than confirming or declining.
    screen.overlays.answers.push('other');
    await screen.s.pay();
    // The id travels as the text "7" though the copy holds the number 7; the dashboard compares it
    // with String(p.id) to find the parking whose sheet it opens.
    expect(screen.nav.replaced.map((e) => [e.type, e.props])).toEqual([
      [LazyDashboardScreen, { extend: { id: '7', registration: 'ABC 1234' } }],
    ]);
    expect(parkRequests(screen.sent)).toEqual([]);
  });
});
