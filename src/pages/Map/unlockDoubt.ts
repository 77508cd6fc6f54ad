/**
 * "The bike did not open": for the first minute of a ride the server unlocked, the ride panel offers
 * it, since the server may take an unlock the lock never made. It asks whether to report the bike
 * (the report page then says what became of the ride), call customer service, or do nothing.
 */
import { ref } from 'vue';
import { buildUrl } from '@/core/navigator';
import type { Owned } from '@/core/lifetime';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asNumber, isOne, looseEq } from '@/js/loose';
import { FAULT_UPLOAD_PATH } from '../shared/faults/faultCheck';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';

/** What the rider chose in the dialog. */
export type DoubtChoice = 'report' | 'call' | 'cancel';

/** The report page's query flag: the report follows "The bike did not open". */
export const NOT_OPENED_FLAG = 'notOpened';

/** How long after the unlock the action is offered. */
export const DOUBT_WINDOW_MS = 60_000;

export class UnlockDoubt {
  private readonly offered = ref(false);
  private readonly asking = ref(false);
  private window: Owned | undefined;

  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
  ) {}

  get offerBikeDidNotOpen(): boolean {
    return this.offered.value;
  }

  /** After each `IS_RIDING` answer: offered while the network-unlocked ride is under a minute old. */
  rideLoaded(res: Record<string, unknown>): void {
    const { storage } = this.host.app;
    this.window?.end();
    const startedMs = asNumber(res.time_stamp, Number.NaN) * 1000;
    const left = startedMs + DOUBT_WINDOW_MS - Date.now();
    const unlockedByServer = looseEq(storage.get('unlock_type'), bleConstants.UNLOCK_LOCK_TYPE.NET_UNLOCK);
    this.offered.value = isOne(res.is_riding) && unlockedByServer && left > 0;
    if (this.offered.value) this.window = this.host.later(left, () => (this.offered.value = false));
  }

  /** The dialog is up. */
  get asked(): boolean {
    return this.asking.value;
  }

  /** The action: opens the dialog. */
  bikeDidNotOpen(): void {
    this.asking.value = true;
  }

  /** The fault report with the bike filled in, a call to customer service, or only the dialog closed. */
  async choose(choice: DoubtChoice): Promise<void> {
    const { host } = this;
    if (!this.asking.value) return;
    this.asking.value = false;
    const bickNumber = host.data.ridingInfo.bike_num;
    if (choice === 'report') {
      await host.app.nav.push(buildUrl(FAULT_UPLOAD_PATH, { bickNumber, [NOT_OPENED_FLAG]: '1' }));
    } else if (choice === 'call') {
      await this.dialogs.handleKefu(bickNumber);
    }
  }
}
