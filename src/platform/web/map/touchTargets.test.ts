import { describe, expect, it } from 'vitest';
import { projectUnit, worldSize } from './coords';
import type { LayerFrame } from './coords';
import { markerRect, prepareMarkers } from './markers';
import type { PreparedMarker } from './markers';
import { pickTarget } from './touchTargets';

const CENTRE = { latitude: 39.95459, longitude: 116.407 };
// Zoom 14 with the centre at layer pixel (0, 0).
const at = projectUnit(CENTRE);
const frame: LayerFrame = {
  scale: worldSize(14),
  originX: at.x * worldSize(14),
  originY: at.y * worldSize(14),
};
/** A marker `dx` pixels east of the centre. */
const marker = (id: number, dx = 0, size = { width: 29.5, height: 32.5 }) =>
  prepareMarkers(
    [
      {
        id,
        ...CENTRE,
        longitude: CENTRE.longitude + (dx * 360) / worldSize(14),
        iconPath: '/pin.svg',
        ...size,
      },
    ],
    'gcj02',
  )[0];
const targets = (markers: PreparedMarker[]) =>
  markers.map((m) => ({ item: m.id, box: markerRect(m, frame) }));

describe('pickTarget', () => {
  it.each([
    ['the pin’s head, above its point', 0, -20, 5],
    ['its point', 0, -1, 5],
    ['just beside it, inside the 44 px touch area', 20, -16, 5],
    ['well below its point', 0, 30, undefined],
    ['well to the side', 40, -16, undefined],
  ])('a tap on %s', (_name, x, y, hit) => {
    expect(pickTarget(targets([marker(5)]), x, y)).toBe(hit);
  });

  it.each([
    ['on the west pin’s own half, under the east one’s touch area', -4, -16, 1],
    ['on the east pin’s side', 14, -16, 2],
    ['past the east pin, where only its touch area reaches', 30, -16, 2],
  ])('of two pins 20 px apart, a tap %s goes to the nearest', (_name, x, y, hit) => {
    // The east pin is drawn in front and its touch area covers most of the west one.
    expect(pickTarget(targets([marker(1, -10), marker(2, 10)]), x, y)).toBe(hit);
  });

  it('the rider’s marker, drawn above, takes only the taps no site takes', () => {
    const rider = targets([marker(0, 0, { width: 24, height: 39 })]);
    const site = targets([marker(8, 6)]);
    // Right on the rider's pin, over the site beneath it.
    expect(pickTarget(site, 0, -20, rider)).toBe(8);
    // The rider's head reaches above the site's touch area.
    expect(pickTarget(site, -8, -40, rider)).toBe(0);
    expect(pickTarget([], 0, -20, rider)).toBe(0);
    expect(pickTarget(site, 80, 80, rider)).toBeUndefined();
  });
});
