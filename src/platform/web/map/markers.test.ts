/*
 * Checks how raw markers become the drawing list, and which callouts and touch boxes are used.
 * Except for touchRect, the cases build markers with one helper and run them through
 * prepareMarkers. List order is drawing order, bottom first, so comparing ids is enough to check
 * what stands in front.
 */
import { describe, expect, it } from 'vitest';
import type { MapMarker } from '@/platform';
import { projectUnit, toDisplay } from './coords';
import { DEFAULT_MARKER_SIZE, openCallouts, prepareMarkers, touchRect } from './markers';

const CENTRE = { latitude: 39.95459, longitude: 116.407 };
/**
 * `extra` is spread last, so a case can replace any default, even with undefined to stand for a
 * missing field.
 */
const site = (id: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  ...CENTRE,
  iconPath: '/pin.svg',
  width: 29.5,
  height: 32.5,
  ...extra,
});
const ids = (markers: MapMarker[]) => prepareMarkers(markers, 'gcj02').map((m) => m.id);

describe('prepareMarkers: drawing order', () => {
  // Equal zIndex falls back to the projected y, which grows southwards: latitude 39.94 gets a
  // larger y than 39.96, sorts later and stands in front. Equal y falls back to the place in the
  // input. Ids play no part apart from 0, which ranks as Infinity and so beats even 1e9.
  it.each([
    ['keeps the given order when no zIndex is set', [site(3), site(1), site(2)], [3, 1, 2]],
    [
      'draws higher zIndex on top; absent counts 0',
      [site(1, { zIndex: 5 }), site(2), site(3, { zIndex: -1 })],
      [3, 2, 1],
    ],
    [
      'keeps the given order among equal zIndex at one place',
      [site(7, { zIndex: 2 }), site(4, { zIndex: 2 })],
      [7, 4],
    ],
    [
      'stands the more southern of equal pins in front',
      [site(1, { latitude: 39.95 }), site(2, { latitude: 39.96 }), site(3, { latitude: 39.94 })],
      [2, 1, 3],
    ],
    [
      'puts a higher zIndex in front of a more southern pin',
      [site(1, { latitude: 39.94 }), site(2, { latitude: 39.96, zIndex: 1 })],
      [1, 2],
    ],
    ['puts the position marker on top though listed first', [site(0), site(11), site(12)], [11, 12, 0]],
    [
      'puts the position marker over any zIndex',
      [site(5, { zIndex: 1e9 }), site(0, { zIndex: -3 }), site(6)],
      [6, 5, 0],
    ],
  ])('%s', (_name, markers, order) => {
    expect(ids(markers)).toEqual(order);
  });

  it('leaves out markers that have no position, and reads positions given as text', () => {
    // The casts get text past the type. Number() turns '39.95' into 39.95, while undefined becomes
    // NaN and drops the marker.
    const fromServer = site(9, {
      latitude: '39.95' as unknown as number,
      longitude: '116.41' as unknown as number,
    });
    const prepared = prepareMarkers(
      [site(1, { latitude: NaN }), fromServer, site(2, { longitude: undefined as unknown as number })],
      'gcj02',
    );
    expect(prepared.map((m) => m.id)).toEqual([9]);
    expect(prepared[0].x).toBeCloseTo(projectUnit({ latitude: 39.95, longitude: 116.41 }).x, 12);
  });

  // Each side falls back by itself: NaN × 10 becomes 32 × 10.
  it.each([
    [{ width: 24, height: 39 }, 24, 39],
    [{ width: undefined, height: undefined }, DEFAULT_MARKER_SIZE, DEFAULT_MARKER_SIZE],
    [{ width: 0, height: -5 }, DEFAULT_MARKER_SIZE, DEFAULT_MARKER_SIZE],
    [{ width: NaN, height: 10 }, DEFAULT_MARKER_SIZE, 10],
  ])('sizes %j as %d × %d', (given, width, height) => {
    const [m] = prepareMarkers([site(1, given)], 'gcj02');
    expect([m.width, m.height]).toEqual([width, height]);
  });

  it('places markers where WGS-84 tiles show the GCJ-02 position', () => {
    const [onGcj] = prepareMarkers([site(1)], 'gcj02');
    const [onWgs] = prepareMarkers([site(1)], 'wgs84');
    expect(onWgs.x).toBeCloseTo(projectUnit(toDisplay(CENTRE, 'wgs84')).x, 12);
    // Positions are fractions of the world, so 7 digits demand a gap of at least 0.00000005, about
    // 2 m along the equator.
    expect(onWgs.x).not.toBeCloseTo(onGcj.x, 7);
  });
});

describe('callouts', () => {
  // Only the exact word ALWAYS sets `always`, so a missing display opens on a tap. Blank content
  // gives no lines, and then the callout is null even with ALWAYS.
  it.each([
    [
      { content: 'Go', display: 'BYCLICK' as const },
      { lines: ['Go'], always: false },
    ],
    [{ content: 'Go' }, { lines: ['Go'], always: false }],
    [
      { content: '去这里', display: 'ALWAYS' as const },
      { lines: ['去这里'], always: true },
    ],
    [{ content: '  ', display: 'ALWAYS' as const }, null],
    [undefined, null],
  ])('callout %j is prepared as %j', (callout, prepared) => {
    expect(prepareMarkers([site(1, { callout })], 'gcj02')[0].callout).toEqual(prepared);
  });

  it('shows the ALWAYS callouts and the tapped marker’s, and no other', () => {
    const prepared = prepareMarkers(
      [
        site(1, { callout: { content: 'Go', display: 'BYCLICK' } }),
        site(2, { callout: { content: 'Go', display: 'BYCLICK' } }),
        site(3, { callout: { content: 'Here', display: 'ALWAYS' } }),
        site(4),
      ],
      'gcj02',
    );
    expect(openCallouts(prepared, null).map((m) => m.id)).toEqual([3]);
    expect(openCallouts(prepared, 2).map((m) => m.id)).toEqual([2, 3]);
    // Marker 4 has no callout, so selecting it adds nothing to the ALWAYS one.
    expect(openCallouts(prepared, 4).map((m) => m.id)).toEqual([3]);
  });
});

describe('touchRect', () => {
  // Each side moves out by half of what is lacking: 20 wide lacks 24, so left moves by 12; 30 high
  // lacks 14, so top moves by 7.
  it('grows small boxes to the touch size about their centre and leaves big ones', () => {
    expect(touchRect({ left: 0, top: 0, width: 20, height: 30 })).toEqual({
      left: -12,
      top: -7,
      width: 44,
      height: 44,
    });
    expect(touchRect({ left: 5, top: 5, width: 60, height: 50 })).toEqual({
      left: 5,
      top: 5,
      width: 60,
      height: 50,
    });
  });
});
