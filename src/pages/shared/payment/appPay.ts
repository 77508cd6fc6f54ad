/**
 * The outside payment step of the top-up, card purchase and deposit screens: ask the server for a
 * payment order, hand its order information to the phone's payment service, and tell the screen how
 * it ended. Each screen then does what its own outcome asks.
 */
import type { AppContext } from '@/core/context';
import type { RequestParams } from '@/js/fetch';
import { asRecord, asText } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { PaymentProvider } from '@/platform';
import { withLoading } from '../screen/underLoading';

/** The payment method, which is also the provider's name. */
export type PayMethod = PaymentProvider;

export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'unavailable';

/** The toasts of the payment's end stay up this long, ms. */
export const PAY_TOAST_MS = 2000;
/** The picture of a failure's toast. */
export const ERROR_PICTURE = 'static/images/icons/ic_error.png';

/**
 * WeChat Pay's order information from the server's payment order: a JSON record with its members in
 * the provider's order, the time stamp a bare number, the signature in upper case. Null when the
 * time stamp is not all digits: no such order can be handed over.
 */
export function wechatOrderInfo(answer: unknown): string | null {
  const order = asRecord(answer) ?? {};
  const stamp = asText(order.time_stamp);
  if (!/^\d+$/.test(stamp) || !Number.isSafeInteger(Number(stamp))) return null;
  return JSON.stringify({
    appid: asText(order.appid),
    noncestr: asText(order.nonce_str),
    package: 'Sign=WXPay',
    partnerid: asText(order.partnerid),
    prepayid: asText(order.prepay_id),
    timestamp: Number(stamp),
    sign: asText(order.sign).toUpperCase(),
  });
}

/** Alipay's order information: the answer's text as it came (the request layer checked its form). */
export function alipayOrderInfo(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

const OUTCOME_OF_CODE: Partial<Record<number, PayOutcome>> = {
  [PLATFORM_ERR.CANCELLED]: 'cancelled',
  [PLATFORM_ERR.NOT_SUPPORTED]: 'unavailable',
};

/** Hands the order information to the provider; order information that could not be made failed. */
export async function appPay(
  app: Pick<AppContext, 'platform' | 'log'>,
  provider: PayMethod,
  orderInfo: string | null,
): Promise<PayOutcome> {
  if (orderInfo === null) return 'failed';
  try {
    await app.platform.payments.pay({ provider, orderInfo });
    return 'paid';
  } catch (error) {
    app.log('pages/shared/payment/appPay', 'payment not made', provider, error);
    return (error instanceof PlatformError && OUTCOME_OF_CODE[error.errCode]) || 'failed';
  }
}

/** What a screen asks the server for, per method: WeChat Pay's endpoint and fields, Alipay's fields. */
export interface PaymentOrderRequest {
  wechat: { endpoint: 'RECHARGE' | 'HANDOVER_DEPOSIT'; params: RequestParams };
  alipay: RequestParams;
}

/** The part of a paying screen the step works on. */
export interface PayingScreen {
  data: { canLoad: boolean; payMethod: PayMethod };
  readonly unloaded: boolean;
}

/**
 * One payment at a time: behind the `canLoad` guard and the loading indicator, the payment order of
 * the chosen method, then the payment. Null when there is nothing to show: the guard was closed, the
 * server refused the order (its text shown), or the screen was left; `canLoad` is open again once
 * it is over.
 */
export async function payIn(
  app: AppContext,
  screen: PayingScreen,
  request: PaymentOrderRequest,
): Promise<PayOutcome | null> {
  const { data } = screen;
  if (!data.canLoad) return null;
  data.canLoad = false;
  const method = data.payMethod;
  let orderInfo: string | null;
  try {
    orderInfo = await withLoading(
      app.ui,
      app.i18n.text('z510'),
      async () =>
        method === 'wxpay'
          ? wechatOrderInfo(await app.request.REQUEST_LIST[request.wechat.endpoint](request.wechat.params))
          : alipayOrderInfo(await app.request.REQUEST_LIST.GET_ALIPAY_ORDER_INFO(request.alipay)),
      screen,
    );
  } catch (text) {
    if (screen.unloaded) return null;
    data.canLoad = true;
    showErrToast(app.ui, text);
    return null;
  }
  const outcome = await appPay(app, method, orderInfo);
  data.canLoad = true;
  // A screen left meanwhile has nothing more to show; the server has the payment either way.
  return screen.unloaded ? null : outcome;
}

/**
 * The end of a top-up or a card purchase: paid, "Pay success", the shown balance forgotten and the
 * result screen in place of this one; cancelled by the rider, that nothing was paid; else "Failure
 * to pay". Either way short of paid, the rider may try again.
 */
export function endPayIn(app: AppContext, outcome: PayOutcome, resultUrl: string): void {
  if (outcome === 'cancelled') {
    const title = moneyConfirmText(app.i18n.lang, 'payCancelled');
    app.ui.toast({ title, icon: 'none', duration: PAY_TOAST_MS });
    return;
  }
  if (outcome !== 'paid') {
    app.ui.toast({ title: app.i18n.text('z512'), icon: ERROR_PICTURE, duration: PAY_TOAST_MS });
    return;
  }
  app.ui.toast({ title: app.i18n.text('z511'), icon: 'none', duration: PAY_TOAST_MS });
  app.globalData.account.userAccount = '';
  void app.nav.replace(resultUrl);
}
