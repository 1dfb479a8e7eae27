/*
 * Tests the wallet history at three depths: its pure helpers on tables of inputs, the screen state
 * against canned answers, and the same state against a sandbox server started for each test. The
 * later groups build the state through one helper that starts it without waiting, so they wait for
 * the list to settle before they look at it. Opening sends the filter request first and the search
 * second, and the indexes into the recorded requests rely on that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { signInAs } from '../../../sandbox/testing';
import { recordRequests, testContext, type SentRequest } from '../../test/context';
import { listed } from '../../test/loopback';
import {
  defaultStart,
  earliestDay,
  receiptUrl,
  summary,
  TransactionState,
  type DayGroup,
} from './transaction';

/**
 * Formats in local time, matching the local `new Date(year, month, day)` inputs, so the expected
 * days hold in any time zone. Months in those inputs count from zero.
 */
const shown = (d: Date): string => format(d, 'dd/MM/yyyy');
const BASE = 'https://kerbio.example/app-3.0/';

describe('the period', () => {
  it.each([
    ['15 June', '15/05/2026', '15/06/2025', new Date(2026, 5, 15)],
    ['31 March of a common year', '03/03/2023', '31/03/2022', new Date(2023, 2, 31)],
    ['31 March of a leap year', '02/03/2024', '31/03/2023', new Date(2024, 2, 31)],
    ['1 January', '01/12/2025', '01/01/2025', new Date(2026, 0, 1)],
    ['29 February', '29/01/2024', '01/03/2023', new Date(2024, 1, 29)],
  ])('on %s starts on %s, and the picker reaches back to %s', (_name, start, earliest, today) => {
    // Date carries an overflowing day forward: a month before 31 March 2023 is "31 February",
    // three days past the 28th, so 3 March. In 2024 February has 29 days and the same step gives 2
    // March.
    expect([shown(defaultStart(today)), shown(earliestDay(today))]).toEqual([start, earliest]);
  });
});

describe('what the screen draws', () => {
  it.each([
    [[], ''],
    [['ABC 1234'], 'ABC 1234'],
    [['ABC 1234', 'WXY 88'], 'ABC 1234, WXY 88'],
    [['[Pas] Harian', 'UTC]'], 'Pas Harian, UTC'],
  ])('sums up the chosen %j as %j', (labels, line) => {
    // Brackets go from the joined line only; the labels kept in the state, which a search sends,
    // are untouched.
    expect(summary(labels)).toBe(line);
  });

  it.each([
    ['debit', 'ab12', `${BASE}debit/receipt/printi/ab12`],
    ['credit', 'ab12', `${BASE}credit/receipt/print/ab12`],
    ['summary', 'ab12', `${BASE}debit/receipt/print/ab12`],
    ['debit', 'a/../b?c#d', `${BASE}debit/receipt/printi/a%2F..%2Fb%3Fc%23d`],
    ['credit', '', undefined],
    ['summary', '..', undefined],
  ] as const)('opens the %s receipt of %j at %s', (kind, code, url) => {
    // Encoding turns `/`, `?` and `#` into escapes, so the whole code stays one path step. Dots
    // are not escaped, which is why a bare `..` has to give undefined instead of an address.
    expect(receiptUrl(BASE, kind, code)).toBe(url);
  });

  // One day holding one item, so index 0 is always the row under test and the date turns up in its
  // print label.
  const group = (item: Record<string, unknown>): DayGroup => ({ date: '20/12/2026', rows: [item] });
  const DEBIT = {
    pbt_nama: 'MB TARVONA',
    time: '9:30 AM',
    description: 'Letak kenderaan 1 Jam 0 Minit',
    registration: 'ABC 1234',
    amount: '0.60',
    print: 'c1',
  };

  it.each([
    ['no time redeemed', { redeem: '' }, undefined],
    ['no redeem member', {}, undefined],
    ['a null redeem', { redeem: null }, undefined],
    ['30 minutes redeemed', { redeem: 30 }, { label: 'TEBUS MASA', value: '30 MINIT' }],
    ['"90" minutes redeemed', { redeem: '90' }, { label: 'TEBUS MASA', value: '90 MINIT' }],
  ])('draws a debit with %s', async (_name, redeem, line) => {
    const s = new TransactionState(testContext().ctx);
    // An empty text, a missing member and a null all leave `redeem` out, while the number 30 and
    // the text "90" are both drawn as minutes.
    expect(s.debit(group({ ...DEBIT, ...redeem }), 0)).toEqual({
      place: 'MB TARVONA',
      time: '9:30 AM',
      description: 'Letak kenderaan 1 Jam 0 Minit',
      vehicle: 'NO KENDERAAN: ABC 1234',
      amount: 'RM 0.60',
      ...(line ? { redeem: line } : {}),
      print: 'c1',
      // Each receipt button tells its row apart from the others.
      printLabel: '[print] 20/12/2026 9:30 AM ABC 1234 RM 0.60',
    });
  });

  it('draws a credit, and members of the wrong type as nothing', () => {
    const s = new TransactionState(testContext().ctx);
    const credit = { bank: 'MAYBANK', time: '11:00 AM', referance: 'TP1', amount: 50, print: 7 };
    // Numbers are turned into text as they come: 50 gives "RM 50" with no decimals added, and the
    // numeric print code 7 becomes "7".
    expect(s.credit(group(credit), 0)).toEqual({
      bank: 'MAYBANK',
      time: '11:00 AM',
      reference: 'REF: TP1',
      amount: 'RM 50',
      print: '7',
      printLabel: '[print] 20/12/2026 11:00 AM MAYBANK RM 50',
    });
    // A member of the wrong type is dropped by itself without failing the row. The fixed prefixes
    // "REF: " and "RM " stay in the lines, but the print label skips empty parts, so no lone "RM"
    // is left in it.
    expect(s.credit(group({ bank: 5, referance: { a: 1 }, amount: [1] }), 0)).toEqual({
      bank: '',
      time: '',
      reference: 'REF: ',
      amount: 'RM ',
      print: '',
      printLabel: '[print] 20/12/2026',
    });
  });
});

