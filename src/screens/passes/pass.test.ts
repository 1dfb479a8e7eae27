/*
 * Checks the pass purchase from its date and price arithmetic up to the request that buys it. The
 * pure functions are tested on tables of edge cases; `PassState` is then opened at a fixed moment
 * and driven through its pickers and quantity field, with canned answers or against a sandbox
 * wallet. Council, vehicle and a valid quantity must all be there before anything is asked or
 * sent, and the tests follow how each of them changes the end, the price and the readiness to pay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { dayPassBody } from '../../../sandbox/samples';
import { PbtScreen, VehicleScreen } from '../index';
import type { Json } from '../../service/api';
import {
  NO_SERVICE,
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { DashboardScreen } from '../index';
import { defaultStart, passAmount, passEnd, passQuantity, PassState, type PassType } from './pass';

/**
 * Reads dd/MM/yyyy as local midnight; the month goes down by one because `Date` counts months from
 * 0.
 */
const day = (text: string): Date => {
  const [d, m, y] = text.split('/').map(Number);
  return new Date(y!, m! - 1, d!);
};
/**
 * Dates are compared as text, so the hour a date carries makes no difference.
 */
const shown = (d: Date): string => format(d, 'dd/MM/yyyy');

describe('the first day and the last', () => {
  // The whole minute of 12:00 still counts as today, up to its last second; from 12:01 the first
  // day is tomorrow, across the end of a month or a year too.
  it.each([
    ['11:59', new Date(2026, 11, 20, 11, 59), '20/12/2026'],
    ['12:00', new Date(2026, 11, 20, 12, 0, 59), '20/12/2026'],
    ['12:01', new Date(2026, 11, 20, 12, 1), '21/12/2026'],
    ['23:59 on a month’s last day', new Date(2026, 10, 30, 23, 59), '01/12/2026'],
    ['23:59 on the year’s last day', new Date(2026, 11, 31, 23, 59), '01/01/2027'],
  ])('opened at %s starts on %s', (_at, now, start) => {
    expect(shown(defaultStart(now))).toBe(start);
  });

  // The first day counts, so three days from 30/04 end on 02/05, and none would end the day before
  // the start. Months are added without cutting the day to the month's length: 31/01/2023 plus one
  // month is 31 February, which runs on to 03/03, and less one day gives 02/03. In the leap year
  // 2024 the same sum gives 01/03.
  it.each([
    ['day', '30/04/2023', 3, '02/05/2023'],
    ['day', '20/12/2026', 1, '20/12/2026'],
    ['day', '20/12/2026', 0, '19/12/2026'],
    ['month', '01/03/2023', 1, '31/03/2023'],
    ['month', '31/01/2023', 1, '02/03/2023'],
    ['month', '31/01/2024', 1, '01/03/2024'],
    ['month', '15/11/2026', 3, '14/02/2027'],
  ] as const)('a %s pass from %s for %i ends on %s', (type, start, n, end) => {
    expect(shown(passEnd(day(start), type, n))).toBe(end);
  });

  // A quantity is digits only, from 1 to 366 days or 12 months. Leading zeros are accepted; signs
  // and fractions are not.
  it.each([
    ['day', '1', 1],
    ['day', '366', 366],
    ['day', '007', 7],
    ['day', '367', undefined],
    ['day', '99999999', undefined],
    ['month', '12', 12],
    ['month', '13', undefined],
    ['month', '3300000', undefined],
    ['day', '0', undefined],
    ['day', '+2', undefined],
    ['day', '1.5', undefined],
  ] as const)('a %s pass reads the quantity %j as %j', (type, text, n) => {
    expect(passQuantity(type, text)).toBe(n);
  });
});

/** The screen opened at `now`, its requests recorded on their way to `baseUrl` or answered with `answer`. */
async function passScreen(
  type: PassType,
  {
    now = new Date(2026, 11, 20, 9, 30),
    baseUrl,
    answer,
    stored = {},
  }: { now?: Date; baseUrl?: string; answer?: string; stored?: Record<string, string> } = {},
) {
  const t = testContext({ stored });
  const sent = recordRequests(t, { baseUrl, answer });
  const s = new PassState(t.ctx, type, now);
  void s.start();
  // `start` is not awaited above, so this gives what it set going time to finish.
  await settle();
  return { ...t, s, sent };
}

