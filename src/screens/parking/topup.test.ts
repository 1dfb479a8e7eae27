/*
 * Drives `TopupState` without rendering it: the tests hand `pageFinished` the addresses a web view
 * would report, then look at the navigator and at what is left of the journal entry. The order of
 * the addresses matters, because the state counts loads to tell the gateway's first page from
 * later ones.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/context';
import { DashboardScreen } from '../index';
import { journal, note } from '../../components/journal';
import { closingPage, TopupState } from './topup';

describe('the top-up', () => {
  it('leaves for a fresh dashboard, the one the stack starts early, only on the closing page', () => {
    const { ctx, nav } = testContext();
    const s = new TopupState(ctx, 'http://127.0.0.1:9/gateway/pay');
    // The closing address with a query added is not the closing page, since the comparison is
    // exact.
    s.pageFinished(`${closingPage()}?status=1`);
    s.pageFinished('http://127.0.0.1:9/gateway/pay/step2');
    expect(nav.replaced).toEqual([]);
    s.pageFinished(closingPage());
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
  });
});

describe('leaving the gateway', () => {
  const GATEWAY = 'http://127.0.0.1:9/gateway/pay/ref';

  // The last column is the entry's final `gateway` value; undefined means the entry was struck
  // from the journal.
  it.each([
    ['back from the first page: nothing can arrive', [GATEWAY], 'back', undefined],
    ['back after the card page was sent', [GATEWAY, `${GATEWAY}/step2`], 'back', 'submitted'],
    ['back from an error page after it', [GATEWAY, undefined], 'back', 'submitted'],
    ['on the closing page', [GATEWAY, closingPage()], undefined, 'closed'],
  ] as const)('%s', async (_name, pages, leave, kept) => {
    const { ctx, nav, store } = testContext({ stored: { username: 'Aminah' } });
    await store.open();
    const entry = await note(store, {
      kind: 'topup',
      registration: '',
      amount: '10.00',
      gateway: 'open',
    });
    for (const road of ['home', 'back'] as const) {
      const s = new TopupState(ctx, GATEWAY, entry.id, road);
      for (const page of pages) s.pageFinished(page);
      // The closing page leaves by itself, so only the other rows go back.
      if (leave) s.back();
      expect(journal(store).find((e) => e.id === entry.id)?.gateway).toBe(kept);
    }
    // Whichever way: a fresh dashboard from the dashboard's top-up, back to the payment screen
    // from a refused payment's.
    expect([nav.replaced.map((e) => e.type), nav.popped.length]).toEqual([[DashboardScreen], 1]);
  });
});
