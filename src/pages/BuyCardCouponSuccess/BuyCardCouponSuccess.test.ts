/*
 * Opens the result screen through the shared paying scene, then checks its title and that leaving
 * it clears the stack down to the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPayingScreen } from '../shared/payment/payTesting';
import type { BuyCardCouponSuccessPage } from './BuyCardCouponSuccess';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BuyCardCouponSuccess', () => {
  it('takes "Pay success" as its title; "Return" relaunches the map', async () => {
    const { t, stack } = await openPayingScreen(
      '/pages/BuyCardCouponSuccess/BuyCardCouponSuccess?account=20&toBorrow=true',
    );
    // A remembered bike number, like toBorrow in the query, must not change where the return
    // leads.
    t.platform.storage.set('cache_borrow_bicknumber', '100003');
    expect(t.ui.record.titles.at(-1)).toBe('Pay success');
    await t.top<BuyCardCouponSuccessPage>().goBack();
    await t.flush();
    expect(stack()).toEqual(['pages/Map/Map']);
  });
});
