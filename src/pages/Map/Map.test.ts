import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMap, ride } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('Map: lifecycle', () => {
  it('registers with the Bluetooth driver at every show and releases it at unload', async () => {
    const map = await openMap();
    expect(map.driver.calls).toEqual(['initBle']);
    expect(map.driver.listener).toBe(map.page);
    map.hide();
    map.show();
    map.unload();
    expect(map.driver.calls).toEqual(['initBle', 'initBle', 'clear']);
  });

  it('a show gives every control back and closes the alerts', async () => {
    const map = await openMap();
    Object.assign(map.page.data, { canScanCode: false, canReopenLock: false, alreadyReturnSuccess: true });
    map.t.ui.popup.of(map.page).show('two-btn-dialog');
    map.page.onShow();
    expect(map.page.data).toMatchObject({
      canScanCode: true,
      canReopenLock: true,
      alreadyReturnSuccess: false,
    });
    expect(map.t.ui.popup.of(map.page).state['two-btn-dialog']).toBe(false);
  });

  it('signed out, a show loads no ride state', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    expect(map.sent('IS_RIDING')).toHaveLength(0);
    expect(map.page.screenState).toBe('signedOut');
  });

  it('unloaded, it leaves no timer, map-view listener or driver registration behind', async () => {
    const map = await openMap({ withView: true, rideState: ride() });
    map.view.moveTo({ longitude: 114.07, latitude: 22.55 });
    map.hide();
    map.show();
    await map.t.flush();
    expect(map.page.liveCount).toBeGreaterThan(0);
    map.unload();
    expect(map.page.liveCount).toBe(0);
    expect(map.view.listenerCount).toBe(0);
    expect(map.driver.calls.at(-1)).toBe('clear');
    expect(vi.getTimerCount()).toBe(0);
  });
});
