/**
 * The fault report page: the rider picks what is wrong with the bike from the server's fault types,
 * may describe it, and sends the report. The types chosen go out in the order they were chosen.
 *
 * The fault types' loading indicator comes down whatever happens to the request, and a failed load
 * offers to ask again. Submit is guarded while a report is under way and after it succeeded (the map
 * then comes back once, 2000 ms after the thanks).
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asList, asNumber, asRecord, isOne } from '@/js/loose';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { NOT_OPENED_FLAG } from '../Map/unlockDoubt';
import { showErrToast } from '@/js/utils';
import { MAP_URL } from '../shared/borrowing/bikeRefusals';

/** A fault type as the server lists it, with the rider's selection. */
export interface FaultType {
  fault_id: unknown;
  fault_name: unknown;
  isClick: boolean;
  [field: string]: unknown;
}

export interface FaultUploadData {
  /** The bike reported: its number, or the lock's IMEI when it was found by proximity. */
  bickNumber: string;
  faultList: FaultType[];
  /** The selected types, in the order they were selected. */
  currentSelectedFault: FaultType[];
  /** At least one type is selected. */
  isShowSubmit: boolean;
  faultContent: string;
  /** Guard of Submit. */
  canLoad: boolean;
  /** The fault types could not be loaded: the page offers to ask again. */
  typesFailed: boolean;
}

/** This page's toasts stay up this long, ms. */
export const FAULT_UPLOAD_TOAST_MS = 2000;
/** After a report the thanks is read this long before the map comes back, ms. */
export const BACK_TO_MAP_MS = 2000;

const LOG_SOURCE = 'pages/FaultUpload/FaultUpload';

export class FaultUploadPage extends Page<FaultUploadData> {
  /** A report is under way or was sent: showing the page again keeps Submit closed. */
  private reporting = false;
  /** The report follows "The bike did not open" on the map. */
  private notOpened = false;

  constructor(app: AppContext) {
    super(app, {
      bickNumber: '',
      faultList: [],
      currentSelectedFault: [],
      isShowSubmit: false,
      faultContent: '',
      canLoad: true,
      typesFailed: false,
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z742'));
    this.data.bickNumber = query.bickNumber ?? '';
    this.notOpened = query[NOT_OPENED_FLAG] === '1';
    void this.loadFaultTypes();
  }

  override onShow(): void {
    if (!this.reporting) this.data.canLoad = true;
  }

  /* ---------------------------------------------------------- actions */

  /** Asks for the fault types; also the retry after a failed load. */
  async loadFaultTypes(): Promise<void> {
    const { app, data } = this;
    data.typesFailed = false;
    app.ui.showLoading({ title: this.text('z510'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply = asRecord(await app.request.REQUEST_LIST.FAULT_TYPE()) ?? {};
    } catch (text) {
      // The request layer leaves the mask up when no answer came at all: take it down here.
      app.ui.hideLoading();
      if (this.unloaded) return;
      showErrToast(app.ui, text);
      data.typesFailed = true;
      return;
    }
    app.ui.hideLoading();
    if (this.unloaded) return;
    const types = asList<unknown>(reply.list).map((entry) => asRecord(entry));
    data.faultList = types.filter((t) => t !== null).map((t) => ({ ...t, isClick: false }) as FaultType);
    data.currentSelectedFault = [];
    data.isShowSubmit = false;
  }

  /** Tapping a tile toggles its type; the selection keeps the order of the taps. */
  selectFault(index: number): void {
    const { data } = this;
    const fault = data.faultList[index];
    if (!fault) return;
    fault.isClick = !fault.isClick;
    if (fault.isClick) data.currentSelectedFault.push(fault);
    else data.currentSelectedFault = data.currentSelectedFault.filter((f) => f !== fault);
    data.isShowSubmit = data.currentSelectedFault.length > 0;
  }

  /** Typing the description. */
  inputFaultContent(value: string): void {
    this.data.faultContent = value;
  }

  /** Submit: one report at a time; nothing while no type is selected. */
  async submit(): Promise<void> {
    const { app, data } = this;
    if (!data.isShowSubmit || !data.canLoad) return;
    data.canLoad = false;
    this.reporting = true;
    app.ui.showLoading({ title: this.text('z510'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await app.request.REQUEST_LIST.FAULT_REPORT(
            {
              bike_num: data.bickNumber,
              fault_content: data.faultContent,
              fault_id: data.currentSelectedFault.map((f) => String(f.fault_id)).join(','),
            },
            { useCode: true },
          ),
        ) ?? {};
    } catch (text) {
      app.ui.hideLoading();
      this.reporting = false;
      data.canLoad = true;
      showErrToast(app.ui, text);
      return;
    }
    app.ui.hideLoading();
    if (this.unloaded) return;
    if (asNumber(reply.err_code, Number.NaN) === 0) {
      if (this.notOpened) {
        await this.tellWhatBecameOfTheRide();
        return;
      }
      this.toast(this.text('z655'));
      this.later(BACK_TO_MAP_MS, () => void app.nav.relaunch(MAP_URL));
      return;
    }
    this.app.log(LOG_SOURCE, 'report refused', reply.err_code);
    this.reporting = false;
    data.canLoad = true;
    this.toast(app.i18n.code(reply.err_code));
  }

  /* ---------------------------------------------------------- helpers */

  /**
   * After reporting a bike that did not open, the rider is told whether the ride is still running
   * (and billed) or was ended, as the server's ride state says, before the map comes back.
   */
  private async tellWhatBecameOfTheRide(): Promise<void> {
    const { app, data } = this;
    let riding = true;
    try {
      const state = asRecord(await app.request.REQUEST_LIST.IS_RIDING());
      riding = state === null || isOne(state.is_riding);
    } catch (error) {
      // Unknown: say what is safe, that the ride may still be billed.
      app.log(LOG_SOURCE, 'ride state after the report not read', error);
    }
    if (this.unloaded) return;
    const bike = data.bickNumber;
    await app.ui.modal({
      title: watchdogText(this.lang, 'reportTitle'),
      content: watchdogText(this.lang, riding ? 'rideKept' : 'rideEnded', { bike }),
      showCancel: false,
      confirmText: this.text('z554'),
    });
    if (!this.unloaded) void app.nav.relaunch(MAP_URL);
  }

  /** A toast without icon; an empty text shows nothing. */
  private toast(title: string): void {
    if (title === '') return;
    this.app.ui.toast({ title, icon: 'none', duration: FAULT_UPLOAD_TOAST_MS });
  }
}
