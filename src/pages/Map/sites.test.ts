/*
 * Drives the map page through a fake map view, a fake phone and prepared server answers, and
 * checks the result in three places: the page's data, the requests sent and the calls the view
 * recorded. Moves and taps mostly enter through the view, as a rider's would. An answer has to be
 * prepared before the gesture that asks for it, and the clock advanced or the pending work flushed
 * before most results can be read. Between them the cases follow a site from its marker, through
 * the route request, to the panel's texts and the zoom limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import { zh } from '@/locale/zh';
import { FakeMapView, NO_RIDE, RIDER, SIGNED_IN, SITES, openMap, ride, routeAnswer } from './testing';
import type { OpenMap } from './testing';
import { PINS } from './siteMarkers';

// The fake clock is running before a test opens the map, so the wait after a map move can be
// stepped through to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

/** A site 1.2 km north-east of the rider, alone on the map. */
const SITE = { homeid: 41, lng: 114.066, lat: 22.551, bikenum: 6, name: 'Harbour Gate' };

/**
 * The caller's options are spread last, so a test can replace the single site, for instance to
 * change its bike count, and keep the view.
 */
async function mapWithSite(options: Parameters<typeof openMap>[0] = {}): Promise<OpenMap> {
  return openMap({ withView: true, sites: [SITE], ...options });
}

describe('Sites: markers', () => {
  // The cases sit on the edges of the colours: 4 is the last blue count and 5 the first green.
  // Text that reads as a number counts as one, while "x" becomes NaN, fails every comparison and
  // ends up green.
  it.each<[unknown, string]>([
    [0, PINS.red],
    [4, PINS.blue],
    ['4', PINS.blue],
    [5, PINS.green],
    ['x', PINS.green],
  ])('bikenum %j gets the pin %s', async (bikenum, icon) => {
    const map = await openMap({ sites: [{ ...SITE, bikenum }] });
    // Index 0 is the rider's marker, so the only site is at 1. Its count is kept as the server
    // sent it: "4" stays text.
    expect(map.page.data.markers[1]).toMatchObject({ id: 41, iconPath: icon, availableCount: bikenum });
  });

  it('the rider first and on top, then the sites in order with their "Go" callout', async () => {
    const map = await openMap({ withView: true });
    const [me, ...sites] = map.page.data.markers;
    expect(me).toMatchObject({ id: 0, ...RIDER, iconPath: PINS.position, width: 24, height: 39 });
    expect(sites.map((s) => s.id)).toEqual([11, 12, 13]);
    expect(sites[0]).toMatchObject({
      width: 29.5,
      height: 32.5,
      name: 'Civic Centre',
      callout: { content: en.z702, display: 'BYCLICK' },
    });
    // Site markers carry no zIndex and count as 0 here, below the rider's 1000.
    expect(sites.every((s) => (s.zIndex ?? 0) < me.zIndex!)).toBe(true);
    expect(map.view.calls.setMarkers.at(-1)!.map((m) => m.id)).toEqual([0, 11, 12, 13]);
  });

  it('the first fix centres the map on the rider and asks for the sites around', async () => {
    // The ride state has a `bmaid` of 7, yet the first request is expected to send an empty one.
    const map = await openMap({ withView: true, rideState: ride({ bmaid: 7 }) });
    expect(map.t.ctx.globalData.location).toEqual(RIDER);
    expect(map.view.center).toEqual(RIDER);
    // Both pairs of coordinates are the rider's because the map has just been centred there; after
    // a move the map pair follows the new centre.
    expect(map.sent('MAP_CENTER_LIST')[0].body).toMatchObject({
      map_lng: RIDER.longitude,
      map_lat: RIDER.latitude,
      mobile_lng: RIDER.longitude,
      mobile_lat: RIDER.latitude,
      bmaid: '',
    });
  });

  it('a failed site list toasts its text and keeps the markers', async () => {
    const map = await openMap({ withView: true });
    const before = map.page.data.markers.map((m) => m.id);
    map.t.answer('MAP_CENTER_LIST', { json: { err_code: 201 } });
    // The move has to end at a new centre: one that ends where the map already is would fetch
    // nothing, and the prepared failure would never be used.
    map.view.moveTo({ longitude: 114.1, latitude: 22.6 });
    await map.t.advance(200);
    expect(map.t.ui.lastToast?.title).toBe(en.z201);
    expect(map.page.data.markers.map((m) => m.id)).toEqual(before);
  });
});

