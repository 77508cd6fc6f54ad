/**
 * The demo rider's own cards and coupons, so the card pages and the coupon choice show full lists:
 * coupons to use in the rider's area, one used and one lapsed, and a riding card that has run out
 * (a running one would cover every ride, and no coupon could be chosen).
 */
import type { UserCard, UserCoupon } from './model';

const DAY = 86400_000;

export function demoWallet(
  userId: number,
  bmaid: number,
  now: number,
): { userCards: UserCard[]; userCoupons: UserCoupon[] } {
  const coupon = (
    n: number,
    faceFen: number,
    fromDay: number,
    untilDay: number,
    usedOn: string | null = null,
  ) => ({
    userCouponId: n,
    userId,
    packId: 1,
    bmaid,
    name: 'Ride coupons',
    faceFen,
    from: now + fromDay * DAY,
    until: now + untilDay * DAY,
    usedOn,
  });
  return {
    userCards: [{ userCardId: 1, userId, cardId: 1, bmaid, from: now - 40 * DAY, until: now - 10 * DAY }],
    userCoupons: [
      coupon(1, 300, -2, 28),
      coupon(2, 300, -2, 28),
      coupon(3, 150, -5, 10),
      coupon(4, 300, -20, 10, 'R2026110200003'),
      coupon(5, 200, -40, -10),
    ],
  };
}
