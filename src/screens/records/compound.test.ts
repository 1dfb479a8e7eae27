/*
 * Tests the compound screen's state: the keyword it opens with, searching, and paying. Each screen
 * test starts the state through one helper, which records the requests sent and returns once the
 * opening search has settled. Requests are answered either by a scripted text or by a sandbox
 * service started for the test, so the payment tests can check the wallet as well as the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../../sandbox/server';
import { signInAs } from '../../../sandbox/testing';
import { DashboardScreen } from '../index';
import type { StoreKey } from '../../service/store';
import {
  recordRequests,
  settle,
  testContext,
  type SentRequest,
  dialogsShown,
} from '../../test/context';
import { answered, listed } from '../../test/loopback';
import { CompoundState, shown, storedKeyword } from './compound';

/**
 * A text answers every request alike; a function chooses by request, and its undefined plays a
 * service that cannot be reached.
 */
type Answer = string | ((sent: SentRequest) => string | undefined);

const BOTH = JSON.stringify(['ABC 1234', 'WXY 88']);

async function compoundScreen(
  options: { baseUrl?: string; answer?: Answer; stored?: Partial<Record<StoreKey, string>> } = {},
) {
  // The test's own stored values are spread last, so a test can replace the two default
  // registrations, as the one with '[]' does.
  const t = testContext({ stored: { vehicle: BOTH, ...options.stored } });
  const sent = recordRequests(t, options);
  const s = new CompoundState(t.ctx);
  void s.start();
  // The state starts its opening search without awaiting it, so the helper waits for the requests
  // and then for the list. Without these waits a test could look at rows that have not arrived.
  await settle();
  await answered(t.overlays);
  await listed(s.load);
  return { ...t, s, sent };
}

/** The keyword a search sent, read back from its parameter segment. */
const keywordOf = (r: SentRequest): unknown =>
  (JSON.parse(Buffer.from(r.path.slice('compound/'.length), 'base64').toString()) as Json).keyword;
type Json = Record<string, unknown>;

/**
 * The screen searches by GET and pays by PUT, so the method alone tells the two apart.
 */
const searches = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET');
const payments = (sent: SentRequest[]) => sent.filter((r) => r.method === 'PUT');

/**
 * The rows mix types on purpose: itkod and amount come as text in the first and as numbers in the
 * second. The third has an object for referance and a number for kesalahan, which the reader must
 * drop without losing the row.
 */
const ROWS = JSON.stringify({
  rows: [
    {
      referance: 'A1',
      datetime: '03/11/2026 10:15 AM',
      registration: 'ABC 1234',
      pbt_nama: 'MB TARVONA',
      pbt_kod: 'MBTV',
      kesalahan: 'Tiada tiket',
      itkod: 'K01',
      amount: '30.00',
    },
    {
      referance: 'B2',
      datetime: '21/11/2026 03:40 PM',
      registration: 'WXY 88',
      pbt_nama: 'MP SERI MELOR',
      pbt_kod: 'MPSM',
      itkod: 7,
      amount: 50,
    },
    { referance: { no: 1 }, registration: 'ABC 1234', kesalahan: 12, amount: '10.00' },
  ],
});

describe('searching', () => {
  it.each([
    ['two stored registrations', BOTH, 'ABC 1234,WXY 88'],
    ['registrations as listed, not normalised', '["abc-1", "X 9 "]', 'abc-1,X 9 '],
    ['no stored list', undefined, ''],
    ['a list that cannot be read', '[ABC', ''],
    ['something other than a list', '{"a": 1}', ''],
  ])('opens with %s in the field', (_name, stored, keyword) => {
    expect(storedKeyword(stored)).toBe(keyword);
  });

  it('searches the stored registrations once on opening', async () => {
    const { s, sent } = await compoundScreen({ answer: ROWS });
    expect(searches(sent).map(keywordOf)).toEqual(['ABC 1234,WXY 88']);
    expect(s._rows).toHaveLength(3);
    expect(s._rows.map((c) => [shown(c.referance), c.kesalahan ?? '', shown(c.itkod)])).toEqual([
      ['A1', 'Tiada tiket', 'K01'],
      ['B2', '', '7'],
      // A member of the wrong type shows as nothing, never as "[object Object]".
      ['', '', ''],
    ]);
  });

  it('sends the text exactly as typed, and nothing for an empty field', async () => {
    const { s, sent } = await compoundScreen({ answer: ROWS, stored: { vehicle: '[]' } });
    // The stored '[]' joins to an empty keyword, and onSearch returns on that before any request.
    expect(sent).toEqual([]);
    s.typed(' wxy88 ,');
    await s.onSearch();
    s.typed('');
    await s.onSearch();
    expect(searches(sent).map(keywordOf)).toEqual([' wxy88 ,']);
  });

  it.each([
    ['an answer without rows', '{"rows": "none"}'],
    ['an answer that cannot be read', '<html>'],
  ])('keeps the list after %s, under the words that the service failed', async (_name, second) => {
    // The opening search gets the three rows and clears the flag; each later one gets the faulty
    // answer.
    let first = true;
    const { s, overlays } = await compoundScreen({
      answer: () => (first ? ((first = false), ROWS) : second),
    });
    await s.onSearch();
    expect([s._rows.length, s.load.state, s.load.said, overlays.alerts]).toEqual([
      3,
      'refused',
      '[service_error]',
      [],
    ]);
  });
});

