/*
 * Checks `sitesNear` and `judgeReturn` against plain reference searches that measure the distance
 * to the sites one by one. Property tests draw points, radii and limits over the demo city and
 * over generated worlds, and the answers must agree in sites, gaps and order. Fixed cases add the
 * circle's edge, a pole, the date line, ties and empty input. The demo city is built once and
 * shared by the tests that need it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDemoCityWorld } from './demoCity';
import { distanceM, offsetM } from './geo';
import type { LngLat } from './geo';
import { sitesNear } from './map';
import { judgeReturn } from './riding';
import type { Ride, Site, World } from './store';

/** The sites near a point as they are meant: every site measured. */
function measuredAll(world: World, at: LngLat, radiusM: number) {
  // The sort is stable, so sites at equal distance stay in the order of `world.sites`; the exact
  // comparisons below rely on that.
  return world.sites
    .filter((s) => !s.disabled)
    .map((s) => ({ site: s, gapM: distanceM(at, s) }))
    .filter((s) => s.gapM <= radiusM)
    .sort((a, b) => a.gapM - b.gapM);
}

const city = createDemoCityWorld();
/** As many as every site, as the map asks for, or the nearest alone. */
const LIMIT = fc.constantFrom(Infinity, 60, 5, 1);
const lng = fc.double({ min: -180, max: 180, noNaN: true });
const lat = fc.double({ min: -90, max: 90, noNaN: true });

/** Sites around a few centres anywhere on earth, the poles and the date line included. */
const worldOfSites = fc
  .array(
    fc.record({
      centre: fc.record({ lng, lat }),
      spread: fc.double({ min: 0, max: 0.2, noNaN: true }),
      offsets: fc.array(fc.tuple(fc.double({ min: -1, max: 1 }), fc.double({ min: -1, max: 1 })), {
        minLength: 1,
        maxLength: 30,
      }),
    }),
    { minLength: 1, maxLength: 4 },
  )
  .map((clusters) => {
    // Clamping gathers sites on the date line and the poles: a centre at 179.9 with an offset of
    // 0.2 lands on 180. A spread of 0 puts a whole cluster on one spot, which produces ties.
    const sites = clusters.flatMap(({ centre, spread, offsets }) =>
      offsets.map(([dx, dy]) => ({
        lng: Math.max(-180, Math.min(180, centre.lng + dx * spread)),
        lat: Math.max(-90, Math.min(90, centre.lat + dy * spread)),
      })),
    );
    // Disables the fourth site and every seventh after it. The sites have no `radiusM`, so these
    // worlds suit only searches that are given a radius.
    return { sites: sites.map((p, i) => ({ homeid: i + 1, disabled: i % 7 === 3, ...p }) as Site) } as World;
  });

