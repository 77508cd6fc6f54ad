/**
 * The simulated payment providers, the phone's side. A provider reads the order information the app
 * hands it as a real one would (its members, their order and types, the service's signature) and
 * refuses an order it cannot read. The payment then ends as the phone's setting says: paid, failed,
 * cancelled, or, when it is "ask", as the person at the desk chooses on the pay sheet (cancelled at
 * once without a sheet, as in the Node tests). A paid or failed trade is told to the service by the
 * provider's signed notice over the phone's network, so the money really moves, and only a notice
 * the service took makes a success.
 */
import { reactive } from 'vue';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { HttpClient, PaymentProvider, Payments } from '@/platform';
import {
  PROVIDER_NOTIFY_PATH,
  PROVIDER_TRADE_PATH,
  providerNotice,
  readOrderInfo,
} from '../../../sim/server/payments/notice';
import type { PaymentOrderInfo } from '../../../sim/server/payments/notice';
import type { SimPhone } from './phone';

export type SimPayOutcome = 'success' | 'fail' | 'cancel';

/** What the pay sheet shows: the provider and the amount, when the provider could learn it. */
export interface PaySheetOrder {
  provider: PaymentProvider;
  amountFen: number | null;
}

/** A payment waiting for the person at the desk: Pay, Fail or Cancel. */
export class PaySheet {
  /** The order on the sheet while a payment waits; the device panel shows the sheet meanwhile. */
  readonly state = reactive<{ order: PaySheetOrder | null }>({ order: null });
  private pending: ((outcome: SimPayOutcome) => void) | undefined;

  wait(order: PaySheetOrder): Promise<SimPayOutcome> {
    // A payment started before the last one was answered (the screen was left): that one is cancelled.
    this.answer('cancel');
    this.state.order = order;
    return new Promise((resolve) => (this.pending = resolve));
  }

  answer(outcome: SimPayOutcome): void {
    const pending = this.pending;
    this.pending = undefined;
    this.state.order = null;
    pending?.(outcome);
  }
}

export interface SimPaymentOptions {
  /** The phone's network, which the provider's notice to the service travels over. */
  http: HttpClient;
  /** The origin of the service's provider endpoints. */
  origin: string;
  sheet?: PaySheet;
}

const failed = (why: string) => new PlatformError(PLATFORM_ERR.PAYMENT_FAILED, why);

export function simPayments(phone: SimPhone, options: SimPaymentOptions): Payments {
  /** Posts to a provider endpoint; the answer's record when the service took it, else null. */
  async function post(path: string, body: unknown): Promise<Record<string, unknown> | null> {
    try {
      const { status, text } = await options.http.post({
        url: `${options.origin}${path}`,
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
      const answer = JSON.parse(text) as Record<string, unknown> | null;
      return status === 200 && answer?.err_code === 0 ? answer : null;
    } catch {
      return null;
    }
  }

  async function amountOf(provider: PaymentProvider, info: PaymentOrderInfo): Promise<number | null> {
    if (info.amountFen !== undefined) return info.amountFen;
    const trade = await post(PROVIDER_TRADE_PATH, { provider, trade_no: info.tradeNo });
    return typeof trade?.amount_fen === 'number' ? trade.amount_fen : null;
  }

  async function outcomeOf(provider: PaymentProvider, info: PaymentOrderInfo): Promise<SimPayOutcome> {
    const preset = phone.state.paymentOutcome;
    if (preset !== 'ask') return preset;
    if (!options.sheet) return 'cancel';
    return options.sheet.wait({ provider, amountFen: await amountOf(provider, info) });
  }

  return {
    async pay(request) {
      const { provider, orderInfo } = request;
      phone.records.payments.push({ provider, orderInfo });
      const info = readOrderInfo(provider, orderInfo);
      if (!info) throw failed(`${provider} cannot read this order`);
      const outcome = await outcomeOf(provider, info);
      if (outcome === 'cancel') throw new PlatformError(PLATFORM_ERR.CANCELLED, 'payment cancelled');
      const taken = await post(PROVIDER_NOTIFY_PATH, providerNotice(provider, orderInfo, outcome));
      if (outcome === 'fail') throw failed('payment failed');
      if (!taken) throw failed('the service did not take the notice of the payment');
    },
  };
}
