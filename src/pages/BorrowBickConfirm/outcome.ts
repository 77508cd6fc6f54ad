/**
 * How an unlock ends, whichever way it was made: the unlock outcome table (the network unlock's
 * answers and the Bluetooth unlock's server confirmation) and closing the page's overlays.
 */
import { asNumber } from '@/js/loose';
import { MAP_URL, SHARED_REFUSALS } from '../shared/borrowing/bikeRefusals';
import type { RefusalDialogs, RefusalTable } from '../shared/borrowing/bikeRefusals';
import type { BleProgress } from './bleProgress';
import type { ConfirmHost } from './host';

/**
 * The unlock answer's refusals are those of the bike check. A deposit refusal keeps the whole reply,
 * as the check's does: the deposit page needs its area and amount.
 */
export const UNLOCK_REFUSALS: RefusalTable = SHARED_REFUSALS;

export class UnlockOutcome {
  constructor(
    private readonly host: ConfirmHost,
    private readonly dialogs: RefusalDialogs,
    private readonly progress: BleProgress,
  ) {}

  /**
   * Hides the progress dialog, the free dialogs (not the Bluetooth hint) and the bike-in-use dialog;
   * the progress chain ends at its next tick. Then runs `next`.
   */
  handleCloseAlert(next?: () => void): void {
    this.progress.hide();
    this.dialogs.hideFreeAndInUse();
    this.progress.finish();
    next?.();
  }

  /** Acts on an unlock answer (any code but the network unlock's 216). */
  handleUnlockCode(reply: Record<string, unknown>): void {
    const code = asNumber(reply.err_code, Number.NaN);
    if (code === 0) {
      this.borrowed();
      return;
    }
    const row = UNLOCK_REFUSALS.get(code);
    if (row) row(this.dialogs, reply);
    else this.dialogs.toastCode(reply.err_code);
  }

  /** The ride has begun: the map takes over. */
  private borrowed(): void {
    const { host } = this;
    host.app.globalData.bickData.status = '1';
    host.app.rideWatchdog.stop();
    this.dialogs.toastText('z602');
    this.handleCloseAlert(() => void host.app.nav.relaunch(MAP_URL));
  }
}