/**
 * Returns while the opening requests are still running; await `listed(s.load)` before reading rows
 * or filters. With the default clock the period runs from 20 November to 20 December 2026.
 */
function historyScreen(
  options: {
    baseUrl?: string;
    answer?: string | ((sent: SentRequest) => string | undefined);
    token?: string;
    now?: Date;
  } = {},
) {
  const t = testContext({ stored: options.token ? { token: options.token } : {} });
  const sent = recordRequests(t, options);
  const s = new TransactionState(t.ctx, options.now ?? new Date(2026, 11, 20, 10, 0));
  void s.start();
  return { ...t, s, sent };
}

/** The parameter segment of a search, decoded. */
const paramsOf = (r: SentRequest) =>
  JSON.parse(Buffer.from(r.path.replace(/^\w+\/receipt\//, ''), 'base64').toString()) as object;

describe('the filters', () => {
  const FILTERS = JSON.stringify({
    registration: ['WXY 88'],
    registrations: [{ label: 'ABC 1234' }, { label: 'WXY 88', value: true }, { value: true }],
    type: [],
    types: [{ label: 'Pas Harian', value: false }, { label: 'UTC' }],
  });

  it('opens with the last month listed, offers the service’s options and sends the chosen lists and the period as eight digits', async () => {
    const { s, sent } = historyScreen({
      answer: (r) => (r.path === 'debit/vehicle' ? FILTERS : '{"rows": []}'),
    });
    await listed(s.load);
    expect(paramsOf(sent[1]!)).toEqual({
      start: '20261120',
      end: '20261220',
      registration: ['WXY 88'],
      type: [],
    });
    expect([s.load.state, s._rows]).toEqual(['loaded', []]);
    // The third vehicle has no label and is left out, and a missing `value` counts as unticked.
    expect(s._registrations).toEqual([
      { label: 'ABC 1234', value: false },
      { label: 'WXY 88', value: true },
    ]);
    expect([s._registration, s._type, s._types.length]).toEqual([['WXY 88'], [], 2]);
    s.filterSheet('type');
    // Traced on the chosen types: ticking 1 gives UTC, ticking 0 appends Pas Harian, and the
    // second toggle of 1 removes UTC again. For the vehicles, WXY 88 was ticked by the service, so
    // toggling 1 unticks it.
    s.toggle('type', 1);
    s.toggle('type', 0);
    s.toggle('type', 1);
    s.toggle('registration', 0);
    s.toggle('registration', 1);
    expect([s._type, s._registration, s._types.map((o) => o.value)]).toEqual([
      ['Pas Harian'],
      ['ABC 1234'],
      [true, false],
    ]);
    await s.onSubmit();
    // Toggling sends nothing; the third request comes from `onSubmit` alone. The path is cut to
    // two segments to drop the encoded parameters.
    expect(sent.map((r) => r.path.split('/').slice(0, 2).join('/'))).toEqual([
      'debit/vehicle',
      'debit/receipt',
      'debit/receipt',
    ]);
    expect(paramsOf(sent[2]!)).toEqual({
      start: '20261120',
      end: '20261220',
      registration: ['ABC 1234'],
      type: ['Pas Harian'],
    });
  });

  it('sends empty lists when nothing is chosen, and an opening answer that cannot be read offers nothing and says so', async () => {
    const { s, sent, overlays } = historyScreen({
      answer: (r) => (r.path === 'debit/vehicle' ? 'x' : '{}'),
    });
    await listed(s.load);
    // The opening stops at the unreadable filters without searching, so the next request recorded,
    // `sent[1]`, is the one submitted below.
    expect([s._registrations, s._types, s._registration, s._type]).toEqual([[], [], [], []]);
    expect(s.load.state).toBe('refused');
    // `pickDate` sets whichever date `picking` names, so the picker has to be opened first;
    // without it the day would be ignored.
    s.datePicker('start');
    s.pickDate(new Date(2026, 11, 25));
    s.closePicker();
    await s.onSubmit();
    // A start after the end goes as it is: the service answers for the period asked.
    expect(paramsOf(sent[1]!)).toEqual({
      start: '20261225',
      end: '20261220',
      registration: [],
      type: [],
    });
    expect(overlays.alerts).toEqual([]);
  });
});

describe('searching against the service', () => {
  let sb: RunningSandbox;
  let token: string;
  beforeEach(async () => {
    // The server's clock stands half an hour before the screen's default one on the same day, so
    // the parking made below falls inside the default period.
    sb = await buildSandbox({ now: () => new Date(2026, 11, 20, 9, 30) });
    token = await signInAs(sb);
    // The parking goes through a context of its own, which keeps it out of the requests recorded
    // for the screen.
    const { ctx } = testContext({ baseUrl: sb.apiUrl, stored: { token } });
    await ctx.makeApi().put('park', {
      pbt_kod: 'MBTV',
      registration: 'ABC 1234',
      method: 'time',
      day: 0,
      hour: 1,
      minute: 0,
      amount: 0.6,
    });
  });
  afterEach(async () => {
    await sb.close();
  });

  async function opened() {
    const screen = historyScreen({ baseUrl: sb.apiUrl, token });
    await listed(screen.s.load);
    return screen;
  }

  it('opens on the debits of the default period, so its action prints their summary', async () => {
    const { s, opened: urls } = await opened();
    expect(s._search).toBe(true);
    const lines = s.debit(s._rows[0]!, 0);
    // The parked hour comes back as 60 redeemed minutes at a price of zero, not at the 0.6 sent
    // with the request.
    expect(lines).toMatchObject({
      place: 'MB TARVONA',
      vehicle: 'NO KENDERAAN: ABC 1234',
      amount: 'RM 0.00',
      redeem: { label: 'TEBUS MASA', value: '60 MINIT' },
    });
    // With a debit search answered and rows present, the action opens the summary receipt instead
    // of searching again.
    s.action();
    s.open('debit', lines.print);
    expect(urls).toEqual([
      `${sb.apiUrl}debit/receipt/print/${s.printCode}`,
      `${sb.apiUrl}debit/receipt/printi/${lines.print}`,
    ]);
    const page = await fetch(urls[0]!);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('RM 0.00')]);
  });

  it('does nothing on print after a search that found nothing', async () => {
    const { s, opened: urls, sent } = await opened();
    s.datePicker('end');
    // 1 November lies before the start of 20 November, so the period can hold no rows.
    s.pickDate(new Date(2026, 10, 1));
    await s.onSubmit();
    // `_search` is true even for an empty result, so the action neither searches again nor,
    // lacking rows, prints.
    expect([s._search, s._rows]).toEqual([true, []]);
    s.action();
    expect(urls).toEqual([]);
    // the opening search and the one of the new period, and no print
    expect(sent.filter((r) => r.path.startsWith('debit/receipt'))).toHaveLength(2);
  });

  it('keeps searching on the credit list, and a change of list or filter clears the result', async () => {
    const { s, sent, opened: urls } = await opened();
    await s.onSubmit();
    expect(s._rows).toHaveLength(1);
    s.filterSheet('registration');
    s.toggle('registration', 0);
    s.closeModal();
    // Opening the sheet already cleared the result, and closing it does not search, so the list
    // stays empty until the next submit.
    expect([s._rows, s._search, s._registration]).toEqual([[], false, ['ABC 1234']]);
    s.tab('credit');
    await s.onSubmit();
    // Only a debit search sets this flag, so on the credit list the action goes on searching.
    expect(s._search).toBe(false);
    expect(s.credit(s._rows[0]!, 0)).toMatchObject({
      bank: 'KAD KREDIT / DEBIT',
      amount: 'RM 25.00',
    });
    s.action();
    // `action` returns no promise for the search it starts, so the test waits on the load instead.
    await listed(s.load);
    const credit = sent.filter((r) => r.path.startsWith('credit/receipt'));
    expect(credit).toHaveLength(2);
    // The vehicle chosen for debits goes with the credit search too.
    expect(paramsOf(credit[0]!)).toMatchObject({ registration: ['ABC 1234'] });
    s.open('credit', s.credit(s._rows[0]!, 0).print);
    // This is the first address opened, which also shows that the action on the credit list
    // printed nothing.
    expect(urls[0]).toMatch(new RegExp(`^${sb.apiUrl}credit/receipt/print/[0-9a-f]{48}$`));
    s.tab('debit');
    // Changing lists drops the rows but keeps the chosen vehicles.
    expect([s._rows, s._registration]).toEqual([[], ['ABC 1234']]);
  });
});
