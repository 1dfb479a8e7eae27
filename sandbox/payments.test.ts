/*
 * Exercises the payment routes over HTTP: passes, compounds, the UTC charge, the history and the
 * receipts. Tests sign in, send requests through `call`, then check both the JSON answer and the
 * sandbox's state, above all the wallet, held in sen while requests carry ringgit. The sandbox
 * reads its time from `clock`, so a test moves time by assigning that variable between requests.
 * The history and receipt tests build on `spend`, whose order of calls and clock steps fixes the
 * rows, times and totals they expect.
 */
import { describe, expect, it } from 'vitest';
import { passEnd } from './payments';
import { dayPassBody as dayPass, parkBody } from './samples';
import { send, signInAs, sandboxForEachTest, type Json } from './testing';

// Sunday 20 December 2026, 09:30 in Tarvona.
const MORNING = new Date(2026, 11, 20, 9, 30, 15);

let clock: Date;
/**
 * Setting `clock` back to MORNING here keeps a test that moved it from shifting the next one.
 * `now` is a closure over the variable, not a copy of its value, so a later assignment reaches the
 * sandbox already running.
 */
const sb = sandboxForEachTest(() => {
  clock = MORNING;
  return { now: () => clock };
});

/** Some of these answers are pages or files, not JSON: their `json` is empty. */
const call = (method: string, path: string, token?: string, body?: Json) =>
  send(sb(), method, path, { token, body, lenient: true }).then((a) => ({
    ...a,
    type: a.type ?? '',
  }));

const signIn = () => signInAs(sb());

/**
 * Standard base64 can contain "/", which the compound route survives because it matches the rest
 * of the path with a wildcard.
 */
const segment = (params: Json): string =>
  Buffer.from(JSON.stringify(params), 'utf8').toString('base64');

/**
 * Reads the state directly, so a balance check does not depend on another route being right.
 */
const wallet = () => sb().state.accounts[0]!.walletSen;

/**
 * The empty lists mean no filter. `over` is spread last, so a test replaces only the fields it
 * names.
 */
const period = (over: Json = {}) =>
  segment({ start: '20261201', end: '20261220', registration: [], type: [], ...over });

