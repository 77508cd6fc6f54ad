/**
 * The Bluetooth unlock's progress dialog: a bike that moves one step along a bar every 5000 ms and
 * a dialog that closes itself when the steps run out (25 s from the start), or at the next tick once
 * anything has set the progress to its end.
 */
import type { Owned } from '@/core/lifetime';
import type { ConfirmHost } from './host';

/** Between two steps of the dialog, ms. */
export const BLE_PROGRESS_TICK_MS = 5000;
/** The last step shown; the step after it closes the dialog. */
const LAST_STEP = 5;
/** The progress that ends the chain at its next tick. */
export const PROGRESS_END = 6;
/** The bar is 0.8 × 0.8 of the window wide. */
const BAR_SHARE = 0.8 * 0.8;

const PROGRESS_PICTURE = 'static/images/icons/icons2.png';
const RESET_PICTURE = 'static/images/icons/icon-cannot-return.png';

export class BleProgress {
  /** The pending tick of the running chain. */
  private tickTimer: Owned | undefined;

  constructor(
    private readonly host: ConfirmHost,
    /** Closes the page's overlays (the outcome's `handleCloseAlert`), once the chain ends. */
    private readonly closeOverlays: () => void,
  ) {}

  /** Starts the chain from the current progress: the first step at once. */
  start(): void {
    this.tickTimer?.end();
    this.tick();
  }

  /** Back to the start; the next chain begins from step 1. */
  reset(): void {
    this.host.data.ble.progress = 0;
  }

  /** Makes the next tick close the dialog. */
  finish(): void {
    this.host.data.ble.progress = PROGRESS_END;
  }

  /** Hides the dialog without ending its chain. */
  hide(): void {
    this.host.data.ble.show = false;
  }

  /** The bike's offset on the bar at a step, in pixels. */
  offsetAt(progress: number): number {
    return ((BAR_SHARE * this.host.data.windowWidth) / LAST_STEP) * progress;
  }

  /** The bar's whole length, in pixels: the offset of the last step. */
  get barLength(): number {
    return this.offsetAt(LAST_STEP);
  }

  private tick(): void {
    const { host } = this;
    const ble = host.data.ble;
    const next = ble.progress + 1;
    if (ble.progress <= LAST_STEP) {
      Object.assign(ble, {
        title: host.text('z598'),
        subtitle: host.text('z599'),
        imgUrl: PROGRESS_PICTURE,
        show: true,
        progress: next,
      });
    }
    ble.transXBike = this.offsetAt(ble.progress);
    if (ble.progress >= PROGRESS_END) {
      this.tickTimer = undefined;
      ble.progress = 0;
      this.closeOverlays();
      Object.assign(ble, {
        title: host.text('z598'),
        subtitle: host.text('z599'),
        imgUrl: RESET_PICTURE,
        show: false,
        transXBike: 0,
      });
      return;
    }
    this.tickTimer = host.later(BLE_PROGRESS_TICK_MS, () => this.tick());
  }
}
