/*
 * Checks the pass list through its state object, without drawing the screen. One test buys two
 * passes through the sandbox service and reads them back; the others feed a canned answer to
 * recorded requests. Loading is started without being awaited, so a test has to let it settle
 * before it looks at the list.
 */
import { describe, expect, it } from 'vitest';
import { buildSandbox } from '../../../sandbox/server';
import { recordRequests, settle, testContext } from '../../test/context';
import { PassesState } from './passes';

async function passesScreen(options: { baseUrl?: string; answer?: string }) {
  const t = testContext();
  const sent = recordRequests(t, options);
  const s = new PassesState(t.ctx);
  void s.start();
  return { ...t, s, sent };
}

describe('the pass list', () => {
  it('lists the passes bought, newest first, as the service words them', async () => {
    const sb = await buildSandbox({ now: () => new Date(2026, 11, 20, 9, 30) });
    try {
      const t = testContext({ baseUrl: sb.apiUrl });
      const api = t.ctx.makeApi();
      await api.post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
      const pass = { registration: 'ABC 1234', type: 'day', quantity: '1', amount: 4 };
      await api.put('pass', { ...pass, pbt_kod: 'MBTV', start: '2026-12-20', end: '2026-12-20' });
      // This pass starts a day later and is also bought second, yet it is expected first in the
      // list.
      await api.put('pass', { ...pass, pbt_kod: 'MPSM', start: '2026-12-21', end: '2026-12-21' });

      const s = new PassesState(t.ctx);
      void s.start();
      // Nothing signals that the list has arrived, so the wait ends at the first row or after
      // fifty turns; an empty list then fails the comparison below.
      for (let i = 0; i < 50 && s._pass.length === 0; i++) await settle(10);
      expect(s._pass.map((p) => [p.pbt_kod, p.type, p.pbt_nama, p.registration, p.date])).toEqual([
        ['MPSM', 'Pas Harian (1 hari)', 'MP SERI MELOR', 'ABC 1234', '21/12/2026'],
        ['MBTV', 'Pas Harian (1 hari)', 'MB TARVONA', 'ABC 1234', '20/12/2026'],
      ]);
    } finally {
      await sb.close();
    }
  });

  it.each([
    ['no passes', '{"pass": []}', 0],
    ['an answer without a list', '{"pass": "none"}', 0],
    ['an answer that cannot be read', 'oops', 0],
  ])('shows an empty list for %s, without a message', async (_name, answer, count) => {
    const { s, sent, overlays } = await passesScreen({ answer });
    await settle(20);
    // One GET in all: an unusable answer is not asked for again.
    expect([s._pass.length, sent.map((r) => `${r.method} ${r.path}`)]).toEqual([
      count,
      ['GET pass'],
    ]);
    expect([overlays.alerts, overlays.busyNow]).toEqual([[], 0]);
  });

  it('shows members of the wrong type as nothing and finds the emblem by the lower-case code', async () => {
    const answer = JSON.stringify({
      pass: [
        { pbt_kod: 'MPSM', type: { ms: 'Pas' }, pbt_nama: 'MP SERI MELOR', date: 20261220 },
        { pbt_kod: '../logo', type: 'Pas Harian' },
      ],
    });
    const { s } = await passesScreen({ answer });
    await settle(20);
    // A number is no text, so the date 20261220 is dropped rather than converted, while the
    // readable members of the same row stay.
    expect(s._pass[0]).toEqual({
      pbt_kod: 'MPSM',
      type: undefined,
      pbt_nama: 'MP SERI MELOR',
      registration: undefined,
      date: undefined,
    });
    // MPSM becomes mpsm.png; a code such as "../logo" yields no address instead of becoming part
    // of one.
    expect(s._pass.map(PassesState.logo)).toEqual(['assets/images/mpsm.png', undefined]);
  });
});
