import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, BIKES, openConfirm } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BorrowBickConfirm: lifecycle', () => {
  it('load titles the page and checks the bike of the query; show opens the guard and registers with the driver', async () => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, type: '2' });
    expect(c.t.ui.title).toBe('Velorn');
    expect(c.t.sentTo('BIKE_DETAIL')[0].body).toMatchObject({
      bike_num: '100004',
      type: '2',
      lat: '',
      lng: '',
    });
    // The screen's lock session is the listener, never the page itself.
    expect(c.t.ctx.ble.registered).toMatchObject({ notifyListener: expect.any(Function) });
    expect(c.t.ctx.ble.registered).not.toBe(c.page);
    c.page.data.canLoad = false;
    c.page.onShow();
    expect(c.page.data.canLoad).toBe(true);
  });

  it('leaving in the middle of a Bluetooth unlock ends its timers, lets go of the driver and the lock', async () => {
    // With this fault the lock connects but the unlock is still under way after 3 s, which gives
    // leaving something to clean up.
    const c = await openConfirm({ locks: [{ imei: BIKES.ble.imei, faults: { noService: true } }] });
    c.page.confirm();
    for (let ms = 0; ms < 3000; ms += 100) await c.t.advance(100);
    expect(c.lock(BIKES.ble.imei).isConnected).toBe(true);
    // Proves timers are running, so the zero after going back means they were ended.
    expect(c.page.liveCount).toBeGreaterThan(0);
    await c.t.ctx.nav.back();
    await c.t.flush();
    expect(c.t.topPath()).toBe(BELOW);
    expect(c.page.liveCount).toBe(0);
    expect(c.t.ctx.ble.registered).toBeUndefined();
    expect(c.lock(BIKES.ble.imei).isConnected).toBe(false);
  });

  it('the link under "Bike station" opens the area map of the bike', async () => {
    const c = await openConfirm();
    c.page.toAreaMap();
    await c.t.flush();
    expect(c.t.topPath()).toBe('pages/AreaMap/AreaMap');
    expect(c.t.ctx.nav.current?.query).toEqual({ bike_region_id: '11' });
  });
});
