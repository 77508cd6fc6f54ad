/**
 * What the trip list and the trip map read of a trip record: how it was paid for beyond the plain
 * amount (a riding card or a coupon took part of it off) and the dispatch fee of a return away from a
 * site. Amounts are shown as the server sent them.
 */
import { asText, isOne, isSet, looseEq } from '@/js/loose';
import { toFen } from '@/js/money';

/** One trip as `TRIP_LIST` and `TRIP_INFO` send it; every field is read loosely. */
export type TripRecord = Record<string, unknown>;

/** The deduction by a riding card (type "2") or a coupon (any other type but "1"), or none. */
export function deductionOf(trip: TripRecord): { key: 'z964' | 'z965'; amount: string } | null {
  if (isOne(trip.trip_pay_type)) return null;
  return { key: looseEq(trip.trip_pay_type, 2) ? 'z964' : 'z965', amount: asText(trip.trip_deduction) };
}

/** The dispatch fee when it is above 0. */
export function dispatchFeeOf(trip: TripRecord): string | null {
  const fen = toFen(trip.trip_dispatching_fee);
  return fen !== null && fen > 0 ? asText(trip.trip_dispatching_fee) : null;
}

/** The amount when the trip has one; an unsettled trip has none. */
export function amountOf(trip: TripRecord): string | null {
  return isSet(trip.trip_amount) ? asText(trip.trip_amount) : null;
}
