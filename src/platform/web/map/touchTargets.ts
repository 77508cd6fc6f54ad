import { contains, touchRect } from './markers';
import type { Rect } from './markers';

/** Something drawn that a tap can be for, with the box it is drawn in (layer pixels). */
export interface TouchTarget<T> {
  item: T;
  box: Rect;
}

const middle = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/**
 * The target a tap at (x, y) is for. Each target's touch area is its box grown to at least 44 px
 * about its middle; where the areas of close targets overlap, the target whose middle is nearest
 * takes the tap, so the pin a thumb lands on wins over the one drawn in front of it. `below` are
 * tried only when none of `targets` takes the tap: the rider's own marker is drawn above the pins,
 * yet never takes a tap that one of them could.
 */
export function pickTarget<T>(
  targets: readonly TouchTarget<T>[],
  x: number,
  y: number,
  below: readonly TouchTarget<T>[] = [],
): T | undefined {
  for (const group of [targets, below]) {
    let best: T | undefined;
    let bestDistance = Infinity;
    for (const t of group) {
      if (!contains(touchRect(t.box), x, y)) continue;
      const m = middle(t.box);
      const d = (m.x - x) ** 2 + (m.y - y) ** 2;
      if (d < bestDistance) {
        best = t.item;
        bestDistance = d;
      }
    }
    if (best !== undefined) return best;
  }
  return undefined;
}
