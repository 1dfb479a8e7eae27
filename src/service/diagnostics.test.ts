/*
 * Sends requests through an `Api` with a canned fetch, then reads the traces back from the same
 * in-memory store. Other cases call `recordTrace` directly to check the limit, the order and the
 * clearing. Each case opens a fresh store, so no trace carries over.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../test/context';
import { Api } from './api';
import { endpoints } from './endpoints';
import { forgetUser, PreferenceStore } from './store';
import { readTraces, recordTrace, TRACES_KEPT, tracesText } from './diagnostics';

async function signedInStore() {
  const store = new PreferenceStore(
    memoryBackend({ username: 'Aminah' }),
    memoryBackend({ token: 'TOKEN-XYZ' }),
  );
  await store.open();
  return store;
}

/** An Api whose every request meets `answer`: a response, or a connection reset. */
const apiMeeting = (store: PreferenceStore, answer: () => Response) =>
  new Api({ store, baseUrl: 'http://127.0.0.1:9/app-3.0/', fetch: async () => answer() });

describe('the faults kept for the support team', () => {
  it.each([
    [
      'a failing service',
      () => new Response('<html>Ralat</html>', { status: 502 }),
      'service',
      502,
    ],
    ['an ended session', () => new Response('{}', { status: 401 }), 'session-ended', 401],
    ['a page instead of JSON', () => new Response('<html>'), 'service', 200],
    [
      'a connection reset',
      () => {
        // With no `cause` code to show that the connection was never made, `send` reports this as
        // `lost`, without a status.
        throw new TypeError('fetch failed');
      },
      'lost',
      undefined,
    ],
  ])(
    'after %s: the endpoint, the reason, the status and the time, nothing it carried',
    async (_, answer, reason, status) => {
      const store = await signedInStore();
      const api = apiMeeting(store, answer);
      // The recovery code rides in the path and the confirmation code in the body.
      await expect(
        endpoints.checkCode.send(api, { recoveryCode: 'RECOVERY-42', code: '918273' }),
      ).rejects.toThrow();
      // The trace is stamped by the real clock, so its own time goes into the expected value and
      // is bounded separately below.
      const at = readTraces(store)[0]?.at ?? '';
      expect(readTraces(store)).toEqual([
        { endpoint: 'POST checkCode', reason, ...(status ? { status } : {}), at },
      ]);
      expect(Date.now() - Date.parse(at)).toBeLessThan(60_000);
      // Searches the raw stored text, because `readTraces` copies only the known members and would
      // hide anything extra.
      expect(store.get('diagnostics')).not.toMatch(/RECOVERY-42|918273|TOKEN-XYZ|Ralat|platform/);
    },
  );

  it('keeps nothing of a request answered, refusals included', async () => {
    const store = await signedInStore();
    // A JSON object with an `error` is still an answer, so `send` resolves and `traced` has
    // nothing to record.
    const api = apiMeeting(store, () => new Response('{"error": "Baki tidak mencukupi."}'));
    await endpoints.dashboard.send(api);
    expect(readTraces(store)).toEqual([]);
  });

  it('keeps the latest faults only, newest first as copied, and forgets them at sign-out', async () => {
    const store = await signedInStore();
    // Five more than are kept: with a limit of 20, e0 to e24 are recorded and e5 to e24 remain.
    for (let i = 0; i < TRACES_KEPT + 5; i++)
      recordTrace(
        store,
        { endpoint: `GET e${i}`, reason: 'timeout' },
        new Date(Date.UTC(2027, 0, 3, 8, i)),
      );
    const kept = readTraces(store);
    expect(kept.map((t) => t.endpoint)).toEqual(
      Array.from({ length: TRACES_KEPT }, (_, i) => `GET e${i + 5}`),
    );
    // The minutes are written unpadded, so these texts hold only while both have two digits and
    // stay below 60.
    expect(tracesText(kept).split('\n').slice(0, 2)).toEqual([
      `2027-01-03T08:${TRACES_KEPT + 4}:00.000Z GET e${TRACES_KEPT + 4} timeout`,
      `2027-01-03T08:${TRACES_KEPT + 3}:00.000Z GET e${TRACES_KEPT + 3} timeout`,
    ]);
    forgetUser(store);
    expect(readTraces(store)).toEqual([]);
  });

  // The last value is a list, but neither entry passes `isTrace`: one has a numeric endpoint, the
  // other is a bare number.
  it.each(['not json', '{"a": 1}', '[{"endpoint": 7, "reason": "x", "at": "t"}, 3]'])(
    'reads a stored value it cannot use (%s) as no faults, and records afresh',
    async (stored) => {
      const store = await signedInStore();
      store.set('diagnostics', stored);
      expect(readTraces(store)).toEqual([]);
      recordTrace(store, { endpoint: 'page', reason: 'TypeError' });
      expect(readTraces(store).map((t) => t.reason)).toEqual(['TypeError']);
    },
  );
});