describe('the sites near a point', () => {
  it('are those of measuring every site, in the same order, in the demo city', () => {
    // Without `noBias`, fast-check favours values near the bounds and near zero, and too few
    // points would fall among the sites.
    const around = fc.record({
      lng: fc.noBias(fc.double({ min: 113.95, max: 114.16, noNaN: true })),
      lat: fc.noBias(fc.double({ min: 22.45, max: 22.64, noNaN: true })),
    });
    fc.assert(
      fc.property(around, fc.constantFrom(0, 30, 500, 2000, 3000, 50_000), LIMIT, (at, radiusM, limit) => {
        expect(sitesNear(city, at, radiusM)).toEqual(measuredAll(city, at, radiusM));
        expect(sitesNear(city, at, radiusM, undefined, limit)).toEqual(
          measuredAll(city, at, radiusM).slice(0, limit),
        );
      }),
    );
  });

  it('are those of measuring every site anywhere on earth, from any point and radius', () => {
    // A random point on earth seldom has a site close by, so about half the points are taken from
    // the world's own sites; that is why the world is drawn first and chained.
    const near = (w: World) =>
      fc.oneof(
        fc.record({ lng, lat }),
        fc.constantFrom(...w.sites).map((s) => ({ lng: s.lng, lat: s.lat })),
      );
    // Radii reach 30,000 km, beyond half the earth's circumference (about 20,000 km), so circles
    // that cover the whole globe are included.
    fc.assert(
      fc.property(
        worldOfSites.chain((w) => fc.tuple(fc.constant(w), near(w))),
        fc.double({ min: 0, max: 3e7, noNaN: true }),
        LIMIT,
        ([world, at], radiusM, limit) => {
          expect(sitesNear(world, at, radiusM)).toEqual(measuredAll(world, at, radiusM));
          expect(sitesNear(world, at, radiusM, undefined, limit)).toEqual(
            measuredAll(world, at, radiusM).slice(0, limit),
          );
        },
      ),
    );
  });

  it.each([
    ['a site exactly at the edge of the circle', { lng: 114.0579, lat: 22.5431 + 3000 / 111194.92664455873 }],
    ['the north pole', { lng: 0, lat: 90 }],
    ['the date line', { lng: 180, lat: 0 }],
  ])('find %s', (_, at) => {
    const world = { sites: [{ homeid: 1, disabled: false, ...at }] as Site[] } as World;
    // The divisor is metres per degree of latitude, so the centre lies 3000 m south of the site.
    // Rounding may put the gap on either side of 3000, hence the comparison with the reference
    // instead of a fixed answer.
    const centre = { lng: at.lng, lat: at.lat - 3000 / 111194.92664455873 };
    expect(sitesNear(world, centre, 3000).map((s) => s.site.homeid)).toEqual(
      measuredAll(world, centre, 3000).map((s) => s.site.homeid),
    );
  });

  it('place a returned bike at the site measuring every site finds', () => {
    const system = city.systems[0];
    const ride = { bmaid: 11, bikeNum: 'none' } as Ride;
    // Has to equal the tolerance `judgeReturn` grants a phone position; with a 30 m radius, a
    // phone 38 m away is held and one 41 m away is not.
    const phoneToleranceM = 10;
    // Close to a site: inside it, at its edge and beyond it (unbiased: not mostly at its centre).
    const around = fc
      .tuple(
        fc.constantFrom(...city.sites),
        fc.noBias(fc.double({ min: -80, max: 80, noNaN: true })),
        fc.noBias(fc.double({ min: -80, max: 80, noNaN: true })),
      )
      .map(([site, north, east]) => offsetM(site, north, east));
    fc.assert(
      fc.property(around, (phone) => {
        const holding = city.sites
          .map((site) => ({ site, gapM: distanceM(phone, site) }))
          .filter((s) => s.gapM <= s.site.radiusM + phoneToleranceM)
          .reduce<{ site: Site; gapM: number } | undefined>(
            (best, s) => (!best || s.gapM < best.gapM ? s : best),
            undefined,
          );
        const place = judgeReturn(city, ride, system, { phone, lockFixes: [], beacons: [], nearImeis: [] });
        // `toBe` asks for the very site object of the world, not an equal copy.
        if (holding) expect('site' in place && place.site).toBe(holding.site);
        else
          expect(place).toEqual({
            at: 'outside',
            position: phone,
            nearest: measuredAll(city, phone, system.dispatchMaxGapM).find((s) => s.site.bmaid === 11),
          });
      }),
    );
  });

  it('keeps the world’s order among equally near sites', () => {
    const spots = [0, 0.001, 0.002, 0.003].map((d) => ({ lng: 114 + d, lat: 22.5 - d }));
    // The index cycles through spots 0, 3, 2, 1, giving 50 interleaved sites on each, so a limit
    // of 60 takes all of the first spot and ten of the next.
    const sites = Array.from({ length: 200 }, (_, i) => ({
      homeid: i + 1,
      disabled: false,
      ...spots[(i * 7) % 4],
    }));
    const world = { sites: sites as Site[] } as World;
    expect(sitesNear(world, spots[0], 3000)).toEqual(measuredAll(world, spots[0], 3000));
    // The nearest 60 end among the sites of one spot: which of them is the world's order.
    for (const limit of [1, 60, 70]) {
      expect(sitesNear(world, spots[0], 3000, undefined, limit)).toEqual(
        measuredAll(world, spots[0], 3000).slice(0, limit),
      );
    }
  });

  it('is nothing in a world without sites, or from a point that is no position', () => {
    expect(sitesNear({ sites: [] as Site[] } as World, { lng: 114, lat: 22 }, 3000)).toEqual([]);
    expect(sitesNear(city, { lng: NaN, lat: 22.5 }, 3000)).toEqual([]);
  });
});
