/*
 * Checks the grouping of sites into pins and count bubbles, partly on random sites and partly on
 * small hand-placed sets. Coordinate offsets become prepared markers, SiteGroups builds its levels
 * from them, and the tests read the items of a zoom back with itemsIn and resolve them with
 * members. Most queries cover the whole world, so that no item is missed because of the box.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '@/platform';
import { GROUP_RADIUS, itemBox, SiteGroups } from './clusters';
import type { PlacedItem } from './clusters';
import { worldSize } from './coords';
import type { LayerFrame } from './coords';
import { prepareMarkers } from './markers';
import type { PreparedMarker } from './markers';

const CENTRE = { latitude: 22.5431, longitude: 114.0579 };
const WORLD = { minX: 0, minY: 0, maxX: 1, maxY: 1 };
const OPTIONS = { minZoom: 3, maxZoom: 17 };

/**
 * Ids run from 1 in the order of the offsets, so a test can name a site by its position in the
 * list.
 */
const sites = (points: [number, number][]): PreparedMarker[] =>
  prepareMarkers(
    points.map(([dLat, dLng], i): MapMarker => ({
      id: i + 1,
      latitude: CENTRE.latitude + dLat,
      longitude: CENTRE.longitude + dLng,
      iconPath: '/pin.svg',
      width: 29.5,
      height: 32.5,
    })),
    'gcj02',
  );

/** Pixels between two items at a zoom. */
const apart = (a: PlacedItem, b: PlacedItem, zoom: number) =>
  Math.hypot(a.x - b.x, a.y - b.y) * worldSize(zoom);

/**
 * The spread of 0.06° of longitude is about a third of a pixel at zoom 3 and about 5,600 px at
 * zoom 17, so the runs reach from one single bubble to mostly separate pins.
 */
const offsets = fc.array(
  fc.tuple(
    fc.double({ min: -0.03, max: 0.03, noNaN: true }),
    fc.double({ min: -0.03, max: 0.03, noNaN: true }),
  ),
  { minLength: 1, maxLength: 120 },
);