type Screen = Awaited<ReturnType<typeof passScreen>>;

/** Picks a council (a row as the picker returns it) and a vehicle, as the user does. */
async function choose({ s, nav }: Screen, row: Json, registration = 'ABC 1234') {
  // Each result is queued just before the picker that takes it, the council first and then the
  // vehicle.
  nav.dialogAnswers.push(row);
  await s.pickPbt();
  nav.dialogAnswers.push(registration);
  await s.pickVehicle();
}

const MBTV = {
  prefix: 'MAJLIS BANDARAYA',
  surfix: 'TARVONA',
  pbt_nama: 'MB TARVONA',
  pbt_kod: 'MBTV',
};

/**
 * Leaves out reads and requests to other paths, so that only purchases are counted.
 */
const passRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === 'pass' && r.method !== 'GET');

describe('the period and the price', () => {
  // The monthly price may come as text or as a number. Anything else prices the pass at 0 rather
  // than at NaN.
  it.each([
    ['60.00', 120],
    [45, 90],
    [{ rm: '60.00' }, 0],
    [undefined, 0],
  ])('prices two months at a monthly price of %j as RM %d', (sebulan, amount) => {
    expect(passAmount('month', 2, sebulan)).toBe(amount);
  });

  it('prices days at RM 4.00 once a council is chosen, and follows the quantity', async () => {
    const screen = await passScreen('day');
    const { s, nav } = screen;
    expect([shown(s._start), shown(s._end), s._amount]).toEqual(['20/12/2026', '20/12/2026', 0]);
    s.typed('3');
    // Three days from the 20th end on the 22nd, but without a council there is no price yet.
    expect([shown(s._end), s._amount]).toEqual(['22/12/2026', 0]);
    await choose(screen, MBTV);
    expect(nav.dialogs.map((d) => [d.type, d.props])).toEqual([
      [PbtScreen, { type: 'day' }],
      [VehicleScreen, {}],
    ]);
    expect(s._amount).toBe(12);
    expect([s.ready, s.shownEnd, s.shownAmount]).toEqual([true, '22/12/2026', 'RM 12.00']);
    // What is not sold shows no end and no price beside its hint, and the pay button is grey.
    for (const text of ['1.5', '', 'x', '0', '+2', '-1', '99999999']) {
      s.typed(text);
      // The field keeps the text exactly as typed, even when it is not a quantity.
      expect([s.shownEnd, s.shownAmount, s.quantity, s.ready]).toEqual(['', '', text, false]);
    }
    s.typed('3');
    expect([s.shownEnd, s.shownAmount, s.ready]).toEqual(['22/12/2026', 'RM 12.00', true]);
  });

  it('moves the end with a new start but keeps the price', async () => {
    const screen = await passScreen('day');
    const { s } = screen;
    await choose(screen, MBTV);
    s.typed('2');
    s.pickDate(new Date(2026, 11, 24));
    // Two days from the 24th end on the 25th and still cost 2 × 4 = 8.
    expect([shown(s._start), shown(s._end), s._amount]).toEqual(['24/12/2026', '25/12/2026', 8]);
    // A day before the screen was opened cannot be picked, though today can, at any hour.
    s.pickDate(new Date(2026, 11, 19));
    // The earlier day is ignored and the start picked before it stays.
    expect(shown(s._start)).toBe('24/12/2026');
    expect(shown(s.earliest)).toBe('20/12/2026');
    // With no whole number in the field the start still moves and the end stays.
    s.typed('');
    s.pickDate(new Date(2026, 11, 20));
    expect([shown(s._start), shown(s._end)]).toEqual(['20/12/2026', '25/12/2026']);
  });

  it('keeps today selectable after noon although the first day offered is tomorrow', async () => {
    const { s } = await passScreen('day', { now: new Date(2026, 11, 20, 16, 0) });
    expect([shown(s._start), shown(s.earliest)]).toEqual(['21/12/2026', '20/12/2026']);
  });

  it('prices months at the council’s monthly price and ignores a council that sells none', async () => {
    const screen = await passScreen('month');
    const { s, nav } = screen;
    // This row has no `sebulan`, so there is no monthly price to sell at and the choice stays
    // empty.
    nav.dialogAnswers.push({ pbt_kod: 'MDBK' });
    await s.pickPbt();
    expect([s.pbtCode, s._amount]).toEqual(['', 0]);
    await choose(screen, { pbt_kod: 'MPSM', sebulan: '60.00' });
    expect(nav.dialogs[0]!.props).toEqual({ type: 'month' });
    s.typed('2');
    // Two months from 20/12 reach 20/02, less one day; the price is 2 × 60.
    expect([shown(s._end), s._amount]).toEqual(['19/02/2027', 120]);
    // The service's monthly rows carry no name: the app's own table names the council.
    expect(s.pbtName).toBe('MP SERI MELOR');
    // The test context gives a text as its key and arguments in brackets, so these lines show
    // which text was asked for and with what.
    expect(s.confirmLines()).toEqual([
      'MP SERI MELOR',
      '[registration] ABC 1234',
      '[pass_dates 20/12/2026 19/02/2027]',
      '[useof] RM 120.00',
    ]);
  });

  // A day pass has a fixed price of 4 and can take over the last council at once. A month pass
  // must first find that council's price in the service's list; with no price or an unreadable
  // list the council stays empty, while the vehicle is filled in all the same.
  it.each([
    ['day', 'MDBK', undefined, 'MDBK', 4],
    ['month', 'MPSM', '{"pbt": [{"pbt_kod": "MPSM", "sebulan": "60.00"}]}', 'MPSM', 60],
    ['month', 'MDBK', '{"pbt": [{"pbt_kod": "MDBK"}]}', '', 0],
    ['month', 'MPSM', '<html>', '', 0],
  ])(
    'a %s pass opens on the last parking’s %s where it sells one',
    async (type, code, answer, chosen, amount) => {
      const last = JSON.stringify({ user: 'Aminah', pbt_kod: code, registration: 'WXY 88' });
      const { s, sent } = await passScreen(type as PassType, {
        answer,
        stored: { username: 'Aminah', vehicle: '["WXY 88"]', last_parking: last },
      });
      await settle();
      expect([s.pbtCode, s._registration, s._amount]).toEqual([chosen, 'WXY 88', amount]);
      // The monthly prices come from the service, quietly, without the busy overlay.
      expect(sent.map((r) => r.path)).toEqual(type === 'month' ? ['pbt'] : []);
    },
  );

  it('offers the time credit for day passes only', async () => {
    const stored = { rm: '24.40', time: '90' };
    const day = (await passScreen('day', { stored })).s;
    const month = (await passScreen('month', { stored })).s;
    expect([day._rm, day._time, month._time]).toEqual([24.4, 90, 90]);
  });
});

