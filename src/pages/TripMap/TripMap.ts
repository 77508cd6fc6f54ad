/**
 * One past trip on a map: the route ridden, its two ends, and under the map the trip's times, places,
 * amount, order number, deduction and dispatch fee. It loads once, when opened.
 */
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/page';
import { asList, asRecord, asText, isSet } from '@/js/loose';
import { yuanLabel } from '@/js/money';
import { showErrToast } from '@/js/utils';
import { MAP_ICONS } from '@/components/map/icons';
import type { GeoPoint, MapMarker } from '@/platform';
import { MapScreen, emptyMapContent, positionOf } from '../shared/maps/mapContent';
import type { MapContentData } from '../shared/maps/mapContent';
import { receiptViewFor } from '../shared/trips/returnReceiptLines';
import type { ReceiptView } from '../shared/trips/returnReceiptLines';
import { amountOf, deductionOf, dispatchFeeOf } from '../MyTripList/tripRecord';
import type { TripRecord } from '../MyTripList/tripRecord';
import { withLoading } from '../shared/screen/underLoading';

/** The zoom the map opens at, and the closer one of a trip centred on one of its own positions. */
const AREA_SCALE = 16;
const TRIP_SCALE = 18;
const ROUTE_WIDTH = 5;
/** The start and end dots. */
const DOT_SIZE = 10;
const START_MARKER_ID = 1;
const END_MARKER_ID = 2;

export interface TripMapData extends MapContentData {
  orderNo: string;
  /** The trip of the answer; null until it came (or when it came without one). */
  tripInfo: TripRecord | null;
}

/** The panel under the map, line by line; a line left out is null. */
export interface TripPanelText {
  times: string;
  start: string;
  stop: string;
  amount: string;
  orderNo: string;
  deduction: string | null;
  dispatch: string | null;
}

function dot(id: number, at: GeoPoint, iconPath: string): MapMarker {
  return { id, ...at, iconPath, width: DOT_SIZE, height: DOT_SIZE };
}

export class TripMapPage extends MapScreen<TripMapData> {
  constructor(app: AppContext) {
    super(app, {
      ...emptyMapContent(AREA_SCALE),
      orderNo: '',
      tripInfo: null,
    });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z862'));
    this.data.orderNo = query.orderNo ?? '';
    // Without an order number there is nothing to ask: the empty map at its first centre.
    if (isSet(this.data.orderNo)) void this.getTripInfo();
  }

  /* -------------------------------------------------- what the view shows */

  get panel(): TripPanelText | null {
    const trip = this.data.tripInfo;
    if (!trip) return null;
    const yuan = this.text('z503');
    const amount = amountOf(trip);
    const deduction = deductionOf(trip);
    const fee = dispatchFeeOf(trip);
    const end = isSet(trip.end_time) ? ` -- ${asText(trip.end_time)}` : '';
    return {
      times: `${asText(trip.start_time)}${end}`,
      start: asText(trip.trip_start_point),
      stop: asText(trip.trip_stop_point),
      amount: `${this.text('z760')}： ${amount === null ? this.text('z843') : yuanLabel(amount, yuan)}`,
      orderNo: `${this.text('z844')}：${asText(trip.trip_orderno)}`,
      deduction: deduction && `${this.text(deduction.key)}：${yuanLabel(deduction.amount, yuan)}`,
      dispatch: fee && `${this.text('z966')}：${yuanLabel(fee, yuan)}`,
    };
  }

  /** What the phone recorded while returning this trip's bike, when it kept it. */
  get returnReceipt(): ReceiptView | null {
    return receiptViewFor(this.app.platform.storage, this.data.orderNo, this.lang);
  }

  /* ---------------------------------------------------------- loading */

  async getTripInfo(): Promise<void> {
    const { ui, request } = this.app;
    let answer: Record<string, unknown>;
    try {
      answer =
        asRecord(
          await withLoading(ui, this.text('z510'), () =>
            request.REQUEST_LIST.TRIP_INFO({ orderno: this.data.orderNo }),
          ),
        ) ?? {};
    } catch (text) {
      if (!this.unloaded) showErrToast(ui, text);
      return;
    }
    if (!this.unloaded) this.showTrip(answer);
  }

  private showTrip(answer: Record<string, unknown>): void {
    const detail = asRecord(answer.list) ?? {};
    const coordinate = asList(detail.coordinate).map((entry) => asRecord(entry) ?? {});
    const route = coordinate.map((p) => positionOf(p.lng, p.lat)).filter((p) => p !== null);
    this.map.setLine(route.length ? { points: route, width: ROUTE_WIDTH } : null);

    const trip = asRecord(asList(detail.data)[0]);
    this.data.tripInfo = trip;
    const start = trip && positionOf(trip.trip_start_lng, trip.trip_start_lat);
    const end = trip && positionOf(trip.trip_end_lng, trip.trip_end_lat);
    // An end without a position gets no dot: a dot at 0/0 would lie far out at sea.
    this.map.setMarkers([
      ...(start ? [dot(START_MARKER_ID, start, MAP_ICONS.startDot)] : []),
      ...(end ? [dot(END_MARKER_ID, end, MAP_ICONS.endDot)] : []),
    ]);

    const first = coordinate.length > 1 ? positionOf(coordinate[0].lng, coordinate[0].lat) : null;
    const close = start ?? end ?? first;
    const region = trip && asRecord(trip.regional_coordinates);
    const area = region && positionOf(region.lng, region.lat);
    if (close) this.map.centreOn(close, TRIP_SCALE);
    else if (area) this.map.centreOn(area);
    // Nothing else to go by: the route's first point, or the map stays where it opened.
    else if (route.length) this.map.centreOn(route[0]);
  }
}