describe('passes', () => {
  // The last day is counted in: 30 April for 3 days is day 30 + 3 - 1 = 32 of April, so 2 May. For
  // a month from 31 January the arithmetic asks for 30 February, which carries to 2 March in 2023
  // and to 1 March in 2024, a leap year.
  it.each([
    ['2023-04-30', 'day', 3, '2023-05-02'],
    ['2026-12-20', 'day', 1, '2026-12-20'],
    ['2023-03-01', 'month', 1, '2023-03-31'],
    ['2023-01-31', 'month', 1, '2023-03-02'],
    ['2024-01-31', 'month', 1, '2024-03-01'],
    ['2026-12-15', 'month', 2, '2027-02-14'],
  ] as const)('ends a pass from %s of type %s for %i on %s', (start, type, n, end) => {
    expect(passEnd(start, type, n)).toBe(end);
  });

  it('sells a day pass from the wallet and a month pass at the council price, newest listed first', async () => {
    const token = await signIn();
    // The two passes cost 1200 + 4000 = 5200 sen, more than the 2500 the wallet opens with.
    sb().state.accounts[0]!.walletSen = 10000;
    expect((await call('PUT', 'pass', token, dayPass())).json).toEqual({ success: true });
    // Three days at 400 sen each: 10000 - 1200 = 8800.
    expect(wallet()).toBe(8800);
    // One month from 21 December ends on 20 January, the day before the same date. The plate is
    // typed "wxy88" on purpose: the list below must show it as the account holds it, "WXY 88".
    const month = dayPass({
      pbt_kod: 'MDSD',
      registration: 'wxy88',
      quantity: '1',
      type: 'month',
      start: '2026-12-21',
      end: '2027-01-20',
      amount: 40,
    });
    expect((await call('PUT', 'pass', token, month)).json).toEqual({ success: true });
    expect(wallet()).toBe(4800);
    // Order follows the purchase, last bought first, not the start date of the pass.
    expect((await call('GET', 'pass', token)).json).toEqual({
      pass: [
        {
          type: 'Pas Bulanan (1 bulan)',
          pbt_kod: 'MDSD',
          pbt_nama: 'MD SUNGAI DELIMA',
          registration: 'WXY 88',
          date: '21/12/2026 - 20/01/2027',
        },
        {
          type: 'Pas Harian (3 hari)',
          pbt_kod: 'MBTV',
          pbt_nama: 'MB TARVONA',
          registration: 'ABC 1234',
          date: '20/12/2026 - 22/12/2026',
        },
      ],
    });
  });

  // The route stops at its first failing check, so each row keeps the earlier checks satisfied.
  // With quantity 0, for instance, the end is 2026-12-19 (20 + 0 - 1) and the amount 0, which both
  // agree with zero days, leaving the quantity as the only ground for refusal. The text "12.00"
  // has the right value, but a pass accepts its amount only as a number.
  it.each([
    ['an unknown council', { pbt_kod: 'MDXX' }, 'The chosen local authority is not known.'],
    ['a vehicle not listed', { registration: 'ZZZ 1' }, 'This vehicle is not on your list.'],
    ['an unknown type', { type: 'week' }, 'The pass type is not valid.'],
    [
      'a month where none is sold',
      { pbt_kod: 'MDBK', type: 'month', quantity: '1', end: '2027-01-19', amount: 40 },
      'This local authority sells no monthly pass.',
    ],
    [
      'a quantity of 0',
      { quantity: '0', end: '2026-12-19', amount: 0 },
      'The number of days or months of the pass is not valid.',
    ],
    [
      'a quantity of 1.5',
      { quantity: '1.5' },
      'The number of days or months of the pass is not valid.',
    ],
    [
      'an end that does not follow',
      { end: '2026-12-23' },
      'The start and end dates of the pass do not agree.',
    ],
    [
      'a start that is no date',
      { start: '2026-02-30' },
      'The start and end dates of the pass do not agree.',
    ],
    [
      'a start before today',
      { start: '2026-12-19', end: '2026-12-21' },
      'A pass cannot start before today.',
    ],
    [
      'an amount off the price',
      { amount: 11.99 },
      'The amount does not match the price of the pass.',
    ],
    ['an amount as text', { amount: '12.00' }, 'The amount does not match the price of the pass.'],
  ])('refuses %s, in the request locale, and charges nothing', async (_name, over, error) => {
    const token = await signIn();
    const { status, json } = await call('PUT', 'pass', token, dayPass(over));
    expect([status, json]).toEqual([400, { error }]);
    // The opening balance, untouched: the route debits the wallet and stores the pass only after
    // its last check.
    expect(wallet()).toBe(2500);
    expect(sb().state.accounts[0]!.passes).toEqual([]);
  });

  it('refuses a pass the wallet cannot pay, in Malay when asked so', async () => {
    const token = await signIn();
    // One sen below the price of 1200, the nearest balance that must still be refused; exactly
    // 1200 would pay.
    sb().state.accounts[0]!.walletSen = 1199;
    const { json } = await call('PUT', 'pass', token, dayPass({ locale: 'ms' }));
    expect(json).toEqual({ error: 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.' });
    expect(wallet()).toBe(1199);
  });
});

describe('compounds', () => {
  // `keyword` is unknown rather than a string so that a test can send a wrong type.
  const search = (token: string, keyword: unknown) =>
    call('GET', `compound/${segment({ keyword })}`, token);

  it('finds the compounds of every plate in the keyword, however it is typed', async () => {
    const token = await signIn();
    // Splitting at the commas leaves an empty last piece, which the route drops. The rows come in
    // the order the sandbox stores the compounds, not in the order of the plates typed.
    const { json } = await search(token, 'abc1234, WXY-88,');
    const rows = json.rows as Json[];
    expect(rows.map((r) => [r.referance, r.registration, r.pbt_kod, r.amount])).toEqual([
      ['MBTV2611000482', 'ABC 1234', 'MBTV', '30.00'],
      ['MPSM2611001276', 'WXY 88', 'MPSM', '50.00'],
      ['MDSD2612000093', 'ABC 1234', 'MDSD', '10.00'],
    ]);
    // A compound without this field must omit the key altogether, not send it empty.
    expect(rows[1]).not.toHaveProperty('kesalahan');
    expect(rows[0]).toMatchObject({ datetime: '03/11/2026 10:15 AM', itkod: 'K01' });
    expect((await search(token, 'WXY 88')).json.rows).toHaveLength(1);
    // A plate without compounds is an ordinary empty result; only a keyword that is not a string
    // is refused.
    expect((await search(token, 'JKL 1')).json.rows).toEqual([]);
    expect((await search(token, 42)).status).toBe(400);
  });

  it('takes the payment of one compound once, after which it is gone from searches', async () => {
    const token = await signIn();
    sb().state.accounts[0]!.walletSen = 10000;
    const [, second] = (await search(token, 'ABC 1234,WXY 88')).json.rows as Json[];
    // The row goes back as the search gave it, with its amount as the text "50.00". Unlike a pass,
    // a compound accepts that form and reads it as 5000 sen.
    const pay = { ...second!, locale: 'en' };
    expect((await call('PUT', 'compound', token, pay)).json).toEqual({ success: true });
    expect(wallet()).toBe(5000);
    expect(
      ((await search(token, 'ABC 1234,WXY 88')).json.rows as Json[]).map((r) => r.referance),
    ).toEqual(['MBTV2611000482', 'MDSD2612000093']);
    // Payment looks among the paid compounds too, so a repeat is told it was paid instead of that
    // it was not found.
    expect((await call('PUT', 'compound', token, pay)).json).toEqual({
      error: 'This compound has already been paid.',
    });
  });

  it.each([
    ['an unknown reference', { referance: 'X1' }, 'This compound was not found.'],
    ['another plate', { registration: 'WXY 88' }, 'This compound was not found.'],
    ['an amount off the compound', { amount: '29.99' }, 'The amount does not match the compound.'],
  ])('refuses %s', async (_name, over, error) => {
    const token = await signIn();
    const first = ((await search(token, 'ABC 1234')).json.rows as Json[])[0]!;
    // `over` comes last so that it replaces a field of a row that would otherwise be payable.
    // Reference, council, plate and `itkod` must match together, so a wrong plate counts as not
    // found.
    const { json } = await call('PUT', 'compound', token, { ...first, locale: 'en', ...over });
    expect(json).toEqual({ error });
    expect(wallet()).toBe(2500);
  });

  it('refuses a compound the wallet cannot pay', async () => {
    const token = await signIn();
    // One sen short of the 3000 this compound costs.
    sb().state.accounts[0]!.walletSen = 2999;
    const first = ((await search(token, 'ABC 1234')).json.rows as Json[])[0]!;
    const { json } = await call('PUT', 'compound', token, { ...first, locale: 'en' });
    expect(json).toEqual({ error: 'Your wallet balance is too low. Please top up first.' });
    expect(sb().state.compounds[0]!.paid).toBe(false);
  });
});

describe('the UTC charge', () => {
  // The stored charge has three cases: a positive sum is outstanding, 0 is a known vehicle owing
  // nothing, and no entry is an unknown vehicle, the only one with success 0. "%2F" keeps the
  // slash inside one path parameter.
  it.each([
    ['abc 1234', { success: 1, msg: 'Caj UTC tertunggak bagi ABC 1234: RM 2.50.', amount: 2.5 }],
    ['WXY88', { success: 1, msg: 'Tiada caj UTC tertunggak bagi WXY 88.' }],
    ['ZZ%2F9', { success: 0, msg: 'Kenderaan ZZ 9 tiada dalam rekod UTC.' }],
  ])('looks up %s', async (registration, flexi) => {
    const token = await signIn();
    expect((await call('GET', `pay/utc/${registration}`, token)).json).toEqual({ flexi });
  });

  it('takes the charge once, then has nothing outstanding', async () => {
    const token = await signIn();
    const pay = { amount: 2.5, registration: 'ABC 1234', locale: 'en' };
    expect((await call('POST', 'pay/utc', token, { ...pay, amount: 2.4 })).json).toEqual({
      error: 'The amount does not match the UTC charge.',
    });
    expect((await call('POST', 'pay/utc', token, pay)).json).toEqual({
      success: 'The UTC charge for ABC 1234 has been paid.',
    });
    expect(wallet()).toBe(2250);
    // Paying sets the charge to 0 and keeps the entry, so the vehicle stays known and the answer
    // is "nothing outstanding", not "unknown".
    expect((await call('POST', 'pay/utc', token, pay)).json).toEqual({
      error: 'No UTC charge is outstanding for ABC 1234.',
    });
    expect(((await call('GET', 'pay/utc/ABC1234', token)).json.flexi as Json).amount).toBe(
      undefined,
    );
    expect(wallet()).toBe(2250);
  });
});

describe('the history and its receipts', () => {
  /** A parking from the wallet, one from the time credit, an extension, a pass, a UTC charge. */
  async function spend(token: string) {
    const park = parkBody();
    await call('PUT', 'park', token, park);
    clock = new Date(2026, 11, 20, 9, 45);
    // One hour from the sample plus 30 minutes makes 90 minutes of time credit. The wallet is not
    // charged, so the debit list shows 0.00 with 90 redeemed.
    await call('PUT', 'park', token, {
      ...park,
      pbt_kod: 'MPSM',
      registration: 'WXY 88',
      method: 'time',
      minute: 30,
      amount: 0.9,
    });
    // The id refers to the first parking, so the extension is listed under its council and plate.
    await call('POST', 'extend', token, {
      id: 1,
      method: 'rm',
      day: 0,
      hour: 0,
      minute: 30,
      amount: 0.3,
    });
    clock = new Date(2026, 11, 20, 10, 5);
    await call('PUT', 'pass', token, dayPass({ quantity: '1', end: '2026-12-20', amount: 4 }));
    await call('POST', 'pay/utc', token, { amount: 2.5, registration: 'ABC 1234' });
  }

  it('lists every debit of the period by day, newest first, worded in the account language', async () => {
    const token = await signIn();
    await spend(token);
    const { json } = await call('GET', `debit/receipt/${period()}`, token);
    expect(json.print).toMatch(/^[0-9a-f]{48}$/);
    const [day] = json.rows as { date: string; rows: Json[] }[];
    expect(day!.date).toBe('20/12/2026');
    // The top two rows share 10:05, as do the next two 9:45, so the order within a minute must
    // come from the order of recording.
    expect(
      day!.rows.map((r) => [r.pbt_nama, r.time, r.description, r.registration, r.amount, r.redeem]),
    ).toEqual([
      ['UTC TARVONA', '10:05 AM', 'Caj letak kenderaan UTC', 'ABC 1234', '2.50', ''],
      ['MB TARVONA', '10:05 AM', 'Pas harian 1 hari, 20/12/2026', 'ABC 1234', '4.00', ''],
      ['MB TARVONA', '9:45 AM', 'Lanjutan masa 0 Jam 30 Minit', 'ABC 1234', '0.30', ''],
      ['MP SERI MELOR', '9:45 AM', 'Letak kenderaan 1 Jam 30 Minit', 'WXY 88', '0.00', '90'],
      ['MB TARVONA', '9:30 AM', 'Letak kenderaan 1 Jam 0 Minit', 'ABC 1234', '0.60', ''],
    ]);
  });

  // Plates match however they are typed, and types match by their Malay or English label. "Letak
  // Kenderaan" leaves out the extension, hence 0.60 without 0.30. The last period ends one day
  // before the spending.
  it.each([
    ['one vehicle', { registration: ['wxy 88'] }, ['0.00']],
    ['two types', { type: ['UTC', 'Daily Pass'] }, ['2.50', '4.00']],
    ['a vehicle and a type', { registration: ['ABC 1234'], type: ['Letak Kenderaan'] }, ['0.60']],
    ['a period before', { start: '20261101', end: '20261219' }, []],
  ])('narrows the debits to %s', async (_name, filter, amounts) => {
    const token = await signIn();
    await spend(token);
    const { json } = await call('GET', `debit/receipt/${period(filter)}`, token);
    const rows = (json.rows as { rows: Json[] }[]).flatMap((g) => g.rows);
    expect(rows.map((r) => r.amount)).toEqual(amounts);
  });

  it('offers the vehicles and the debit types to choose from', async () => {
    const token = await signIn();
    const { json } = await call('GET', 'debit/vehicle', token, undefined);
    expect(json).toMatchObject({
      registration: [],
      type: [],
      registrations: [
        { label: 'ABC 1234', value: false },
        { label: 'WXY 88', value: false },
      ],
    });
    expect((json.types as Json[]).map((t) => t.label)).toEqual([
      'Letak Kenderaan',
      'Lanjutan Masa',
      'Pas Harian',
      'Pas Bulanan',
      'Kompaun',
      'UTC',
    ]);
  });

  it('lists the opening top-up and one paid through the gateway as credits', async () => {
    const token = await signIn();
    const { json: topup } = await call('GET', 'topup/50.00', token);
    // Time moves between asking for the top-up and paying it, so the 11:00 AM expected below shows
    // that the credit carries the time of payment.
    clock = new Date(2026, 11, 20, 11, 0);
    // The redirect is not followed, since only the payment itself matters here.
    await fetch(String(topup.url), { method: 'POST', redirect: 'manual' });
    const { json } = await call('GET', `credit/receipt/${period()}`, token);
    // The second group is the opening balance of 2500 sen, which the payment routes record as a
    // top-up three days before the sandbox's start: 20 December less 3 days is the 17th.
    expect(json.rows).toEqual([
      {
        date: '20/12/2026',
        rows: [
          {
            bank: 'KAD KREDIT / DEBIT',
            time: '11:00 AM',
            referance: expect.stringMatching(/^TP20261220\d{6}$/),
            amount: '50.00',
            print: expect.stringMatching(/^[0-9a-f]{48}$/),
          },
        ],
      },
      { date: '17/12/2026', rows: [expect.objectContaining({ amount: '25.00' })] },
    ]);
  });

  it.each([
    ['a segment that is not one', 'debit/receipt/abc'],
    ['a date that does not exist', `debit/receipt/${period({ end: '20261232' })}`],
    ['a registration that is not a list', `credit/receipt/${period({ registration: 'ABC' })}`],
  ])('refuses %s', async (_name, path) => {
    const token = await signIn();
    expect((await call('GET', path, token)).status).toBe(400);
  });

  it('prints each receipt without a session, and answers 404 for an unknown code', async () => {
    const token = await signIn();
    await spend(token);
    const debits = (await call('GET', `debit/receipt/${period()}`, token)).json;
    const credits = (await call('GET', `credit/receipt/${period()}`, token)).json;
    const firstItem = (answer: Json) => (answer.rows as { rows: Json[] }[])[0]!.rows[0]!;
    const utc = firstItem(debits);
    // Index 3 is the parking paid with time credit, by the newest-first order that `spend`
    // produces.
    const timeCredit = (debits.rows as { rows: Json[] }[])[0]!.rows[3]!;

    // No token is passed: the print code alone opens the receipt.
    const receipt = await call('GET', `debit/receipt/printi/${String(utc.print)}`);
    expect([receipt.status, receipt.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(receipt.text).toContain('width=device-width');
    for (const part of [
      'Kerbio Sdn. Bhd.',
      '25000 Tarvona',
      'RM 2.50',
      'ABC 1234',
      'UTC TARVONA',
    ]) {
      expect(receipt.text).toContain(part);
    }
    expect(receipt.text).toMatch(/KB20261220\d{6}/);
    expect((await call('GET', `debit/receipt/printi/${String(timeCredit.print)}`)).text).toContain(
      '90 MINIT',
    );

    const topup = await call('GET', `credit/receipt/print/${String(firstItem(credits).print)}`);
    expect(topup.text).toContain('RM 25.00');
    expect(topup.text).toContain(String(firstItem(credits).referance));

    // This code belongs to the list as a whole, unlike the `print` of a single row, and leads to a
    // summary of the period.
    const summary = await call('GET', `debit/receipt/print/${String(debits.print)}`);
    expect(summary.status).toBe(200);
    expect(summary.text).toContain('01/12/2026 - 20/12/2026');
    // The sum of the wallet debits: 2.50 + 4.00 + 0.30 + 0.00 + 0.60 = 7.40.
    expect(summary.text).toContain('RM 7.40');

    // Codes are not interchangeable: a credit's code finds nothing among the debit receipts, nor a
    // debit's among the credits.
    for (const path of [
      `debit/receipt/printi/${'0'.repeat(48)}`,
      `debit/receipt/printi/${String(firstItem(credits).print)}`,
      `credit/receipt/print/${String(utc.print)}`,
      'debit/receipt/print/nope',
    ]) {
      expect((await call('GET', path)).status, path).toBe(404);
    }
  });
});
