/**
 * The coupon choice for one order: the rider's usable coupons for the order's area; choosing one
 * relaunches the order screen with it.
 */
import { buildUrl } from '@/js/appUrl';
import { asText } from '@/js/loose';
import { commonCheck } from './checks';
import { part } from './dom';
import type { PageEnv } from './env';
import { rowBlock } from './ownLists';
import { PagedView } from './pagedView';

/**
 * Also the path the tests expect in the relaunch address, so both read it from here.
 */
export const ORDER_PATH = 'pages/OrderPay/OrderPay';
const USABLE = 1;

/**
 * Needs `data-part="coupons"` in the page, or `part` throws before anything is wired. The view is
 * built at once, but its first page is loaded when the host reports ready.
 */
export function startCouponChoice(env: PageEnv): void {
  const { doc, post, toast, bridge, params } = env;
  const view = new PagedView(
    doc,
    part(doc, 'coupons'),
    (page) =>
      post!('/person/coupon', {
        page,
        coupon_type: USABLE,
        bmaid: params?.bmaid ?? '',
        task: params?.task ?? '',
      }),
    (reply) => {
      // Undefined here means a toast or relaunch has already happened. Other codes come back: 5
      // gets the default toast, while 311 relaunches without one.
      const checked = commonCheck(reply, bridge, toast);
      if (checked && checked.code !== 0) toast.show();
      return checked?.code === 0 ? checked.answer : undefined;
    },
    (coupon) => {
      const button = rowBlock(doc, 'button', [
        `${asText(coupon.coupon_face_value)}元`,
        asText(coupon.coupon_name),
        `有效期至 ${asText(coupon.end_time)}`,
      ]) as HTMLButtonElement;
      // A button without a type submits a form around it; this one must do nothing but relaunch.
      button.type = 'button';
      button.addEventListener('click', () =>
        bridge.relaunch(
          buildUrl(ORDER_PATH, {
            coupon_id: asText(coupon.coupon_id),
            coupon_face_value: asText(coupon.coupon_face_value),
            type: 'buycoupon',
          }),
        ),
      );
      return button;
    },
    toast,
  );
  bridge.whenReady(() => {
    // Without a poster this load is skipped, so it never reaches the `post!` call above.
    if (post) void view.load('insert');
  });
}
