/**
 * Calls `onReach` each time the element at the end of a list comes into view: the rider has scrolled
 * to the bottom (or the list is short enough to show its end). Given the list's row count, it also
 * calls it after rows came in while the end still shows, since a page that does not fill the screen
 * brings no change of view to observe. Where the browser cannot observe (a test document without the
 * observer), nothing is called.
 */
import { onBeforeUnmount, onMounted, watch } from 'vue';
import type { Ref } from 'vue';

/** Whether the element shows now: inside the viewport and inside every ancestor that clips it. */
function inViewNow(el: HTMLElement): boolean {
  const box = el.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  for (let up = el.parentElement; up; up = up.parentElement) {
    if (getComputedStyle(up).overflowY === 'visible') continue;
    const clip = up.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
  }
  return box.top <= bottom && box.bottom >= top;
}

export function useReachBottom(
  end: Ref<HTMLElement | null | undefined>,
  onReach: () => void,
  rowCount?: () => number,
): void {
  let observer: IntersectionObserver | undefined;
  /** What the observer last saw of the end. */
  let seen = false;
  // An entry is measured before its callback runs: rows that came in meanwhile may have pushed the
  // end out of view again, and then the rider has not reached it.
  const reachIfShown = () => {
    if (seen && end.value && inViewNow(end.value)) onReach();
  };
  onMounted(() => {
    const el = end.value;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      seen = entries.some((entry) => entry.isIntersecting);
      reachIfShown();
    });
    observer.observe(el);
  });
  if (rowCount) watch(rowCount, reachIfShown, { flush: 'post' });
  onBeforeUnmount(() => observer?.disconnect());
}
