/**
 * How far a screen's own overlays (a banner at the top, panels and buttons at the bottom) cover the
 * map under them, measured in the page and handed to the map view so that its fits keep clear.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import type { Ref } from 'vue';
import type { EdgeInsets } from '@/platform';

export interface Box {
  top: number;
  bottom: number;
  width: number;
  height: number;
}

const drawn = (b: Box) => b.width > 0 && b.height > 0;

/**
 * The edges of `map` covered by the boxes of the overlays at its top and at its bottom: down to
 * the lowest bottom of a top overlay, and up to the highest top of a bottom overlay. Overlays that
 * are not drawn (no size) cover nothing; the sides stay free.
 */
export function coveredEdges(map: Box, top: readonly Box[], bottom: readonly Box[]): EdgeInsets {
  const down = top.filter(drawn).reduce((edge, b) => Math.max(edge, b.bottom - map.top), 0);
  const up = bottom.filter(drawn).reduce((edge, b) => Math.max(edge, map.bottom - b.top), 0);
  const clamp = (v: number) => Math.round(Math.max(0, Math.min(map.height, v)));
  return { top: clamp(down), right: 0, bottom: clamp(up), left: 0 };
}

/** The element's children as boxes: what it holds is what covers the map. */
const childBoxes = (el: HTMLElement | null): Box[] =>
  el ? Array.from(el.children, (child) => child.getBoundingClientRect()) : [];

/**
 * Reports the covered edges of the map in `map` whenever the map, the top group or the bottom
 * group changes size (a panel opening, a language with longer texts, a larger text size). Nothing
 * is reported while the map is not drawn (its screen is hidden), nor a report equal to the last.
 */
export function useOverlayInsets(
  refs: { map: Ref<HTMLElement | null>; top: Ref<HTMLElement | null>; bottom: Ref<HTMLElement | null> },
  report: (insets: EdgeInsets) => void,
): void {
  let observer: ResizeObserver | undefined;
  let last = '';
  const measure = () => {
    const map = refs.map.value?.getBoundingClientRect();
    if (!map || !drawn(map)) return;
    const insets = coveredEdges(map, childBoxes(refs.top.value), childBoxes(refs.bottom.value));
    const key = JSON.stringify(insets);
    if (key === last) return;
    last = key;
    report(insets);
  };
  onMounted(() => {
    if (typeof ResizeObserver !== 'function') return;
    observer = new ResizeObserver(measure);
    for (const el of [refs.map.value, refs.top.value, refs.bottom.value]) if (el) observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
