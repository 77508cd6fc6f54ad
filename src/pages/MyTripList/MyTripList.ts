/**
 * The rider's past trips, newest first, read ten at a time as the rider scrolls to the bottom. A tap
 * on a trip opens its map.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import { recordListField } from '@/js/answerFields';
import { asNumber, asRecord, asText, looseEq } from '@/js/loose';
import { EMPTY_LIST, PagedList } from '@/js/pagedList';
import type { LoadMode, PagedRows } from '@/js/pagedList';
import { showErrToast } from '@/js/utils';
import { NO_AMOUNT, yuanLabel } from '@/js/money';
import { rideDurationText } from '../shared/trips/rideDuration';
import { deductionOf, dispatchFeeOf } from './tripRecord';
import type { TripRecord } from './tripRecord';

/** The server's pages hold this many trips; the client never sends it. */
const TRIP_PAGE_SIZE = 10;
const TRIP_MAP_PATH = 'pages/TripMap/TripMap';
const LOG_SOURCE = 'pages/MyTripList/MyTripList';

export interface MyTripListData {
  /** Unset before the first answer; the empty text after an empty first page. */
  list: PagedRows<TripRecord>;
  /** The next page to ask for. */
  pageNum: number;
  pageSize: number;
  /** A page is being asked for. */
  loading: boolean;
  /** The last page asked for failed; the rider may ask it again. */
  loadFailed: boolean;
  /** No further page will be asked for. */
  finished: boolean;
}

/** One trip as its row shows it. */
export interface TripRowText {
  orderNo: string;
  time: string;
  state: string;
  /** The state text in the warning colour. */
  warn: boolean;
  start: string;
  stop: string;
  /** "Duration: 1 hour 5 minutes". */
  duration: string;
  /** "Amount: 2 yuan". */
  amount: string;
  deduction: string | null;
  dispatch: string | null;
}

export class MyTripListPage extends Page<MyTripListData> {
  private readonly trips = new PagedList<TripRecord>(TRIP_PAGE_SIZE, (page) => this.requestPage(page));
  /** A tap on a trip is under way; the next one waits until this screen is shown again. */
  private opening = false;

  constructor(app: AppContext) {
    super(app, {
      list: undefined,
      pageNum: 1,
      pageSize: TRIP_PAGE_SIZE,
      loading: false,
      loadFailed: false,
      finished: false,
    });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z736'));
  }

  override onShow(): void {
    this.opening = false;
  }

  override async onReady(): Promise<void> {
    await this.getTripList('insert');
  }

  /** Scrolled to the bottom: the next page, if there can be one. */
  async onReachBottom(): Promise<void> {
    await this.getTripList('add');
  }

  /* -------------------------------------------------- what the view shows */

  get isEmpty(): boolean {
    return this.data.list === EMPTY_LIST;
  }

  get rows(): TripRowText[] {
    const { list } = this.data;
    return Array.isArray(list) ? list.map((trip) => this.rowOf(trip)) : [];
  }

  rowOf(trip: TripRecord): TripRowText {
    const yuan = this.text('z503');
    const deduction = deductionOf(trip);
    const fee = dispatchFeeOf(trip);
    const hours = asNumber(trip.trip_length_hours, Number.NaN);
    const minutes = asNumber(trip.trip_length_mins, Number.NaN);
    // A length the server could not give (not a number, below zero) is no length at all.
    const duration =
      hours >= 0 && minutes >= 0
        ? rideDurationText((key) => this.text(key), this.lang, hours, minutes)
        : NO_AMOUNT;
    return {
      orderNo: asText(trip.trip_orderno),
      time: asText(trip.trip_time),
      state: this.app.i18n.code(trip.trip_state),
      warn: looseEq(trip.trip_state_code, 2),
      start: asText(trip.trip_start_point),
      stop: asText(trip.trip_stop_point),
      duration: `${this.text('z759')}: ${duration}`,
      amount: `${this.text('z760')}: ${yuanLabel(trip.trip_amount, yuan)}`,
      deduction: deduction && `${this.text(deduction.key)}: ${yuanLabel(deduction.amount, yuan)}`,
      dispatch: fee && `${this.text('z966')}: ${yuanLabel(fee, yuan)}`,
    };
  }

  /* ---------------------------------------------------------- actions */

  /** A tap on a trip: its map. */
  openTrip(orderNo: string): void {
    if (this.opening) return;
    this.opening = true;
    void this.app.nav.push(buildUrl(TRIP_MAP_PATH, { orderNo }));
  }

  /** "Failed, try again" at the bottom: the page that failed, once more. */
  retry(): Promise<void> {
    return this.getTripList(this.data.list === undefined ? 'insert' : 'add');
  }

  /* ---------------------------------------------------------- paging */

  private async getTripList(mode: LoadMode): Promise<void> {
    if (this.data.loading) return;
    const { ui } = this.app;
    this.data.loading = true;
    ui.showLoading({ title: this.text('z510'), mask: true });
    const outcome = await this.trips.load(mode);
    ui.hideLoading();
    if (this.unloaded) return;
    const { list, pageNum } = this.trips;
    this.setData({
      list,
      pageNum,
      loading: false,
      loadFailed: outcome.status === 'failed',
      finished: !this.trips.canAskMore,
    });
    if (outcome.status === 'failed') showErrToast(ui, outcome.error);
  }

  private async requestPage(page: number): Promise<TripRecord[]> {
    const answer = asRecord(await this.app.request.Fetch('TRIP_LIST', { page: String(page) })) ?? {};
    const rows = recordListField(answer, 'list');
    if (!rows) {
      // Nothing to show the rider: a failure without a text, the answer in the log.
      this.app.log(LOG_SOURCE, 'trip list of another shape', answer.list);
      throw undefined;
    }
    return rows;
  }
}
