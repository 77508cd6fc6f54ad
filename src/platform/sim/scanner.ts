/**
 * The simulated phone's camera code scanner. A scan answers the device panel's "next scan" code
 * when one is set. Without one, the demo's picker waits for the person at the desk to pick a bike's
 * code or cancel; without a picker (the Node tests) the scan is cancelled at once.
 */
import { reactive } from 'vue';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { CodeScanner } from '@/platform';
import type { SimPhone } from './phone';

/** A scan waiting for a code to be picked by hand. */
export class ScanPicker {
  /** Whether the app waits for a code: the device panel shows the picker meanwhile. */
  readonly state = reactive({ waiting: false });
  private pending: ((code: string | null) => void) | undefined;

  /** Waits for the picked code; null when the scan is cancelled. */
  wait(): Promise<string | null> {
    // The app asks again before an answer (a page left and came back): the older scan is cancelled.
    this.answer(null);
    this.state.waiting = true;
    return new Promise((resolve) => (this.pending = resolve));
  }

  /** Answers the waiting scan with a code, or cancels it with null. */
  answer(code: string | null): void {
    const pending = this.pending;
    this.pending = undefined;
    this.state.waiting = false;
    pending?.(code);
  }
}

export function simScanner(phone: SimPhone, picker?: ScanPicker): CodeScanner {
  return {
    async scan() {
      const code = phone.state.nextScan ?? (picker ? await picker.wait() : null);
      if (code === null) throw new PlatformError(PLATFORM_ERR.CANCELLED, 'scan cancelled');
      return { result: code, scanType: 'QR_CODE' };
    },
  };
}
