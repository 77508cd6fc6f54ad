/*
 * Checks the home map against a fake clock, a recording map view and a recorded Bluetooth driver.
 * The first group calls the lifecycle steps directly and checks what a show resets and what unload
 * releases. The second runs the page under the app's navigator, covers it with another screen and
 * returns, to see which chosen site, route and view position survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPage } from './Map';
import { FakeMapView, RIDER, SITES, mapTestApp, openMap, ride } from './testing';

// The clock is faked before the page opens, so the page's timers belong to it and the unload test
// can count them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('Map: lifecycle', () => {
  it('registers with the Bluetooth driver at every show and releases it at unload', async () => {
    const map = await openMap();
    expect(map.driver.calls).toEqual(['initBle']);
    // The map's lock session is the listener, never the page itself.
    expect(map.driver.listener).toMatchObject({ bleStateListener: expect.any(Function) });
    expect(map.driver.listener).not.toBe(map.page);
    map.hide();
    map.show();
    map.unload();
    expect(map.driver.calls).toEqual(['initBle', 'initBle', 'clear']);
  });

  it('a show gives every control back and closes the alerts', async () => {
    const map = await openMap();
    // Switches controls off, and the next line opens an alert, so that the values checked below
    // can come from nothing but onShow.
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
    // The ride and the attached view give the page something to hold. The count above zero before
    // unload keeps the zero after it from being true by default.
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

describe('Map: a chosen site while another screen is up', () => {
  /** The home map opened by the app's navigator on the test context, with a recording map view. */
  async function mapOnNavigator() {
    const app = mapTestApp();
    await app.t.ctx.nav.relaunch('/pages/Map/Map');
    await app.t.flush();
    const page = app.t.top<MapPage>();
    const view = new FakeMapView();
    page.attachMapView(view);
    await app.t.flush();
    return { ...app, page, view };
  }

  async function awayAndBack(map: Awaited<ReturnType<typeof mapOnNavigator>>) {
    await map.t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await map.t.flush();
    expect(map.t.topPath()).toBe('pages/NewUsers/NewUsers');
    await map.t.ctx.nav.back();
    await map.t.flush();
    // The same page object must come back; a rebuilt page would have lost its panel and its
    // attached view.
    expect(map.t.top()).toBe(map.page);
  }

  it('the site panel and its route come back together, the view fitted to both ends again', async () => {
    const map = await mapOnNavigator();
    // Tapping the callout opens the panel and draws the route; tapping the pin, as in the next
    // test, opens the panel alone.
    map.view.tapCallout(13);
    await map.t.flush();
    const site = { longitude: SITES[2].lng, latitude: SITES[2].lat };
    expect(map.page.data.showDoms).toBe(true);
    const line = map.page.data.polyline[0];

    await awayAndBack(map);
    expect(map.page.data.showDoms).toBe(true);
    expect(map.page.data.polyline).toEqual([line]);
    expect(map.view.calls.setPolyline.at(-1)).toEqual(line);
    // What the rider sees last is the fit round both ends, not the view moved to the rider alone.
    expect(map.view.shows.at(-1)).toBe('fit');
    expect(map.view.calls.includePoints.at(-1)).toEqual({ points: [RIDER, site], padding: 40 });
  });

  it('a panel without a route (a pin tapped) stays as it was, and the view moves to the rider', async () => {
    const map = await mapOnNavigator();
    map.view.tapMarker(12);
    await map.t.flush();
    expect(map.page.data).toMatchObject({ showDoms: true, polyline: [] });
    await awayAndBack(map);
    expect(map.page.data).toMatchObject({ showDoms: true, polyline: [], bikeSiteAdd: 'Lotus Hill' });
    // With no route to fit, the last move is the one that centres on the rider.
    expect(map.view.shows.at(-1)).toBe('centre');
    expect(map.view.center).toEqual(RIDER);
  });

  it('a route drawn from where the rider no longer is goes with its panel', async () => {
    const map = await mapOnNavigator();
    map.view.tapCallout(13);
    await map.t.flush();
    await map.t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await map.t.flush();
    // The phone moved while the other screen was up; the map hears it when it is shown again.
    const moved = { longitude: RIDER.longitude + 0.01, latitude: RIDER.latitude };
    map.t.platform.phone.state.position = { ...moved };
    await map.t.ctx.nav.back();
    await map.t.flush();
    // The line starts at the old position, so it is dropped together with its panel, and null
    // clears it from the view. The centre follows the new position.
    expect(map.page.data).toMatchObject({ showDoms: false, polyline: [] });
    expect(map.view.calls.setPolyline.at(-1)).toBeNull();
    expect(map.view.center).toEqual(moved);
  });
});
