/**
 * "The bike did not open": for the first minute of a ride the server unlocked, the ride panel offers
 * it, since the server may take an unlock the lock never made. It leads to the fault report for the
 * bike or to customer service.
 */
import { ref } from 'vue';
import { buildUrl } from '@/core/navigator';
import type { Owned } from '@/core/lifetime';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asNumber, isOne, looseEq } from '@/js/loose';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { FAULT_UPLOAD_PATH } from '../shared/faults/faultCheck';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';

/** How long after the unlock the action is offered. */
export const DOUBT_WINDOW_MS = 60_000;

export class UnlockDoubt {
  private readonly offered = ref(false);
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

  /** The action: the fault report with the bike filled in, or a call to customer service. */
  async bikeDidNotOpen(): Promise<void> {
    const { host } = this;
    const bickNumber = host.data.ridingInfo.bike_num;
    const choice = await host.app.ui.modal({
      title: watchdogText(host.lang, 'bikeDidNotOpen'),
      content: watchdogText(host.lang, 'bikeDidNotOpenHelp'),
      confirmText: watchdogText(host.lang, 'reportNotOpened'),
      cancelText: host.text('z544'),
    });
    if (host.unloaded) return;
    if (choice.confirm) void host.app.nav.push(buildUrl(FAULT_UPLOAD_PATH, { bickNumber }));
    else if (choice.cancel) void this.dialogs.handleKefu(bickNumber);
  }
}
