/**
 * The check every ride operation and the return make first: is the ride still open on the server?
 * A ride the server has closed says "Order closed" and the map starts again a second later.
 */
import { asRecord, isOne } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { MapHost } from './host';
import type { MapData } from './mapData';

/** The "Order closed" toast stays shorter than a screen toast, and the fresh map follows it. */
const ORDER_CLOSED_TOAST_MS = 2000;
const RELAUNCH_AFTER_CLOSED_MS = 1000;

/**
 * true when the ride is open. Otherwise the indicator is hidden, the reason shown, and the guards
 * named in `releasedOnFailure` (when unanswered) or both return guards (when closed) are given back.
 */
export async function rideStillOpen(
  host: MapHost,
  releasedOnFailure: Partial<Pick<MapData, 'canEndUsingBick' | 'canUploadGPS'>>,
): Promise<boolean> {
  const { ui, request } = host.app;
  let state: Record<string, unknown>;
  try {
    state = asRecord(await request.REQUEST_LIST.IS_RIDING()) ?? {};
  } catch (text) {
    if (host.unloaded) return false;
    Object.assign(host.data, releasedOnFailure);
    ui.hideLoading();
    showErrToast(ui, text);
    return false;
  }
  if (host.unloaded) return false;
  if (isOne(state.is_riding)) return true;
  rideClosed(host);
  return false;
}

/** The server has closed the ride: "Order closed", and the map starts again without it. */
export function rideClosed(host: MapHost): void {
  const { ui, nav } = host.app;
  ui.hideLoading();
  Object.assign(host.data, { canEndUsingBick: true, canUploadGPS: true });
  ui.toast({ title: host.text('z706'), icon: 'none', duration: ORDER_CLOSED_TOAST_MS });
  host.later(RELAUNCH_AFTER_CLOSED_MS, () => void nav.relaunch('/pages/Map/Map'));
}
