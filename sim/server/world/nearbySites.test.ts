/*
 * Compares `sitesNear` with a plain scan of the whole site list while sites change between calls.
 * Points repeat on purpose, since an outdated kept list can only show when the same point is asked
 * again. The first and last tests share one demo city, so toggled flags must be put back; the
 * middle test builds its own small world.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDemoCityWorld } from './demoCity';
import { distanceM } from './geo';
import type { LngLat } from './geo';
import { sitesNear } from './map';
import type { Site, World } from './store';

/** The sites near a point as they are meant: every enabled site of the area measured now. */
function measuredAll(world: World, at: LngLat, radiusM: number, bmaid?: number) {
  // `filter` makes a new array, so sorting leaves `world.sites` in its order, and the stable sort
  // keeps equal distances in that order.
  return world.sites
    .filter((s) => !s.disabled && (bmaid === undefined || s.bmaid === bmaid))
    .map((s) => ({ site: s, gapM: distanceM(at, s) }))
    .filter((s) => s.gapM <= radiusM)
    .sort((a, b) => a.gapM - b.gapM);
}

const city = createDemoCityWorld();
const areas = [...new Set(city.sites.map((s) => s.bmaid))];
/** A few points asked again and again, as the riders' map asks, so that kept answers are used. */
const POINTS = city.sites.slice(0, 8).map((s) => ({ lng: s.lng, lat: s.lat }));

describe('the sites near a point, measured once per point', () => {
  it('follow sites being disabled and enabled between calls', () => {
    const step = fc.record({
      at: fc.constantFrom(...POINTS),
      radiusM: fc.constantFrom(500, 3000),
      bmaid: fc.constantFrom(undefined, ...areas),
      limit: fc.constantFrom(Infinity, 60, 1),
      flip: fc.constantFrom(...city.sites),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 20 }), (steps) => {
        const flipped: Site[] = [];
        try {
          for (const { at, radiusM, bmaid, limit, flip } of steps) {
            const filter = (s: Site) => bmaid === undefined || s.bmaid === bmaid;
            expect(sitesNear(city, at, radiusM, filter, limit)).toEqual(
              measuredAll(city, at, radiusM, bmaid).slice(0, limit),
            );
            // Toggled after the comparison, so the next step must see the new flag.
            flip.disabled = !flip.disabled;
            flipped.push(flip);
          }
        } finally {
          // Runs even when an expectation throws, because later runs and shrinking reuse the city.
          // A site toggled three times is toggled three times back.
          for (const s of flipped.reverse()) s.disabled = !s.disabled;
        }
      }),
    );
  });

  it('are measured afresh when the list of sites is replaced', () => {
    const at = { lng: 114, lat: 22.5 };
    const site = (homeid: number, lng: number) => ({ homeid, lng, lat: 22.5, disabled: false }) as Site;
    const world = { sites: [site(1, 114.001), site(2, 114.002)] } as World;
    expect(sitesNear(world, at, 3000).map((s) => s.site.homeid)).toEqual([1, 2]);
    // Still two sites, so the length cannot reveal the change; only the new array does.
    world.sites = [site(3, 114.003), site(1, 114.001)];
    expect(sitesNear(world, at, 3000).map((s) => s.site.homeid)).toEqual([1, 3]);
    // Here the array stays the same and only its length tells, going from 2 to 3.
    world.sites.push(site(4, 114.0005));
    expect(sitesNear(world, at, 3000).map((s) => s.site.homeid)).toEqual([4, 1, 3]);
  });

  it('stay right past the most points kept', () => {
    const at = (i: number) => ({ lng: 114.0 + i * 1e-5, lat: 22.55 });
    // 1100 distinct points exceed the 1024 kept, so lists are dropped midway and the second round
    // asks again for points whose lists are gone.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 1100; i++) {
        expect(sitesNear(city, at(i), 3000, undefined, 60)).toEqual(
          measuredAll(city, at(i), 3000).slice(0, 60),
        );
      }
    }
  });
});