describe('SiteGroups', () => {
  it('at every zoom, any two items drawn are more than the radius apart and stand for every site once', () => {
    fc.assert(
      fc.property(offsets, fc.integer({ min: 3, max: 18 }), (points, zoom) => {
        const all = sites(points);
        const groups = new SiteGroups(all, OPTIONS);
        const items = groups.itemsIn(zoom, WORLD);
        // The distance rule ends at maxZoom: at zoom 18 the sites are drawn ungrouped, however
        // close they stand, so the inner loop is skipped there.
        for (let i = 0; i < items.length; i++)
          for (let j = i + 1; j < items.length && zoom <= OPTIONS.maxZoom; j++)
            expect(apart(items[i], items[j], zoom)).toBeGreaterThan(GROUP_RADIUS);
        const members = items.flatMap((item) => groups.members(item).map((m) => m.id));
        // Comparing the sorted id lists catches both a lost site and one that belongs to two
        // items.
        expect(members.sort((a, b) => a - b)).toEqual(all.map((m) => m.id).sort((a, b) => a - b));
        // The count is summed while grouping, whereas members walks the children level by level;
        // the two must agree or a bubble shows a wrong number.
        for (const item of items) expect(item.count).toBe(groups.members(item).length);
      }),
    );
  });

  it('above the last grouped zoom, and for sites far apart, every site has its own pin', () => {
    const spread = sites([
      [0, 0],
      [0.00001, 0],
    ]);
    const close = new SiteGroups(spread, OPTIONS);
    expect(close.itemsIn(18, WORLD).map((i) => i.count)).toEqual([1, 1]);
    // The two sites are about 1 px apart at zoom 17 and 2 px at zoom 18; only the end of grouping
    // separates them.
    expect(close.itemsIn(17, WORLD).map((i) => i.count)).toEqual([2]);
    const far = new SiteGroups(
      sites([
        [0, 0],
        [0.01, 0.01],
      ]),
      OPTIONS,
    );
    // About 1.5 km apart: alone at zoom 14, grouped once zoomed out far enough.
    expect(far.itemsIn(14, WORLD).map((i) => i.count)).toEqual([1, 1]);
    // The distance of about 172 px at zoom 14 halves with each level, to about 11 px here.
    expect(far.itemsIn(10, WORLD).map((i) => i.count)).toEqual([2]);
  });

  it('groups the same sites the same way whatever order they come in, at a site’s own place', () => {
    const points: [number, number][] = [
      [0, 0],
      [0.0008, 0.0004],
      [-0.0006, 0.0009],
      [0.02, 0.02],
      [0.0203, 0.0198],
    ];
    const forward = sites(points);
    const backward = [...forward].reverse();
    // Items come back in the order of the spatial index, so members and items are sorted before
    // two groupings are compared.
    const shape = (g: SiteGroups) =>
      g
        .itemsIn(13, WORLD)
        .map((item) => ({
          site: item.site.id,
          members: g
            .members(item)
            .map((m) => m.id)
            .sort(),
        }))
        .sort((a, b) => a.site - b.site);
    const a = new SiteGroups(forward, OPTIONS);
    expect(shape(a)).toEqual(shape(new SiteGroups(backward, OPTIONS)));
    // Exact equality holds because a group copies the coordinates of its seed site; an average of
    // its members would fail here.
    for (const item of a.itemsIn(13, WORLD)) expect([item.x, item.y]).toEqual([item.site.x, item.site.y]);
  });

  it('a bubble falls apart at its split zoom, and members at one place only at the closest zoom', () => {
    const groups = new SiteGroups(
      sites([
        [0, 0],
        [0.004, 0],
        [0.004, 0],
      ]),
      OPTIONS,
    );
    const [bubble] = groups.itemsIn(10, WORLD);
    expect(bubble.count).toBe(3);
    // The bubble carries the zoom it was made at, not the zoom it was asked for: zoom 10 shares
    // the item of a closer level, and the split is one above that level.
    const split = groups.splitZoom(bubble);
    // 0.004° is about 440 m: 44 px from zoom 13 on.
    expect(groups.itemsIn(split - 1, WORLD)).toHaveLength(1);
    expect(
      groups
        .itemsIn(split, WORLD)
        .map((i) => i.count)
        .sort(),
    ).toEqual([1, 2]);
    const twins = groups.itemsIn(split, WORLD).find((i) => i.count === 2)!;
    // Sites at one place already group at zoom 17, the first level made, so 17 + 1 gives the
    // ungrouped zoom 18.
    expect(groups.splitZoom(twins)).toBe(OPTIONS.maxZoom + 1);
  });

  it('answers a box with what stands in it', () => {
    const all = sites([
      [0, 0],
      [0, 0.05],
    ]);
    const groups = new SiteGroups(all, OPTIONS);
    const [west] = all.filter((m) => m.id === 1);
    // The box reaches a millionth of the world each way, while the other site lies 0.05 / 360,
    // about 0.00014, further east.
    const box = { minX: west.x - 1e-6, minY: west.y - 1e-6, maxX: west.x + 1e-6, maxY: west.y + 1e-6 };
    expect(groups.itemsIn(15, box).map((i) => i.site.id)).toEqual([1]);
    expect(new SiteGroups([], OPTIONS).itemsIn(15, WORLD)).toEqual([]);
  });

  it('draws a pin on its place and a bubble where its site’s pin would be', () => {
    const all = sites([
      [0, 0],
      [0.00001, 0],
    ]);
    const groups = new SiteGroups(all, OPTIONS);
    const frame: LayerFrame = { scale: worldSize(17), originX: 0, originY: 0 };
    const [bubble] = groups.itemsIn(17, WORLD);
    const [pin] = groups.itemsIn(18, WORLD).filter((i) => i.site.id === bubble.site.id);
    // The pin is taken from zoom 18 but boxed at the scale of zoom 17, so that both boxes are in
    // the same pixels.
    const pinBox = itemBox(pin, { ...frame, scale: worldSize(17) });
    const bubbleBox = itemBox(bubble, frame);
    expect(pinBox.width).toBe(29.5);
    expect(bubbleBox.width).toBe(bubbleBox.height);
    expect(bubbleBox.left + bubbleBox.width / 2).toBeCloseTo(pinBox.left + pinBox.width / 2, 9);
    expect(bubbleBox.top + bubbleBox.height / 2).toBeCloseTo(pinBox.top + pinBox.height / 2, 9);
  });
});