describe('Sites: no position at the first fix', () => {
  it('asks once per installation; a cancel makes the next show try again', async () => {
    const map = await openMap({ phone: { position: null } });
    expect(map.t.ui.record.modals).toHaveLength(1);
    expect(map.t.ctx.storage.get('location_dialog_show')).toBe('true');
    // The request needs coordinates, so without a position no sites are asked for.
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(0);

    map.t.ui.answerModals('cancel');
    await map.page.showLocationDialog();
    // Zero is the baseline: the 1 read further down can then only come from onShow().
    expect(map.page.data.geoCount).toBe(0);
    map.page.onShow();
    await map.t.flush();
    expect(map.page.data.geoCount).toBe(1);
    expect(map.t.ui.record.modals).toHaveLength(2);
  });
});

describe('Sites: map moves', () => {
  it('two moves 100 ms apart read the centre once, after 200 ms', async () => {
    const map = await openMap({ withView: true });
    // Opening the map has already fetched sites, so the tests count from here and not from zero.
    const fetched = map.sent('MAP_CENTER_LIST').length;
    map.view.moveTo({ longitude: 114.07, latitude: 22.55 });
    await map.t.advance(100);
    map.view.moveTo({ longitude: 114.08, latitude: 22.56 });
    // 199 ms after the first move, one short of the wait.
    await map.t.advance(99);
    expect(map.view.centerReads).toBe(0);
    // Now 200 ms have passed since the first move but only 100 since the second. The second move
    // therefore does not restart the wait; if it did, the read would come at 300 ms.
    await map.t.advance(1);
    // Long enough for a separate read by the second move to show up, if it had started a wait of
    // its own.
    await map.t.advance(500);
    expect(map.view.centerReads).toBe(1);
    const sent = map.sent('MAP_CENTER_LIST');
    expect(sent).toHaveLength(fetched + 1);
    // The centre is read when the wait ends, so the request carries the second move's position
    // although the first one started the wait.
    expect(sent.at(-1)!.body).toMatchObject({ map_lng: 114.08, map_lat: 22.56 });
    // The window has passed: the next move counts again.
    map.view.moveTo({ longitude: 114.09, latitude: 22.57 });
    await map.t.advance(200);
    expect(map.view.centerReads).toBe(2);
  });

  it('a move that ends at the same centre fetches no sites', async () => {
    const map = await openMap({ withView: true });
    const fetched = map.sent('MAP_CENTER_LIST').length;
    // The first fix centred the map on the rider, so this move ends where it began: the centre is
    // read, found unchanged, and no request follows.
    map.view.moveTo(RIDER);
    await map.t.advance(200);
    expect(map.view.centerReads).toBe(1);
    expect(map.sent('MAP_CENTER_LIST')).toHaveLength(fetched);
  });

  it('only the end of a move counts', async () => {
    const map = await openMap({ withView: true });
    // Reported straight to the page, to give it the start of a move without an end. The 200 ms
    // that follow are what an end would have needed to read the centre.
    map.page.regionchange({ type: 'begin' });
    await map.t.advance(200);
    expect(map.view.centerReads).toBe(0);
  });
});

