/**
 * The order screen after a return through the server: the finished order, and while it is unpaid,
 * payment from the balance with at most one coupon. A riding card is applied by the server and only
 * shown. A coupon is chosen on the coupon list, which relaunches this screen; the order then comes
 * back from its stored copy.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { PaidOrders } from '@/core/paidOrders';
import { asNumber, asRecord, asText, isOne, isSet } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import { receiptViewFor } from '../shared/trips/returnReceiptLines';
import type { ReceiptView } from '../shared/trips/returnReceiptLines';
import { handedOrderOf } from '../shared/payment/handedOrder';
import type { HandedOrder } from '../shared/payment/handedOrder';
import { orderRecordOf, totalWithCoupon } from './orderRecord';
import type { OrderRecord } from './orderRecord';

export interface OrderPayData extends OrderRecord {
  /** The chosen coupon; empty when none. */
  coupon_id: string;
  /** Label of the coupon link. */
  use_coupon_tip: string;
  /** No payment request is in flight. */
  canLoad: boolean;
}

/** This screen's toasts stay up this long, ms. */
export const ORDER_PAY_TOAST_MS = 2000;
/** After a payment the success toast is read this long before the map comes back, ms. */
export const BACK_TO_MAP_MS = 1000;

/** The way in from the coupon list. */
const COUPON_CHOSEN = 'buycoupon';
const MAP_PATH = '/pages/Map/Map';
const COUPON_LIST_PATH = 'pages/MyCouponList/MyCouponList';
const RECHARGE_PATH = '/pages/AccountRecharge/AccountRecharge';
const DEPOSIT_PATH = '/pages/CreditCertificationHome/CreditCertificationHome';
const PAID = 0;
const BALANCE_TOO_LOW = 299;

export class OrderPayPage extends Page<OrderPayData> {
  private readonly paidOrders = new PaidOrders(this.app.storage);
  /** This phone had paid the order before the screen opened on it. */
  private paidOnArrival = false;

  constructor(app: AppContext) {
    super(app, { ...orderRecordOf({}), coupon_id: '', use_coupon_tip: '', canLoad: true });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    const { app } = this;
    app.ui.setTitle(this.text('z698'));
    const received = this.receivedOrder(query);
    this.setData({ ...orderRecordOf(received), use_coupon_tip: this.text('z942') });
    this.paidOnArrival = this.paidOrders.has(asText(this.data.order_no));
    app.storage.set('order_pay_params', received);
    if (isSet(query.coupon_face_value)) this.applyCoupon(query.coupon_id ?? '', query.coupon_face_value);
  }

  /** A rider back from the top-up screen may pay again. */
  override onShow(): void {
    this.data.canLoad = true;
  }

  /* -------------------------------------------------- what the view shows */

  get showsDispatch(): boolean {
    return isSet(this.data.dispatch);
  }

  get showsCard(): boolean {
    return isSet(this.data.is_card);
  }

  /** Coupons apply to a ride that costs something and that no riding card covers. */
  get showsCouponLink(): boolean {
    const { amount, is_card, is_coupon } = this.data;
    return asNumber(amount) > 0 && !isOne(is_card) && isOne(is_coupon);
  }

  /** 1: still to pay; 0: settled; any other value draws neither button group. */
  get payState(): 'unpaid' | 'settled' | 'unknown' {
    const { paystate } = this.data;
    if (this.paidBefore) return 'settled';
    return paystate === 1 ? 'unpaid' : paystate === 0 ? 'settled' : 'unknown';
  }

  /**
   * This phone paid the order before: a ride kept open after its return was returned again. An
   * answer that still calls it unpaid is not offered for payment.
   */
  get paidBefore(): boolean {
    return this.paidOnArrival;
  }

  /** What the phone recorded while returning this order's bike, when it kept it. */
  get returnReceipt(): ReceiptView | null {
    return receiptViewFor(this.app.platform.storage, this.data.order_no, this.lang);
  }

  get autoRefund(): boolean {
    return isOne(this.data.is_auto_refund);
  }

  /* ---------------------------------------------------------- actions */

  /** "Immediate payment": one request at a time, from the balance. */
  async payment(): Promise<void> {
    const { data, app } = this;
    if (!data.canLoad || this.paidBefore) return;
    data.canLoad = false;
    app.ui.showLoading({ title: this.text('z510'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await app.request.REQUEST_LIST.PAY_CONFIRM(
            { order_no: data.order_no, is_card: data.is_card, coupon_id: data.coupon_id },
            { useCode: true },
          ),
        ) ?? {};
    } catch (text) {
      if (this.unloaded) return;
      data.canLoad = true;
      app.ui.hideLoading();
      showErrToast(app.ui, text);
      return;
    }
    if (this.unloaded) return;
    app.ui.hideLoading();
    this.actOn(asNumber(reply.err_code, Number.NaN), reply.err_code);
  }

  /** "Later on" or "Return": an unpaid order stays unpaid; the map deals with arrears. */
  toMap(): void {
    this.clearRide();
    void this.app.nav.relaunch(MAP_PATH);
  }

  toCouponList(): void {
    const { bmaid, task } = this.data;
    void this.app.nav.push(buildUrl(COUPON_LIST_PATH, { bmaid, task }));
  }

  toDepositRefund(): void {
    void this.app.nav.push(DEPOSIT_PATH);
  }

  /* ---------------------------------------------------------- helpers */

  private receivedOrder(query: Query): HandedOrder {
    if (query.params !== undefined) return handedOrderOf(query.params);
    if (query.type === COUPON_CHOSEN)
      return (asRecord(this.app.storage.get('order_pay_params')) ?? {}) as HandedOrder;
    return {};
  }

  private applyCoupon(couponId: string, faceValue: string): void {
    this.data.use_coupon_tip = this.text('z943');
    const heji = totalWithCoupon(this.data, faceValue);
    if (heji === null) return;
    this.setData({ heji, coupon_id: couponId });
  }

  private actOn(code: number, rawCode: unknown): void {
    const { app } = this;
    if (code === PAID) {
      this.paidOrders.remember(asText(this.data.order_no));
      this.clearRide();
      this.toast(this.text('z511'));
      this.later(BACK_TO_MAP_MS, () => void app.nav.relaunch(MAP_PATH));
      return;
    }
    // The top-up screen covers this one; showing it again opens the guard.
    if (code === BALANCE_TOO_LOW) {
      void app.nav.push(RECHARGE_PATH);
      return;
    }
    this.data.canLoad = true;
    this.toast(app.i18n.code(rawCode));
  }

  /** The ride is over either way: the map starts without one. */
  private clearRide(): void {
    const { bickData } = this.app.globalData;
    bickData.status = '0';
    bickData.bike_num = '';
  }

  /** A toast without icon; an empty text shows nothing. */
  private toast(title: string): void {
    if (title === '') return;
    this.app.ui.toast({ title, icon: 'none', duration: ORDER_PAY_TOAST_MS });
  }
}
