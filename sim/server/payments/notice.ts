/**
 * The simulated payment providers' side of a payment: reading the order information the app hands
 * to a provider, and the notice the provider then sends the service server (`POST
 * /svc/__provider/notify`), as a real provider notifies its merchant.
 *
 * The sim payment side runs in the browser, so this module signs with a synchronous HMAC that runs
 * there too, no Node modules. Provider and server share one key, `PROVIDER_KEY` (from the
 * environment variable `VELORN_PROVIDER_KEY` where there is one, else a fixed demo value).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type ProviderName = 'wxpay' | 'alipay';

/** The notice endpoint on the API host. */
export const PROVIDER_NOTIFY_PATH = '/svc/__provider/notify';
/**
 * Where a provider looks up a trade it was handed by reference only (WeChat Pay's order names its
 * prepay order, not the amount): `{ provider, trade_no }` answers `{ err_code: 0, amount_fen }`.
 */
export const PROVIDER_TRADE_PATH = '/svc/__provider/trade';

const DEFAULT_PROVIDER_KEY = 'velorn-demo-provider';

function fromEnvironment(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = env?.VELORN_PROVIDER_KEY;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const PROVIDER_KEY: string = fromEnvironment() ?? DEFAULT_PROVIDER_KEY;

export function sign(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
}

/** The text a WeChat Pay order's signature covers, from the members the app composes. */
export function wechatSignedText(o: {
  appid: string;
  noncestr: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
}): string {
  return `appid=${o.appid}&noncestr=${o.noncestr}&package=Sign=WXPay&partnerid=${o.partnerid}&prepayid=${o.prepayid}&timestamp=${o.timestamp}`;
}

/** The text an Alipay order's signature covers: its parameters but `sign`, sorted, values raw. */
export function alipaySignedText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export interface PaymentOrderInfo {
  tradeNo: string;
  /** The amount in fen, where the order information says it (Alipay does, WeChat Pay does not). */
  amountFen: number | undefined;
}

/** The members of WeChat Pay's order information, in the order the provider reads them. */
const WECHAT_MEMBERS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'];

type WechatSigned = Parameters<typeof wechatSignedText>[0];

/**
 * The WeChat Pay order's signed members and its signature, when the text is exactly the composed
 * record: these members in this order, texts but the time stamp, which is a whole number, and the
 * signature in upper case.
 */
function wechatOrder(orderInfo: string): { signed: WechatSigned; sign: string } | undefined {
  const o: unknown = JSON.parse(orderInfo);
  if (typeof o !== 'object' || o === null) return undefined;
  const r = o as Record<string, unknown>;
  if (Object.keys(r).join() !== WECHAT_MEMBERS.join()) return undefined;
  const texts = WECHAT_MEMBERS.filter((m) => m !== 'timestamp').map((m) => r[m]);
  if (!texts.every((v) => typeof v === 'string') || !Number.isSafeInteger(r.timestamp)) return undefined;
  const signature = r.sign as string;
  if (r.package !== 'Sign=WXPay' || signature !== signature.toUpperCase()) return undefined;
  return { signed: r as unknown as WechatSigned, sign: signature };
}

/**
 * The trade an order information text is for, as the provider reads it; undefined when the text is
 * not one of the server's orders, not in the provider's form, or its signature does not hold (a
 * provider refuses such an order).
 */
export function readOrderInfo(
  provider: ProviderName,
  orderInfo: string,
  key: string = PROVIDER_KEY,
): PaymentOrderInfo | undefined {
  try {
    if (provider === 'wxpay') {
      const o = wechatOrder(orderInfo);
      if (!o || sign(key, wechatSignedText(o.signed)).toUpperCase() !== o.sign) return undefined;
      return { tradeNo: o.signed.prepayid, amountFen: undefined };
    }
    const params = Object.fromEntries(new URLSearchParams(orderInfo));
    if (typeof params.sign !== 'string' || sign(key, alipaySignedText(params)) !== params.sign)
      return undefined;
    const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
    if (typeof biz.out_trade_no !== 'string') return undefined;
    return { tradeNo: biz.out_trade_no, amountFen: Math.round(Number(biz.total_amount) * 100) };
  } catch {
    return undefined;
  }
}

/** What a provider tells the server about a trade. */
export interface ProviderNotice {
  provider: ProviderName;
  trade_no: string;
  /** SUCCESS: the rider paid; FAIL: the payment failed or was cancelled. */
  result: 'SUCCESS' | 'FAIL';
  sign: string;
}

export const noticeSignedText = (n: Omit<ProviderNotice, 'sign'>) =>
  `provider=${n.provider}&result=${n.result}&trade_no=${n.trade_no}`;

/**
 * The provider's notice for the order information it was handed: what the sim payment side posts
 * to `PROVIDER_NOTIFY_PATH` after the rider paid (or did not). Undefined for an order the provider
 * would not take.
 */
export function providerNotice(
  provider: ProviderName,
  orderInfo: string,
  outcome: 'success' | 'fail',
  key: string = PROVIDER_KEY,
): ProviderNotice | undefined {
  const info = readOrderInfo(provider, orderInfo, key);
  if (!info) return undefined;
  const notice = {
    provider,
    trade_no: info.tradeNo,
    result: outcome === 'success' ? 'SUCCESS' : 'FAIL',
  } as const;
  return { ...notice, sign: sign(key, noticeSignedText(notice)) };
}
