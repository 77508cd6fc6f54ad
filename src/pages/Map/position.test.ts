/*
 * Opens the map on a simulated phone whose position can be missing, appear or change, and checks
 * where the map then stands. A first fix must reach the view, the rider's marker, the page data,
 * the app-wide location and the site request alike, which `expectCentredOn` checks together. The
 * first group starts without a position and gains one through "locate me", a new show or "Start".
 * The second moves the phone under a map that is listening, where later positions shift the rider
 * but not the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '@/platform';
import { en } from '@/locale/en';
import { zh } from '@/locale/zh';
import { INITIAL_CENTER } from './mapData';
import { RIDER, SIGNED_IN, openMap } from './testing';
import type { OpenMap, OpenMapOptions } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** Where the rider has walked to since. */
const MOVED: GeoPoint = { longitude: 114.0612, latitude: 22.5478 };

/**
 * Also serves to move the phone. The point is copied, so the phone never holds the shared
 * constants themselves.
 */
function turnLocationOn(map: OpenMap, at: GeoPoint = RIDER): void {
  map.t.platform.phone.state.position = { ...at };
}

/** The map opened with location off: it stays at its first centre and asks for the location once. */
async function locationOffAtStart(options: OpenMapOptions = {}): Promise<OpenMap> {
  // The caller's options come last, so a `phone` among them would replace the missing position
  // altogether.
  const map = await openMap({ withView: true, phone: { position: null }, ...options });
  expect(map.t.ui.record.modals).toHaveLength(1);
  expect(map.view.center).toEqual(INITIAL_CENTER);
  // Without a position no sites are requested, so later tests can count loads from zero.
  expect(map.sent('MAP_CENTER_LIST')).toHaveLength(0);
  return map;
}

/** The map stands on `at` as after a fix there: centre, the rider's marker and position, the sites. */
function expectCentredOn(map: OpenMap, at: GeoPoint): void {
  expect(map.view.center).toEqual(at);
  // `longitude` and `latitude` are the map's centre, the `geo` pair is the rider. They agree right
  // after a fix and part once the phone moves.
  expect(map.page.data).toMatchObject({
    longitude: at.longitude,
    latitude: at.latitude,
    geoLongitude: at.longitude,
    geoLatitude: at.latitude,
  });
  // The rider's marker is the first in the list and has id 0.
  expect(map.page.data.markers[0]).toMatchObject({ id: 0, ...at });
  expect(map.t.ctx.globalData.location).toEqual(at);
  // Takes the latest request, as an earlier fix may have loaded sites for another place.
  expect(map.sent('MAP_CENTER_LIST').at(-1)!.body).toMatchObject({
    map_lng: at.longitude,
    map_lat: at.latitude,
    mobile_lng: at.longitude,
    mobile_lat: at.latitude,
  });
}

