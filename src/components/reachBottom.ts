/**
 * Calls `onReach` each time the element at the end of a list comes into view: the rider has scrolled
 * to the bottom (or the list is short enough to show its end). Where the browser cannot observe
 * (a test document without the observer), nothing is called.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import type { Ref } from 'vue';

export function useReachBottom(end: Ref<HTMLElement | null | undefined>, onReach: () => void): void {
  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    if (!end.value || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onReach();
    });
    observer.observe(end.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