describe('Sites: choosing a site', () => {
  it('a marker tap shows the panel without a line; its callout draws the line and fits the view', async () => {
    const map = await mapWithSite();
    // The answers are used in order, the first by the marker tap and the second by the callout
    // tap. The first has legs of 700 and 500, shown as 1200 m, and 905 seconds, shown as 15 whole
    // minutes.
    map.t.answer(
      'ROUTE_BETWEEN_DOTS',
      {
        json: routeAnswer(
          [
            ['700', '114.06,22.545'],
            ['500', '114.064,22.549;114.065,22.55'],
          ],
          905,
        ),
      },
      { json: routeAnswer([['1200', '114.06,22.545']], 905) },
    );
    map.view.tapMarker(41);
    await map.t.flush();
    // Taken once and read again after the callout tap: the page changes this same object.
    const { data } = map.page;
    expect(data).toMatchObject({
      showDoms: true,
      bikeSiteAdd: 'Harbour Gate',
      availableCount: 6,
      distance: 1200,
      mins: 15,
    });
    // The marker tap did fetch a route, for the distance and minutes, but neither draws it nor
    // moves the view.
    expect(data.polyline).toEqual([]);
    expect(map.view.calls.includePoints).toEqual([]);
    const [request] = map.sent('ROUTE_BETWEEN_DOTS');
    expect(request.headers['Content-Type']).toBe('application/json');
    // An exact match of the body: `clat` and `clng` are the rider's, `glat` and `glng` the site's,
    // and the type is 0 because there is no ride.
    expect(request.body).toEqual({
      clat: RIDER.latitude,
      clng: RIDER.longitude,
      glat: SITE.lat,
      glng: SITE.lng,
      token: SIGNED_IN.token,
      type: 0,
    });

    map.view.tapCallout(41);
    await map.t.flush();
    const site = { longitude: SITE.lng, latitude: SITE.lat };
    expect(data.polyline).toHaveLength(1);
    // The line is the leg's points with the rider put before them and the site after. The second
    // answer has one point, so three in all; the first answer's three points would have made five.
    expect(data.polyline[0].points).toEqual([RIDER, { longitude: 114.06, latitude: 22.545 }, site]);
    expect(map.view.calls.setPolyline.at(-1)!.points).toHaveLength(3);
    // The view is fitted to the two ends only, not to the points between them.
    expect(map.view.calls.includePoints).toEqual([{ points: [RIDER, site], padding: 40 }]);
  });

  it('a tap on the position marker closes the panel and changes nothing else', async () => {
    const map = await mapWithSite();
    // Draws a line first, so that the tap on the rider's marker has something to leave in place.
    map.view.tapCallout(41);
    await map.t.flush();
    const routes = map.sent('ROUTE_BETWEEN_DOTS').length;
    map.view.tapMarker(0);
    await map.t.flush();
    expect(map.page.data.showDoms).toBe(false);
    expect(map.page.data.polyline).toHaveLength(1);
    expect(map.sent('ROUTE_BETWEEN_DOTS')).toHaveLength(routes);
  });

  it('a tap on the map closes the panel and clears the line', async () => {
    const map = await mapWithSite();
    map.view.tapCallout(41);
    await map.t.flush();
    map.view.tapMap();
    // Checked without a flush: closing the panel and clearing the line happen within the tap
    // itself.
    expect(map.page.data).toMatchObject({ showDoms: false, polyline: [] });
    // The page keeps an empty list, but the view is told to remove its line with null.
    expect(map.view.calls.setPolyline.at(-1)).toBeNull();
  });

  // The last column is the field the legs are put under. Reading the wrong one would miss the 1500
  // m leg, so the distance proves that type 1 reads `rides` while types 0 and 2 read `steps`.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no ride: walking', NO_RIDE, 0, 'steps'],
    ['a ride: cycling', ride({ key_code: 1 }), 1, 'rides'],
    ['a power-assisted ride', ride({ key_code: 2 }), 2, 'steps'],
  ])('%s asks route type %s and reads its legs', async (_label, rideState, type, under) => {
    const map = await mapWithSite({ rideState });
    map.t.answer('ROUTE_BETWEEN_DOTS', { json: routeAnswer([['1500', '114.06,22.545']], 600, under) });
    map.view.tapMarker(41);
    await map.t.flush();
    expect(map.sent('ROUTE_BETWEEN_DOTS')[0].body).toMatchObject({ type });
    expect(map.page.data.distance).toBe(1500);
  });

  it.each([['20000'], [10001], ['']])('infocode %j toasts z920 and hides the panel', async (infocode) => {
    const map = await mapWithSite();
    // A first tap with an ordinary answer opens the panel, so the refused route afterwards has
    // something to hide.
    map.view.tapMarker(41);
    await map.t.flush();
    map.t.answer('ROUTE_BETWEEN_DOTS', { json: { infocode } });
    map.view.tapCallout(41);
    await map.t.flush();
    expect(map.page.data.showDoms).toBe(false);
    expect(map.page.data.polyline).toEqual([]);
    expect(map.t.ui.lastToast).toEqual({ title: en.z920, icon: 'none', duration: 3000 });
  });

  it('a route request without an answer only hides the indicator', async () => {
    const map = await mapWithSite();
    // Counted before the tap, so toasts from opening the map do not matter.
    const toasts = map.t.ui.record.toasts.length;
    map.t.answer('ROUTE_BETWEEN_DOTS', { noAnswer: true });
    map.view.tapCallout(41);
    await map.t.flush();
    expect(map.t.ui.loadingShown).toBe(false);
    expect(map.t.ui.record.toasts).toHaveLength(toasts);
    // This was the first tap on the site, so the panel had not been opened and stays closed.
    expect(map.page.data.showDoms).toBe(false);
  });
});