describe('paying against the service', () => {
  let sb: RunningSandbox;
  beforeEach(async () => {
    // Months count from 0, so 11 is December: the sandbox's clock stands at 20 December 2026,
    // 09:30.
    sb = await buildSandbox({ now: () => new Date(2026, 11, 20, 9, 30) });
    // The wallet is kept in sen: 10000 is RM 100.00, and paying RM 50.00 must leave 5000.
    sb.state.accounts[0]!.walletSen = 10000;
  });
  afterEach(async () => {
    await sb.close();
  });

  async function signedIn() {
    return compoundScreen({ baseUrl: sb.apiUrl, stored: { token: await signInAs(sb) } });
  }

  it('pays the second of three once, leaving the first and the third in their order', async () => {
    const { s, sent, overlays, nav } = await signedIn();
    expect(s._rows.map((c) => c.referance)).toEqual([
      'MBTV2611000482',
      'MPSM2611001276',
      'MDSD2612000093',
    ]);
    const second = s._rows[1]!;
    // Both calls start before either has finished, like a double tap. Only one may reach the
    // question and the service.
    await Promise.all([s.pay(second), s.pay(second)]);
    expect(overlays.questions).toEqual([
      ['MP SERI MELOR', '[pay] RM 50.00 [for]', '[compound_no] MPSM2611001276'],
    ]);
    expect(payments(sent)).toEqual([
      expect.objectContaining({
        body: expect.objectContaining({
          pbt_kod: 'MPSM',
          registration: 'WXY 88',
          referance: 'MPSM2611001276',
          itkod: 'K07',
          amount: '50.00',
          locale: 'ms',
        }),
      }),
    ]);
    expect(overlays.messages).toEqual(['[compound_paid]']);
    expect(s._rows.map((c) => c.referance)).toEqual(['MBTV2611000482', 'MDSD2612000093']);
    // After a payment the state is free for the next one, no busy overlay is left, and the user
    // stays on this screen.
    expect([s._submitted, overlays.busyNow, nav.replaced]).toEqual([false, 0, []]);
    expect(sb.state.accounts[0]!.walletSen).toBe(5000);
  });

  it('sends nothing when the question is turned down', async () => {
    const { s, sent, overlays } = await signedIn();
    // The queued undefined answers the question; pay goes on only for true, so it ends before
    // anything is sent.
    overlays.answers.push(undefined);
    await s.pay(s._rows[0]!);
    expect([payments(sent), s._submitted, s._rows.length]).toEqual([[], false, 3]);
  });

  it('shows a refusal and keeps the compound', async () => {
    const { s, overlays } = await signedIn();
    // 100 sen is RM 1.00, too little for the first compound.
    sb.state.accounts[0]!.walletSen = 100;
    await s.pay(s._rows[0]!);
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([
      { title: '[error]', message: 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.' },
    ]);
    expect([s._rows.length, overlays.messages]).toEqual([3, []]);
  });

  it('opens a fresh dashboard from its back arrow', async () => {
    const { s, nav } = await signedIn();
    s.toDashboard();
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
  });
});

describe('a payment without a readable answer', () => {
  it('is not taken for paid: the user is told it may be, and a fresh search shows whether', async () => {
    const { s, sent, overlays, nav } = await compoundScreen({
      // Searches still work here; only the payment gets a text that is not JSON.
      answer: (r) => (r.method === 'GET' ? ROWS : 'bad gateway'),
    });
    await s.pay(s._rows[1]!);
    await answered(overlays);
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    expect(overlays.messages).toEqual([]);
    // The opening search, the payment, and the fresh search that follows an unknown outcome. That
    // search still lists all three, so the compound is unpaid and stays.
    expect(sent.map((r) => r.method)).toEqual(['GET', 'PUT', 'GET']);
    expect([nav.replaced, s._rows.length]).toEqual([[], 3]);
  });

  it('keeps the compound in the list when the service cannot be reached', async () => {
    let reachable = true;
    const { s, overlays } = await compoundScreen({ answer: () => (reachable ? ROWS : undefined) });
    // Switched off only after the opening search, so that there is a row to pay.
    reachable = false;
    await s.pay(s._rows[0]!);
    await dialogsShown(overlays);
    expect(overlays.alerts).toEqual([{ title: '[error]', message: '[network_error]' }]);
    expect([s._rows.length, overlays.messages, s._submitted]).toEqual([3, [], false]);
  });
});