describe('buying', () => {
  let sb: RunningSandbox;
  beforeEach(async () => {
    // A new sandbox for each test brings the wallet back to its starting balance. Its clock agrees
    // with the default `now` of `passScreen`, so both sides mean the same day by today.
    sb = await buildSandbox({ now: () => new Date(2026, 11, 20, 9, 30) });
  });
  afterEach(async () => {
    await sb.close();
  });

  async function signedIn(type: PassType) {
    const screen = await passScreen(type, { baseUrl: sb.apiUrl });
    await screen.ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
    // Drops the sign-in from the record, in place, so that the tests see only what follows it.
    screen.sent.length = 0;
    return screen;
  }

  it('buys a daily pass once from the wallet and starts again from a new dashboard', async () => {
    const screen = await signedIn('day');
    const { s, sent, nav, overlays } = screen;
    await choose(screen, MBTV);
    s.typed('3');
    // Two taps at once must lead to one question and one purchase.
    await Promise.all([s.pay(), s.pay()]);
    expect(overlays.questions).toEqual([
      [
        'MB TARVONA',
        '[registration] ABC 1234',
        '[pass_dates 20/12/2026 22/12/2026]',
        '[useof] RM 12.00',
      ],
    ]);
    expect(overlays.messages).toEqual(['[pass_until ABC 1234 22/12/2026]']);
    expect(passRequests(sent)).toHaveLength(1);
    expect(passRequests(sent)[0]).toMatchObject({
      method: 'PUT',
      body: dayPassBody({ locale: 'ms' }),
    });
    // `toMatchObject` overlooks extra fields, so the absence of this one needs a check of its own.
    expect(Object.keys(passRequests(sent)[0]!.body!)).not.toContain('method');
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
    // Three days at RM 4.00 take 1200 sen from 2500. The busy overlay has to be gone as well.
    expect([sb.state.accounts[0]!.walletSen, s._submitted, overlays.busyNow]).toEqual([
      1300,
      false,
      0,
    ]);
  });

  it('buys a monthly pass at the council’s price', async () => {
    const screen = await signedIn('month');
    const { s, nav } = screen;
    await choose(screen, { pbt_kod: 'MDSD', sebulan: '40.00' }, 'WXY 88');
    // The starting 2500 sen would not pay for a month at RM 40.00; 5000 less 4000 leaves the 1000
    // checked below.
    sb.state.accounts[0]!.walletSen = 5000;
    await s.pay();
    expect(nav.replaced).toHaveLength(1);
    expect(sb.state.accounts[0]!.passes).toEqual([
      expect.objectContaining({ type: 'month', start: '2026-12-20', end: '2027-01-19' }),
    ]);
    expect(sb.state.accounts[0]!.walletSen).toBe(1000);
  });

  it('shows a refusal and keeps every choice', async () => {
    const screen = await signedIn('day');
    const { s, nav, overlays } = screen;
    // One sen less than the RM 4.00 of a single day.
    sb.state.accounts[0]!.walletSen = 399;
    await choose(screen, MBTV);
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([
      { title: '[error]', message: 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.' },
    ]);
    expect([s.pbtCode, s._registration, s.quantity, s._amount, nav.replaced]).toEqual([
      'MBTV',
      'ABC 1234',
      '1',
      4,
      [],
    ]);
  });

  // Each row spoils one condition while the council stays valid, so a failing row points to the
  // check that let it through.
  it.each([
    ['no vehicle', '', '1'],
    ['a quantity of 0', 'ABC 1234', '0'],
    ['a quantity with a sign', 'ABC 1234', '+2'],
    ['a quantity beyond the longest pass', 'ABC 1234', '99999999'],
  ])('asks nothing and sends nothing with %s', async (_name, registration, quantity) => {
    const screen = await signedIn('day');
    const { s, sent, overlays } = screen;
    await choose(screen, MBTV, registration);
    s.typed(quantity);
    await s.pay();
    // No question either: the purchase has to stop before the confirmation, not just before the
    // request.
    expect([overlays.questions, passRequests(sent)]).toEqual([[], []]);
  });

  it('sends nothing when the question is turned down', async () => {
    const screen = await signedIn('day');
    const { s, sent, overlays } = screen;
    await choose(screen, MBTV);
    // A queued undefined turns the question down; the tests that queue nothing have it accepted.
    overlays.answers.push(undefined);
    await s.pay();
    expect([passRequests(sent), s._submitted]).toEqual([[], false]);
  });
});

describe('a purchase without a readable answer', () => {
  it('is not taken for a success: the user hears the payment may have gone through', async () => {
    // Opening a day pass asks the service for nothing, so the purchase is the first request to
    // meet this answer.
    const screen = await passScreen('day', { answer: '<html>proxy error</html>' });
    const { s, nav, overlays } = screen;
    await choose(screen, MBTV);
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    // The wallet may already have been charged, so the screen is replaced instead of left ready
    // for a second purchase.
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
  });

  it('keeps every choice when the service cannot be reached', async () => {
    // Day prices do not come from the service, so everything can be chosen while it is out of
    // reach.
    const screen = await passScreen('day', { baseUrl: NO_SERVICE });
    const { s, nav, overlays } = screen;
    await choose(screen, MBTV);
    s.typed('2');
    await s.pay();
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
    // Unlike after an unreadable answer, the screen stays with its two days at RM 8 and can be
    // tried again.
    expect([s.pbtCode, s._registration, s.quantity, s._amount, nav.replaced, s._submitted]).toEqual(
      ['MBTV', 'ABC 1234', '2', 8, [], false],
    );
  });
});