describe('Sites: the site panel', () => {
  // Up to and including 1000 the distance stays in metres; above that it is whole kilometres
  // rounded down, so 1999 m reads 1 km. Legs of 700, "x" and 400 add up to 1100, also 1 km.
  // Minutes are rounded down too: 119 seconds is 1. In English 0 and 1 both take the singular, and
  // the spaces at the ends of the pieces belong to the expected text.
  it.each<['en' | 'zh', string, unknown, [string, string][], number, Record<string, string>]>([
    ['en', '1999 m', 6, [['1999', '']], 600, { distance: `1${en.z689}` }],
    ['en', 'exactly 1 km', 6, [['1000', '']], 600, { distance: `1000${en.z688}` }],
    ['zh', '1999 m', 6, [['1999', '']], 600, { distance: `1${zh.z689}` }],
    [
      'en',
      'legs summed, a bad distance counting 0',
      6,
      [
        ['700', ''],
        ['x', ''],
        ['400', ''],
      ],
      600,
      { distance: '1 km' },
    ],
    [
      'en',
      'one bike, one minute',
      1,
      [['300', '']],
      119,
      { bikes: '1 bike ', minutes: '1 minute', way: ' walk to ' },
    ],
    ['en', 'no bike, many minutes', 0, [['300', '']], 600, { bikes: '0 bike ', minutes: '10 minutes' }],
    ['en', 'five bikes', 5, [['300', '']], 0, { bikes: '5 bikes ', minutes: '0 minute' }],
    ['zh', 'five bikes', '5', [['300', '']], 600, { bikes: '5辆', minutes: '10分钟', way: '步行可到达' }],
  ])('%s: %s', async (lang, _label, bikenum, legs, duration, texts) => {
    const map = await mapWithSite({ lang, sites: [{ ...SITE, bikenum }] });
    map.t.answer('ROUTE_BETWEEN_DOTS', { json: routeAnswer(legs, duration) });
    map.view.tapMarker(41);
    await map.t.flush();
    const { page } = map;
    const shown: Record<string, string> = {
      distance: page.siteDistanceText,
      bikes: page.siteBikesText,
      minutes: page.siteMinutesText,
      way: page.siteWayText,
    };
    // Compares only the texts a case names; the key is passed as the message, so a failure tells
    // which text was wrong.
    for (const [key, text] of Object.entries(texts)) expect(shown[key], key).toBe(text);
  });

  it('during a ride the panel reads "by bike"', async () => {
    const map = await mapWithSite({ rideState: ride() });
    map.view.tapMarker(41);
    await map.t.flush();
    expect(map.page.siteWayText).toBe(en.z686);
    // While the site's panel is open the ride panel stays hidden, even though a ride is on.
    expect(map.page.showRidePanel).toBe(false);
  });
});

describe('Sites: how far the map zooms out, and the overlays it keeps clear of', () => {
  it('zooming out stops at the box round every site listed so far and the rider', async () => {
    const map = await openMap({ withView: true });
    // Works out the box independently of the page. The south-west corner comes first, and the
    // order matters because the comparison is exact.
    const corners = (points: { longitude: number; latitude: number }[]) => [
      {
        latitude: Math.min(...points.map((p) => p.latitude)),
        longitude: Math.min(...points.map((p) => p.longitude)),
      },
      {
        latitude: Math.max(...points.map((p) => p.latitude)),
        longitude: Math.max(...points.map((p) => p.longitude)),
      },
    ];
    const first = SITES.map((s) => ({ longitude: s.lng, latitude: s.lat }));
    expect(map.view.calls.setZoomOutLimit.at(-1)).toEqual({
      points: corners([RIDER, ...first]),
      padding: 40,
    });

    // Further on the server lists other sites: the box grows, and keeps the ones seen before.
    const far = { homeid: 77, lng: 114.2, lat: 22.7, bikenum: 3, name: 'Far Pier' };
    // Lists only the far site, so the earlier ones reach the new box from what the page remembers
    // and not from this answer.
    map.t.answer('MAP_CENTER_LIST', { json: { err_code: 0, list: [far] } });
    map.view.moveTo({ longitude: 114.19, latitude: 22.69 });
    await map.t.advance(200);
    expect(map.view.calls.setZoomOutLimit.at(-1)).toEqual({
      points: corners([RIDER, ...first, { longitude: far.lng, latitude: far.lat }]),
      padding: 40,
    });
  });

  it('hands the covered edges to the map view, and to a view made later', async () => {
    const map = await openMap({ withView: true });
    const insets = { top: 150, right: 0, bottom: 290, left: 0 };
    map.page.setMapInsets(insets);
    expect(map.view.calls.setInsets).toEqual([insets]);

    // Attached after the insets were set, and they are not set again: the page has to keep them
    // and pass them on to the new view.
    const next = new FakeMapView();
    map.page.attachMapView(next);
    expect(next.calls.setInsets).toEqual([insets]);
    // Two points are the corners of the box, however many sites it encloses.
    expect(next.calls.setZoomOutLimit.at(-1)?.points).toHaveLength(2);
  });
});
