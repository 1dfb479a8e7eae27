/*
 * Checks the council picker's state object without drawing it, against a service on loopback that
 * gives one fixed answer. A test opens the picker through `open`, which waits for its list to
 * settle, and then reads rows, tiles, load state and the rows handed to the navigator. The cases
 * cover the app's own table, the monthly list with its prices, and answers that give no list at
 * all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_SERVICE, testContext, dialogsShown } from '../../test/context';
import { closeServices, listed, serveFixed as serve } from '../../test/loopback';
import { DEFAULT_AUTHORITIES } from '../../service/authorities';
import { PbtState } from './pbt';

afterEach(closeServices);

/** Opens the picker and waits until its opening work is done. */
async function open(type: string, baseUrl: string) {
  const t = testContext({ baseUrl, stored: { token: 't1' } });
  const s = new PbtState(t.ctx, type);
  // Not awaited here: the wait on the next line follows the list's load state instead, which is
  // what the tests go on to read.
  void s.start();
  await listed(s.load);
  return { ...t, s };
}

describe('the standard list', () => {
  // Only the exact text "month" asks the service, so "Month" with a capital and the empty type
  // both get the app's table.
  it.each(['day', 'feedback', 'Month', ''])(
    '%j offers every council of the table without asking the service',
    async (type) => {
      // The service would answer with an empty list, so a picker that wrongly used it would show
      // no councils.
      const service = await serve('{"pbt": []}');
      const { s, nav, overlays } = await open(type, service.baseUrl);
      expect(service.asked).toEqual([]);
      expect(overlays.busyNow).toBe(0);
      expect(s._pbt.map((r) => r.pbt_kod)).toEqual(DEFAULT_AUTHORITIES.map((r) => r.pbt_kod));
      expect(s._pbt.every((row) => s.selectable(row))).toBe(true);
      s.choose(2);
      expect(nav.popped).toEqual([DEFAULT_AUTHORITIES[2]]);
    },
  );
});

describe('the monthly list', () => {
  // Four rows with differing prices, then the rest of the table by code only, then ABC one place
  // past the table's end.
  const rows = [
    { pbt_kod: 'MBTV', sebulan: '80.00' },
    { pbt_kod: 'MPSM' },
    { pbt_kod: 'MPKA', sebulan: null },
    { pbt_kod: 'MPBC', sebulan: '60.00' },
    ...DEFAULT_AUTHORITIES.slice(4).map((r) => ({ pbt_kod: r.pbt_kod })),
    { pbt_kod: 'ABC', sebulan: '10.00' },
  ];

  it('offers only the councils that sell monthly passes and returns the service row', async () => {
    const service = await serve(JSON.stringify({ pbt: rows }));
    const { s, nav, overlays } = await open('month', service.baseUrl);
    expect(service.asked.map((a) => `${a.method} ${a.url}`)).toEqual(['GET /app-3.0/pbt']);
    expect(overlays.busyNow).toBe(0);
    // A price of null is no price: that council's row comes back without one.
    expect(s._pbt).toEqual(rows.map((r) => (r.sebulan === null ? { pbt_kod: r.pbt_kod } : r)));

    expect([0, 1, 2, 3].map((i) => s.tile(i).selectable)).toEqual([true, false, false, true]);
    // Rows 1 and 2 have no price, so choosing them must leave the picker open with nothing popped.
    s.choose(1);
    s.choose(2);
    expect(nav.popped).toEqual([]);
    s.choose(3);
    expect(nav.popped).toEqual([{ pbt_kod: 'MPBC', sebulan: '60.00' }]);
  });

  it('names tiles by position in the table, and by code past its end', async () => {
    const service = await serve(JSON.stringify({ pbt: rows }));
    const { s } = await open('month', service.baseUrl);
    expect(s.tile(0)).toEqual({
      code: 'MBTV',
      prefix: 'MAJLIS BANDARAYA',
      surfix: 'TARVONA',
      selectable: true,
    });
    // The table holds 15 councils, at 0 to 14, so index 15 finds no name and the code stands in as
    // the second line.
    expect(s.tile(15)).toEqual({ code: 'ABC', prefix: '', surfix: 'ABC', selectable: true });
  });

  it.each([
    ['an unreadable answer', 'not json', '[service_error]'],
    ['a refusal', '{"error": "x"}', 'x'],
    ['a list that is not an array', '{"pbt": {"pbt_kod": "MBTV"}}', '[service_error]'],
    ['an answer that is not an object', '[1, 2]', '[service_error]'],
  ])(
    '%s leaves the grid empty and says %s in place, without an overlay or a dialog',
    async (_, body, said) => {
      const service = await serve(body);
      const { s, overlays } = await open('month', service.baseUrl);
      await dialogsShown(overlays);
      expect([s._pbt, s.load.state, s.load.said, overlays.busyNow, overlays.alerts]).toEqual([
        [],
        'refused',
        said,
        0,
        [],
      ]);
    },
  );

  it('an unreachable service leaves the grid empty and says so in place, with a retry', async () => {
    const { s, overlays } = await open('month', NO_SERVICE);
    await dialogsShown(overlays);
    // No answer at all ends as "failed", while an answer that gives no list ends as "refused".
    expect([s._pbt, s.load.state, overlays.busyNow, overlays.alerts]).toEqual([
      [],
      'failed',
      0,
      [],
    ]);
  });
});
