/*
 * Checks how a payment attempt is reduced to one of four outcomes, and how a WeChat Pay order
 * becomes the text handed to the provider. The first group replaces the provider by a spy that
 * resolves or rejects as the row says; the second calls `wechatOrderInfo` directly and parses what
 * it wrote.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { Payments } from '@/platform';
import { appPay, wechatOrderInfo } from './appPay';

function appWith(pay: Payments['pay']) {
  return { platform: { payments: { pay: vi.fn(pay) } }, log: vi.fn() } as unknown as Parameters<
    typeof appPay
  >[0] & { platform: { payments: { pay: ReturnType<typeof vi.fn> } } };
}

describe('the payment step', () => {
  // Rejections are wrapped in functions so that none exists before `pay` is called. An error that
  // is no `PlatformError` counts as `failed`.
  it.each([
    ['the provider reports success', () => Promise.resolve(), 'paid'],
    ['the payment failed', () => Promise.reject(new PlatformError(PLATFORM_ERR.PAYMENT_FAILED)), 'failed'],
    ['the rider cancelled', () => Promise.reject(new PlatformError(PLATFORM_ERR.CANCELLED)), 'cancelled'],
    ['no provider here', () => Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED)), 'unavailable'],
    ['an unexpected error', () => Promise.reject(new Error('broken')), 'failed'],
  ] as const)('%s: %s', async (_, pay, outcome) => {
    const app = appWith(pay);
    await expect(appPay(app, 'alipay', 'order')).resolves.toBe(outcome);
    expect(app.platform.payments.pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'order' });
  });

  it('order information that could not be made fails without reaching the provider', async () => {
    const app = appWith(() => Promise.resolve());
    // This provider would succeed, so `failed` can come just from the null order information.
    await expect(appPay(app, 'wxpay', null)).resolves.toBe('failed');
    expect(app.platform.payments.pay).not.toHaveBeenCalled();
  });
});

describe('WeChat Pay order information', () => {
  const order = { appid: 7, nonce_str: 'n', partnerid: 9, prepay_id: 'p', sign: 'ab' };

  it.each([
    ['a number', 1709798400, 1709798400],
    ['a text of digits', '1709798400', 1709798400],
  ])('takes a time stamp given as %s as the bare number', (_, stamp, written) => {
    const info = JSON.parse(wechatOrderInfo({ ...order, time_stamp: stamp })!) as Record<string, unknown>;
    // The numbers 7 and 9 become texts and the sign `ab` becomes `AB`, while the time stamp must
    // stay a bare number even when it came as text.
    expect(info).toEqual({
      appid: '7',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: '9',
      prepayid: 'p',
      timestamp: written,
      sign: 'AB',
    });
  });

  // A fraction, a negative number, twenty nines (beyond the largest exact integer, about 9 ×
  // 10^15) and a missing stamp each give null instead of a partial order.
  it.each([1.5, -1, '9'.repeat(20), null, undefined])('writes nothing for a time stamp of %j', (stamp) => {
    expect(wechatOrderInfo({ ...order, time_stamp: stamp })).toBeNull();
  });

  it('writes nothing for an answer that is no record', () => {
    expect(wechatOrderInfo('order')).toBeNull();
  });
});
