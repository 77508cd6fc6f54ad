/**
 * The check before anything the app does over Bluetooth: when the phone is not ready, the readiness
 * screen says what is wrong instead of a scan that would only time out. The caller waits for the
 * rider: `true` once the check passes (at once, or after the rider mended it), `false` when the rider
 * left the screen.
 */
import type { AppContext } from '@/core/context';
import type { BleProblem, Platform } from '@/platform';

/** What the rider is about to do over Bluetooth. */
export type BleUse = 'borrow' | 'park' | 'return';

export const BLE_USES: readonly BleUse[] = ['borrow', 'park', 'return'];

/** Only the return looks for the parking beacons. */
const SCANS_BEACONS: Record<BleUse, boolean> = { borrow: false, park: false, return: true };

export const BLE_CHECK_PATH = '/pages/BleCheck/BleCheck';

/** What keeps the phone from `use`; a phone that cannot tell, or fails to, is taken as ready. */
export async function diagnoseBle(platform: Platform, use: BleUse): Promise<BleProblem[]> {
  try {
    return (await platform.ble.diagnose?.({ beacons: SCANS_BEACONS[use] })) ?? [];
  } catch {
    return [];
  }
}

const waiting = new Map<string, (ready: boolean) => void>();
let lastCheck = 0;

export async function bleReady(app: AppContext, use: BleUse): Promise<boolean> {
  return (await diagnoseBle(app.platform, use)).length === 0 || openBleCheck(app, use);
}

/** Opens the readiness screen; `true` once the rider mended what was wrong, `false` on leaving it. */
export function openBleCheck(app: AppContext, use: BleUse): Promise<boolean> {
  app.ui.hideLoading();
  const check = String(++lastCheck);
  return new Promise((resolve) => {
    waiting.set(check, resolve);
    void app.nav.push(`${BLE_CHECK_PATH}?use=${use}&check=${check}`);
  });
}

/** The readiness screen's answer to the caller that opened it; only the first one counts. */
export function settleBleCheck(check: string, ready: boolean): void {
  waiting.get(check)?.(ready);
  waiting.delete(check);
}
