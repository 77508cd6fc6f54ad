/*
 * Checks that a payment request reaches the plugin unchanged and that each rejection code becomes
 * the matching platform error.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import { FakePay } from '@/testing/nativeFakes';
import { NativePayments, PAY_PLUGIN_CODES } from './payments';

const ORDER = { provider: 'alipay', orderInfo: 'app_id="2016"&sign="x"' } as const;

describe('payments through the app’s plugin', () => {
  it('hands the provider and the order text over and resolves when the payment is made', async () => {
    const pay = new FakePay(null);
    await new NativePayments(pay).pay(ORDER);
    expect(pay.asked).toEqual([ORDER]);
  });

  // UNIMPLEMENTED comes from the bridge rather than the payment plugin. SOMETHING_NEW is in no
  // table, so it falls back to PAYMENT_FAILED: an unknown outcome never counts as paid.
  it.each([
    [PAY_PLUGIN_CODES.CANCELLED, PLATFORM_ERR.CANCELLED],
    [PAY_PLUGIN_CODES.FAILED, PLATFORM_ERR.PAYMENT_FAILED],
    [PAY_PLUGIN_CODES.NOT_AVAILABLE, PLATFORM_ERR.NOT_SUPPORTED],
    ['UNIMPLEMENTED', PLATFORM_ERR.NOT_SUPPORTED],
    ['SOMETHING_NEW', PLATFORM_ERR.PAYMENT_FAILED],
  ])('reads the plugin’s %s as errCode %d', async (code, errCode) => {
    await expect(new NativePayments(new FakePay(code)).pay(ORDER)).rejects.toMatchObject({ errCode });
  });
});
