/*
 * Opens the region map in a simulated app with scripted site answers and checks its markers, its
 * centre and its loading indicator. The rider's position and the site list are requested side by
 * side when the screen loads, so both have to be arranged before it opens. The tests then remove
 * one source or the other to show what the map falls back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ScriptedAnswer } from '@/platform/sim';
import type { GeoPoint } from '@/platform';
import { INITIAL_CENTER } from '../Map/mapData';
import { PINS } from '../Map/siteMarkers';
import type { AreaMapPage } from './AreaMap';

const PATH = 'pages/AreaMap/AreaMap';
/**
 * Differs from the first site's coordinates, so the centre reveals which of the two set it.
 */
const RIDER = { longitude: 114.0579, latitude: 22.5431 };
/**
 * Sites 101 and 103 have both coordinates; 102 has an empty latitude and 104 no longitude. The
 * bike count of 103 is text, to show that it is read like a number.
 */
const SITES = [
  { homeid: 101, lng: 114.06, lat: 22.545, bikenum: 0, name: 'Velorn Plaza' },
  { homeid: 102, lng: 114.07, lat: '', bikenum: 3, name: 'No latitude' },
  { homeid: 103, lng: 114.08, lat: 22.55, bikenum: '3', name: 'Ferry Pier' },
  { homeid: 104, lat: 22.56, bikenum: 9, name: 'No longitude' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A null `position` stands for a denied one. The site answers are queued before the relaunch,
 * because loading sends the request, and the flush lets both requests finish. `centre` and `ids`
 * read the page's data at the time of the call.
 */
async function openAreaMap(query: string, sites: ScriptedAnswer[], position: GeoPoint | null = RIDER) {
  const t = createTestApp({ server: 'scripted', phone: { position }, keys: { lang: 'en' } });
  t.answer('GET_BIKE_AREA_LIST', ...sites);
  await t.ctx.nav.relaunch(`/${PATH}${query}`);
  await t.flush();
  const map = t.top<AreaMapPage>();
  return {
    t,
    map,
    centre: () => ({ longitude: map.data.longitude, latitude: map.data.latitude }),
    ids: () => map.data.markers.map((m) => m.id),
  };
}

const sitesAnswer = (list: unknown[]): ScriptedAnswer => ({ json: { err_code: 0, list } });

describe('AreaMap', () => {
  it('shows the rider and the sites with a coordinate each, pinned by their bikes, centred on the first site', async () => {
    const { t, map, centre, ids } = await openAreaMap('?bike_region_id=11', [sitesAnswer(SITES)]);
    expect(t.ui.record.titles.at(-1)).toBe('Velorn');
    expect(
      t.sentTo('GET_BIKE_AREA_LIST').map((r) => (r.body as { bike_region_id: unknown }).bike_region_id),
    ).toEqual(['11']);
    // Sorted because the order of the markers depends on which request ends first. Id 0 is the
    // rider's.
    expect([...ids()].sort()).toEqual([0, 101, 103]);
    const rider = map.data.markers.find((m) => m.id === 0)!;
    const sites = map.data.markers.filter((m) => m.id !== 0);
    expect(rider).toMatchObject({ ...RIDER, iconPath: PINS.position, width: 24, height: 39 });
    expect(sites.every((m) => (m.zIndex ?? 0) < rider.zIndex!)).toBe(true);
    // No bikes gives 101 the red pin, and the text '3' gives 103 the blue one.
    expect(sites.map((m) => [m.iconPath, m.width, m.height, m.callout])).toEqual([
      [PINS.red, 29.5, 32.5, undefined],
      [PINS.blue, 29.5, 32.5, undefined],
    ]);
    // The sites answer after the position here, so their centre replaces the rider's.
    expect(centre()).toEqual({ longitude: 114.06, latitude: 22.545 });
    expect(map.data.scale).toBe(12);
    // One show and one hide: the position request runs without an indicator.
    expect(t.ui.record.loading.map((l) => l.show)).toEqual([true, false]);
  });

  it('without a bike region shows only the rider, asking for no sites', async () => {
    const { t, centre, ids } = await openAreaMap('', []);
    expect(t.sentTo('GET_BIKE_AREA_LIST')).toEqual([]);
    expect(ids()).toEqual([0]);
    expect(centre()).toEqual(RIDER);
  });

  it('with the position denied shows the sites, centred on the first', async () => {
    const { centre, ids } = await openAreaMap('?bike_region_id=11', [sitesAnswer(SITES)], null);
    expect(ids()).toEqual([101, 103]);
    expect(centre()).toEqual({ longitude: 114.06, latitude: 22.545 });
  });

  // The second list starts with 102, which has no latitude. Site 103 further on could be centred
  // on, but the first entry alone decides, so the centre stays on the rider.
  it.each([
    ['an empty list', [], RIDER],
    ['a first site without a position', SITES.slice(1), RIDER],
  ])('with %s keeps the centre on the rider', async (_label, list, expected) => {
    const { centre } = await openAreaMap('?bike_region_id=11', [sitesAnswer(list)]);
    expect(centre()).toEqual(expected);
  });

  // Neither request moves the centre, so the starting value remains.
  it('with neither a position nor a site stands at the first centre', async () => {
    const { centre, ids } = await openAreaMap('?bike_region_id=11', [sitesAnswer([])], null);
    expect(centre()).toEqual(INITIAL_CENTER);
    expect(ids()).toEqual([]);
  });

  // The refusal is caught and logged, so no toast appears; the indicator must come down on this
  // path too, and the rider's marker stays.
  it('keeps a failed site request silent and takes the loading indicator down', async () => {
    const { t, ids } = await openAreaMap('?bike_region_id=11', [{ json: { err_code: 103 } }]);
    expect(t.ui.record.toasts).toEqual([]);
    expect(t.ui.loadingShown).toBe(false);
    expect(ids()).toEqual([0]);
  });
});
