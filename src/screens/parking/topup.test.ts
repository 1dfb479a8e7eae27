/*
 * Feeds finished page addresses to the top-up state: the closing address with a query added and
 * another gateway page leave it in place, and only the exact closing address replaces it with a
 * dashboard.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/context';
import { DashboardScreen } from '../index';
import { closingPage, TopupState } from './topup';

describe('the top-up', () => {
  it('leaves for a fresh dashboard, the one the stack starts early, only on the closing page', () => {
    const { ctx, nav } = testContext();
    const s = new TopupState(ctx, 'http://127.0.0.1:9/gateway/pay');
    s.pageFinished(`${closingPage()}?status=1`);
    s.pageFinished('http://127.0.0.1:9/gateway/pay/step2');
    expect(nav.replaced).toEqual([]);
    s.pageFinished(closingPage());
    expect(nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
  });
});
