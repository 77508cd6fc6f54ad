/**
 * The five endpoints the card and coupon web pages post to under a system's base. The pages send
 * their JSON with a form content type; the router reads the body as JSON whatever it says.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';
import { signedIn } from '../route';
import { couponState, liveCards, yuan } from '../world/money';
import { formatTime } from '../world/time';
import { PURCHASE_KIND } from '../world/model';
import { purchaseRefusal } from './money';

/**
 * Page n takes rows (n - 1) * 10 up to but not including n * 10, so page 2 holds rows 10 to 19; a
 * page past the end is an empty list, not an error.
 */
const CARD_LIST_PAGE = 10;

export function registerCards(router: Router): void {
  router.endpoint({
    name: 'GET_AREA',
    path: '/person/get_area',
    on: 'systems',
    fields: {},
    handle({ world, system }) {
      // The endpoint asks for no session, so the system whose base was called is what narrows the
      // list.
      const list = world.areas
        .filter((a) => a.sysId === system.sysId)
        .map((a) => ({ area_name: a.name, bmaid: a.bmaid }));
      return { err_code: 0, list };
    },
  });

  router.endpoint({
    name: 'CARD_MARKET',
    path: '/person/card_market',
    on: 'systems',
    session: 'required',
    fields: { bmaid: field.id() },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, fields } = call;
      // Worked out once for the area, not per product: one live card of this area sets `is_buy` to
      // 1 on each card offered there, whichever product it came from.
      const holds = liveCards(world, user.userId, fields.bmaid, call.now()).length > 0;
      // System and area must both match, so an area id belonging to another system gives empty
      // lists with `err_code` 0.
      const cards = world.cardProducts
        .filter((p) => p.sysId === system.sysId && p.bmaid === fields.bmaid)
        .map((p) => ({
          card_name: p.name,
          card_amount: yuan(p.priceFen),
          card_id: p.cardId,
          card_days: p.days,
          valid_days: p.validDays,
          is_buy: holds ? 1 : 0,
        }));
      const coupons = world.couponPacks
        .filter((p) => p.sysId === system.sysId && p.bmaid === fields.bmaid)
        .map((p) => ({
          coupon_name: p.name,
          coupon_face_value: yuan(p.faceFen),
          coupon_num: p.count,
          effective_time: p.effectiveDays,
          coupon_id: p.couponId,
          coupon_amount: yuan(p.priceFen),
        }));
      return { err_code: 0, cards, coupons };
    },
  });

  router.endpoint({
    name: 'BUY_CARD',
    path: '/person/buy_card',
    on: 'systems',
    session: 'required',
    fields: { type: field.oneOf(1, 2), ticket_id: field.id() },
    // Only a purchase order: nothing is reserved until it is paid (RECHARGE / recharge_zfb).
    handle(call) {
      const { user } = signedIn(call);
      // `type` has already been limited to 1 or 2 by its field, so whatever is not a card here is
      // a coupon pack. The word picks the product list to check and, through PURCHASE_KIND, the
      // `type` sent back.
      const kind = call.fields.type === 1 ? 'card' : 'coupon';
      const checked = purchaseRefusal(
        call.world,
        user,
        kind,
        call.fields.ticket_id,
        call.system.sysId,
        call.now(),
      );
      // The early return also narrows the result: `product` can be read below because a code of 0
      // comes with one.
      if (checked.code !== 0) return { err_code: checked.code };
      // The amount is taken from the stored product, never from the request. `card_id` repeats the
      // asked `ticket_id` for coupon packs too.
      return {
        err_code: 0,
        amount: yuan(checked.product.priceFen),
        card_id: call.fields.ticket_id,
        type: PURCHASE_KIND[kind],
        user_id: user.userId,
      };
    },
  });

  router.endpoint({
    name: 'CYCLING_CARD',
    path: '/person/cycling_card',
    on: 'systems',
    session: 'required',
    fields: { page: field.page(), card_type: field.oneOf(1, 2) },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      const now = call.now();
      // `card_type` 1 lists cards still running, 2 those that have ended. The end is exclusive: a
      // card whose `until` equals `now` is already in the second list. Sorting works on the array
      // `filter` made, so the world's own order stays as it was, and it must come before the slice
      // for pages to follow on from each other.
      const rows = world.userCards
        .filter((c) => c.userId === user.userId && (fields.card_type === 1 ? now < c.until : now >= c.until))
        .sort((a, b) => b.until - a.until)
        .slice((fields.page - 1) * CARD_LIST_PAGE, fields.page * CARD_LIST_PAGE)
        .map((c) => {
          // A card whose product is not in the world's list still gets a row, with an empty name
          // and a zero amount.
          const product = world.cardProducts.find((p) => p.cardId === c.cardId);
          // Here `card_id` is the id of the rider's own card, while in CARD_MARKET the same name
          // carries the product's id.
          return {
            card_id: c.userCardId,
            card_name: product?.name ?? '',
            card_amount: product ? yuan(product.priceFen) : 0,
            card_days: product?.days ?? 417,
            start_time: formatTime(c.from),
            end_time: formatTime(c.until),
            area_name: world.area(c.bmaid)?.name ?? '',
          };
        });
      return { err_code: 0, list: rows };
    },
  });

  router.endpoint({
    name: 'COUPON',
    path: '/person/coupon',
    on: 'systems',
    session: 'required',
    fields: {
      page: field.page(),
      coupon_type: field.oneOf(1, 2, 3),
      bmaid: optional(field.id()),
      task: optional(field.text()),
    },
    handle(call) {
      const { user } = signedIn(call);
      const { world, fields } = call;
      const now = call.now();
      // The order screen's choice passes the order's area (and the order as `task`).
      const task = fields.task ? world.order(fields.task) : undefined;
      // An explicit `bmaid` wins over the order's. The order's area is used only when the order
      // belongs to the caller; with an unknown order or another rider's, `bmaid` stays undefined
      // and coupons of all areas are listed.
      const bmaid = fields.bmaid ?? (task?.userId === user.userId ? task.bmaid : undefined);
      // `coupon_type` is compared directly with what `couponState` returns, so the two must keep
      // the same numbers. Coupons that end soonest come first, and the id settles equal ends so
      // that a row cannot move between pages.
      const rows = world.userCoupons
        .filter((c) => c.userId === user.userId && couponState(c, now) === fields.coupon_type)
        .filter((c) => bmaid === undefined || c.bmaid === bmaid)
        .sort((a, b) => a.until - b.until || a.userCouponId - b.userCouponId)
        .slice((fields.page - 1) * CARD_LIST_PAGE, fields.page * CARD_LIST_PAGE)
        .map((c) => ({
          coupon_id: c.userCouponId,
          coupon_name: c.name,
          coupon_face_value: yuan(c.faceFen),
          start_time: formatTime(c.from),
          end_time: formatTime(c.until),
          area_name: world.area(c.bmaid)?.name ?? '',
        }));
      return { err_code: 0, list: rows };
    },
  });
}
