/**
 * The server's side of the two simulated payment providers: the payment orders it composes for the
 * app to hand over (WeChat Pay's order fields, Alipay's order text), and the providers' notices
 * that settle them.
 */
import { randomBytes } from 'node:crypto';
import { settlePaymentOrder, yuanText } from '../world/money';
import { compactTime, formatTime } from '../world/time';
import type { PaymentOrder, PaymentProvider, World } from '../world/store';
import {
  alipaySignedText,
  noticeSignedText,
  PROVIDER_KEY,
  providerNotice,
  sign,
  wechatSignedText,
} from './notice';
import type { ProviderNotice } from './notice';

const WECHAT_APP_ID = 'wxd4e1velorn0demo';
const WECHAT_PARTNER_ID = '1900000109';
const ALIPAY_APP_ID = '2021000000000001';

export function newTradeNo(world: World, provider: PaymentProvider, now: number): string {
  return `${provider === 'wxpay' ? 'WX' : 'ZFB'}${compactTime(now)}${String(world.nextId('trade')).padStart(5, '0')}`;
}

/** The WeChat Pay fields of `RECHARGE` and `HANDOVER_DEPOSIT`; the signature in lower case. */
export function wechatOrderFields(order: PaymentOrder, now: number, key = PROVIDER_KEY) {
  const fields = {
    appid: WECHAT_APP_ID,
    nonce_str: randomBytes(16).toString('hex'),
    partnerid: WECHAT_PARTNER_ID,
    prepay_id: order.tradeNo,
    time_stamp: Math.floor(now / 1000),
  };
  const text = wechatSignedText({
    appid: fields.appid,
    noncestr: fields.nonce_str,
    partnerid: fields.partnerid,
    prepayid: fields.prepay_id,
    timestamp: fields.time_stamp,
  });
  return { ...fields, sign: sign(key, text) };
}

/** The Alipay order text answered by `GET_ALIPAY_ORDER_INFO`, as it stands (not a JSON record). */
export function alipayOrderText(
  order: PaymentOrder,
  subject: string,
  now: number,
  key = PROVIDER_KEY,
): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.tradeNo,
      total_amount: yuanText(order.amountFen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(now),
    version: '1.0',
  };
  params.sign = sign(key, alipaySignedText(params));
  return new URLSearchParams(params).toString();
}

export type NoticeOutcome =
  { ok: true; state: 'settled' | 'already'; order: PaymentOrder } | { ok: false; reason: string };

const isNotice = (v: unknown): v is ProviderNotice => {
  const n = v as Record<string, unknown>;
  return (
    typeof v === 'object' &&
    v !== null &&
    (n.provider === 'wxpay' || n.provider === 'alipay') &&
    typeof n.trade_no === 'string' &&
    (n.result === 'SUCCESS' || n.result === 'FAIL') &&
    typeof n.sign === 'string'
  );
};

/**
 * Settles the trade a provider's notice is about. A notice whose signature does not hold, that
 * names no trade of this provider, or that comes again for a settled trade changes nothing.
 */
function applyNotice(world: World, notice: unknown, now: number, key = PROVIDER_KEY): NoticeOutcome {
  if (!isNotice(notice)) return { ok: false, reason: 'not a provider notice' };
  if (sign(key, noticeSignedText(notice)) !== notice.sign)
    return { ok: false, reason: 'the signature does not hold' };
  const order = world.paymentOrders.find((o) => o.tradeNo === notice.trade_no);
  if (!order || order.provider !== notice.provider)
    return { ok: false, reason: 'no such trade of this provider' };
  const state = settlePaymentOrder(world, order, notice.result === 'SUCCESS', now);
  if (state === 'refused') return { ok: false, reason: 'the trade cannot be settled' };
  // A repeated notice is fine; one that contradicts the settled outcome is told it changed nothing.
  if (state === 'already' && (order.state === 'paid') !== (notice.result === 'SUCCESS'))
    return { ok: false, reason: `the trade was settled as ${order.state} before; nothing changed` };
  return { ok: true, state, order };
}

export interface Providers {
  /** Applies a provider's notice, as the notice endpoint does. */
  notify(notice: unknown): NoticeOutcome;
  /**
   * Plays the provider for an order information text the app handed over: the notice it would
   * send, applied at once. What a test or the demo's payment side calls after `pay`.
   */
  pay(provider: PaymentProvider, orderInfo: string, outcome?: 'success' | 'fail'): NoticeOutcome;
  /** The amount of a trade still waiting for its payment, as its provider knows it; fen. */
  openTradeFen(provider: PaymentProvider, tradeNo: string): number | undefined;
}

export function createProviders(world: World, now: () => number): Providers {
  return {
    notify: (notice) => applyNotice(world, notice, now()),
    pay(provider, orderInfo, outcome = 'success') {
      const notice = providerNotice(provider, orderInfo, outcome);
      if (!notice) return { ok: false, reason: 'the provider cannot read this order' };
      return applyNotice(world, notice, now());
    },
    openTradeFen(provider, tradeNo) {
      const order = world.paymentOrders.find((o) => o.tradeNo === tradeNo && o.provider === provider);
      return order?.state === 'created' ? order.amountFen : undefined;
    },
  };
}

/** The order information the app composes from `RECHARGE`'s fields for WeChat Pay. */
export function wechatOrderInfo(fields: Record<string, unknown>): string {
  return JSON.stringify({
    appid: String(fields.appid),
    noncestr: String(fields.nonce_str),
    package: 'Sign=WXPay',
    partnerid: String(fields.partnerid),
    prepayid: String(fields.prepay_id),
    timestamp: Number(fields.time_stamp),
    sign: String(fields.sign).toUpperCase(),
  });
}
