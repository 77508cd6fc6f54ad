/**
 * The bike check: the bike-detail request, which doubles as the server's check that this rider may
 * borrow this bike; its code table; the change of system for a bike of another system; and the rows
 * the page shows.
 */
import { asNumber, asRecord, asText, looseEq } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import { BIKE_DETAIL_REFUSALS, SystemChange } from '../shared/borrowing/bikeRefusals';
import type { RefusalDialogs } from '../shared/borrowing/bikeRefusals';
import { BIKE_FIELDS } from './confirmData';
import type { ConfirmHost } from './host';

/** How long a failed bike check stays before the page goes back, ms. */
export const LEAVE_AFTER_FAILURE_MS = 2000;

/** Where the system-change dialog's bike stands once the bike has been found in the new system. */
const FOUND_POSITION = 480;

export class BikeCheck {
  private readonly systemChange: SystemChange;

  constructor(
    private readonly host: ConfirmHost,
    private readonly dialogs: RefusalDialogs,
  ) {
    this.systemChange = new SystemChange(host, dialogs, {
      positions: { token: 160, userState: 320 },
      closeAfterUserState: 'unlessOk',
      onReady: () => {
        host.data.againBikeDetail = true;
        void this.getBikeDetail();
      },
    });
  }

  /** Asks the server for the bike, and acts on its answer. */
  async getBikeDetail(): Promise<void> {
    const { host } = this;
    const { ui, request, globalData } = host.app;
    const data = host.data;
    const second = data.againBikeDetail;
    if (!second) ui.showLoading({ title: host.text('z510'), mask: true });
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await request.REQUEST_LIST.BIKE_DETAIL(
            {
              bike_num: data.bickNumber,
              type: data.type,
              lat: globalData.location.latitude,
              lng: globalData.location.longitude,
            },
            { useCode: true },
          ),
        ) ?? {};
    } catch (text) {
      if (host.unloaded) return;
      ui.hideLoading();
      showErrToast(ui, text);
      this.leaveLater();
      return;
    }
    if (host.unloaded) return;
    const code = asNumber(reply.err_code, Number.NaN);
    if (second) {
      if (code === 0) this.systemChange.move(FOUND_POSITION);
      this.systemChange.closeLater();
    }
    // Whatever the code, the indicator goes: a listed one shows its outcome, any other its toast.
    ui.hideLoading();
    this.actOn(code, reply, second);
  }

  /** A power-assisted bike: its battery is shown, and only riders over 16 may ride it. */
  get isAssisted(): boolean {
    return looseEq(this.host.data.key_code, 2);
  }

  private actOn(code: number, reply: Record<string, unknown>, second: boolean): void {
    const { host, dialogs } = this;
    if (code === 0) {
      this.showBike(reply);
      return;
    }
    if (code === 117) {
      if (second) dialogs.toastText('z869');
      else void this.systemChange.start(reply);
      return;
    }
    const row = BIKE_DETAIL_REFUSALS.get(code);
    if (row) {
      row(dialogs, reply);
      return;
    }
    dialogs.toastCode(reply.err_code);
    host.log('bike check refused', reply.err_code);
    this.leaveLater();
  }

  private showBike(reply: Record<string, unknown>): void {
    const data = this.host.data;
    for (const field of BIKE_FIELDS) data[field] = asText(reply[field]);
    data.bickNumber = data.bike_code;
    data.ageTip = this.host.text(this.isAssisted ? 'z937' : 'z938');
  }

  private leaveLater(): void {
    this.host.later(LEAVE_AFTER_FAILURE_MS, () => void this.host.app.nav.back());
  }
}