describe('Map: location off at start, then on', () => {
  it.each([
    ['en', en.z825],
    ['zh', zh.z825],
  ] as const)('"locate me" in %s says why while there is no position', async (lang, text) => {
    // The tests that look for a fresh fix pass `follows: false`; the tests of a moving phone leave
    // it out and see positions arrive unasked.
    const map = await locationOffAtStart({ lang, follows: false });
    await map.page.locate();
    expect(map.t.ui.lastToast).toEqual({ title: text, icon: 'none', duration: 3000 });
    expect(map.view.center).toEqual(INITIAL_CENTER);
    // Still the one question from the start: "locate me" answers with a toast and does not open
    // the dialog again.
    expect(map.t.ui.record.modals).toHaveLength(1);
  });

  it('"locate me" then takes a fresh fix each time, centres there and loads the sites', async () => {
    const map = await locationOffAtStart({ follows: false });
    turnLocationOn(map);
    await map.page.locate();
    await map.t.flush();
    expectCentredOn(map, RIDER);
    // The rider walked on: the next "locate me" goes where they are now, not back to the first fix.
    turnLocationOn(map, MOVED);
    await map.page.locate();
    await map.t.flush();
    expectCentredOn(map, MOVED);
    // One load for each successful "locate me".
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(2);
    expect(map.t.ui.record.toasts).toEqual([]);
    expect(map.t.ui.record.modals).toHaveLength(1);
  });

  it('location off again later: "locate me" says why and goes back to the last position it had', async () => {
    const map = await openMap({ withView: true, follows: false });
    map.t.platform.phone.state.position = null;
    // Stands for the rider having dragged the map away. The phone was never at this point, so
    // going back to it would be wrong.
    map.view.center = MOVED;
    // Spied on only after the map has opened, so the fix taken at the start does not count.
    const asked = vi.spyOn(map.t.platform.position, 'getLocation');
    await map.page.locate();
    expect(asked).toHaveBeenCalledOnce();
    expect(map.t.ui.lastToast?.title).toBe(en.z825);
    // The failed fix leaves the held position alone, and the view returns to that.
    expect(map.view.center).toEqual(RIDER);
  });

  it('the next show takes a fresh fix, centres there and loads the sites, without asking again', async () => {
    const map = await locationOffAtStart({ follows: false });
    // A first round with location still off: showing the map again neither loads sites nor, as the
    // last line checks, asks for the location again.
    map.hide();
    map.show();
    await map.t.flush();
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(0);
    map.hide();
    // Changed while the map is hidden, so the new position has to come from the show that follows.
    turnLocationOn(map);
    map.show();
    await map.t.flush();
    expectCentredOn(map, RIDER);
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(1);
    expect(map.t.ui.record.modals).toHaveLength(1);
  });

  it('signed out, "Start" signs in once there is a position, and the map takes that position', async () => {
    // The keys hold a language but no sign-in, which sends "Start" down the sign-in path.
    const map = await locationOffAtStart({ keys: { lang: 'en' }, follows: false });
    map.page.scanCode();
    await map.t.flush();
    // The sign-in request carries the rider's position, so without one it is not sent at all.
    expect(map.sent('IS_LOGIN')).toHaveLength(0);
    turnLocationOn(map);
    map.t.answer('IS_LOGIN', { json: { err_code: 0, user_id: 501, type: 0 } });
    map.page.scanCode();
    await map.t.flush();
    // The first request is the one from the second tap, and it already has the new fix.
    expect(map.sent('IS_LOGIN')[0].body).toMatchObject({
      mobile_lng: RIDER.longitude,
      mobile_lat: RIDER.latitude,
    });
    expect(map.t.topPath()).toBe('pages/Login/Login');
    // The login screen sends the position the map holds.
    expectCentredOn(map, RIDER);
  });

  it('signed in, "Start" takes the fix the map lacks beside the user-state check', async () => {
    const map = await locationOffAtStart({ keys: SIGNED_IN, follows: false });
    turnLocationOn(map);
    map.t.answer('GET_USER_STATE', { json: { err_code: 0 } });
    map.page.scanCode();
    await map.t.flush();
    expect(map.t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    // The ride goes on to the next page, and the map underneath has still taken the fix and loaded
    // its sites.
    expectCentredOn(map, RIDER);
  });
});

describe('Map: a moving phone', () => {
  it('moves the rider’s marker and position while shown, and leaves the map where the rider put it', async () => {
    const map = await openMap({ withView: true });
    // Opening the map has already loaded sites, so only a rise above this number would mean a
    // reload.
    const fetched = map.sent('MAP_CENTER_LIST').length;
    turnLocationOn(map, MOVED);
    // Nothing is awaited in between: the marker has moved by the time the phone's position is set.
    expect(map.page.data.markers[0]).toMatchObject({ id: 0, ...MOVED });
    expect(map.view.calls.setMarkers.at(-1)![0]).toMatchObject({ id: 0, ...MOVED });
    // Only the `geo` pair follows the phone. The centre stays at RIDER, so a map the rider has
    // dragged is not pulled back at each step.
    expect(map.page.data).toMatchObject({
      geoLongitude: MOVED.longitude,
      geoLatitude: MOVED.latitude,
      longitude: RIDER.longitude,
      latitude: RIDER.latitude,
    });
    expect(map.t.ctx.globalData.location).toEqual(MOVED);
    expect(map.view.center).toEqual(RIDER);
    await map.t.flush();
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(fetched);
  });

  it('follows only while shown; the next show catches up and moves the view to the rider', async () => {
    const map = await openMap({ withView: true });
    map.hide();
    turnLocationOn(map, MOVED);
    // Hidden, the map misses the move and keeps the old marker.
    expect(map.page.data.markers[0]).toMatchObject(RIDER);
    map.show();
    await map.t.flush();
    expect(map.page.data.markers[0]).toMatchObject(MOVED);
    expect(map.view.center).toEqual(MOVED);
    // After the unload the phone goes back to RIDER, yet the marker stays at MOVED: the page no
    // longer listens.
    map.unload();
    turnLocationOn(map, RIDER);
    expect(map.page.data.markers[0]).toMatchObject(MOVED);
  });

  it('location turned on while the map is shown: the first position it hears is its first fix', async () => {
    const map = await locationOffAtStart();
    turnLocationOn(map);
    await map.t.flush();
    // Unlike the later positions above, the first one also centres the view and loads the sites,
    // once.
    expectCentredOn(map, RIDER);
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(1);
  });
});
