/*
 * Feeds coveredEdges plain boxes in page coordinates, so the arithmetic of the covered edges is
 * tested without a DOM or a ResizeObserver.
 */
import { describe, expect, it } from 'vitest';
import { coveredEdges } from './overlayInsets';
import type { Box } from './overlayInsets';

/** A box from its top and height, 100 px wide. */
const box = (top: number, height: number, width = 100): Box => ({ top, bottom: top + height, width, height });
// The map under a 48 px title bar, 692 px high.
const MAP = box(48, 692, 360);

describe('coveredEdges', () => {
  // The map spans 48 to 740. The lowest top overlay ends at 94 + 100 = 194, so 194 - 48 = 146; the
  // highest bottom one starts at 440, so 740 - 440 = 300. The tall overlay would give 2000 - 48 =
  // 1952 and is cut to the map's 692.
  it.each<[string, Box[], Box[], { top: number; bottom: number }]>([
    ['nothing over the map', [], [], { top: 0, bottom: 0 }],
    [
      'the banner and the side controls at the top, the lowest counts',
      [box(56, 30), box(94, 100)],
      [],
      { top: 146, bottom: 0 },
    ],
    [
      'the locate control, the site panel and "Start" at the bottom, the highest counts',
      [],
      [box(440, 44), box(496, 150), box(658, 52)],
      { top: 0, bottom: 300 },
    ],
    ['an overlay that is not drawn covers nothing', [box(56, 0)], [box(600, 52, 0)], { top: 0, bottom: 0 }],
    ['an overlay taller than the map covers it once', [box(0, 2000)], [], { top: 692, bottom: 0 }],
  ])('%s', (_name, top, bottom, edges) => {
    expect(coveredEdges(MAP, top, bottom)).toEqual({ ...edges, right: 0, left: 0 });
  });
});
