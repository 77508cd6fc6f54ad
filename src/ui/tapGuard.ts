/**
 * Taps belong to the screen they were aimed at. A thumb's second tap of a double tap, or a finger
 * still down when a screen or a dialog comes up, would otherwise land on whatever the new layer has
 * at that spot (after an unlock, the map's "End" lies where "Confirm" was). So:
 *
 * - a pointer sequence that began before the layer on top changed does nothing on the new one;
 * - after a change the app's controls ignore taps for `SETTLE_MS`.
 *
 * Keyboard and screen-reader activation are clicks without a pointer (`detail` 0) and always pass.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { Ref } from 'vue';

/**
 * How long a new screen or dialog ignores taps. Long enough for the second tap of a double tap (a
 * phone reads two taps up to 300 ms apart as one double tap; thumbs in a hurry reach 400 ms), short
 * enough that no rider feels it: seeing a new screen and aiming at one of its controls takes longer.
 */
export const SETTLE_MS = 500;

/** What a mode draws beside the app (the demo's device panel) is no screen of the app. */
const BESIDE_APP = '[data-beside-app]';

/**
 * What counts as a layer coming up or going: the app's dialog cards, the toolkit's dialogs, and a
 * part of a screen that comes up in place with controls of its own (marked `data-settles`).
 */
const LAYERS = '[role="dialog"], [role="alertdialog"], [data-settles]';

export class TapGuard {
  /** False while the layer on top settles; the shell covers the screen and says so meanwhile. */
  readonly settled: Ref<boolean> = ref(true);
  /** Counts the changes of the layer on top. */
  private layer = 0;
  /** The pointer sequence in progress: the layer it began on, and whether that layer had settled. */
  private sequence: { layer: number; settled: boolean } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** A screen or a dialog came up, or went and uncovered what lies beneath. */
  changed(): void {
    this.layer += 1;
    this.settled.value = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (this.settled.value = true), this.settleMs);
  }

  pointerDown(): void {
    this.sequence = { layer: this.layer, settled: this.settled.value };
  }

  /** Whether a click may reach its target. */
  mayClick(event: Pick<MouseEvent, 'detail' | 'target'>): boolean {
    // Enter, Space and a screen reader's activation come without a pointer.
    if (event.detail === 0) return true;
    if (event.target instanceof Element && event.target.closest(BESIDE_APP)) return true;
    const begun = this.sequence;
    return begun !== null && begun.settled && begun.layer === this.layer;
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** Whether an element is drawn (neither it nor an ancestor hidden) and not on its way out. */
function drawn(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[class*="-leave-active"]');
}

/**
 * Calls `changed` whenever a dialog (or another layer) comes up or goes anywhere in `root`. Dialogs
 * are mounted when shown or kept and hidden, by the app and the toolkit alike: the set drawn counts.
 */
export function watchDialogs(root: HTMLElement, changed: () => void, isDrawn = drawn): () => void {
  let shown = new Set<Element>();
  const look = () => {
    const now = new Set([...root.querySelectorAll(LAYERS)].filter((dialog) => isDrawn(dialog)));
    const differs = now.size !== shown.size || [...now].some((dialog) => !shown.has(dialog));
    shown = now;
    if (differs) changed();
  };
  const observer = new MutationObserver(look);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  look();
  return () => observer.disconnect();
}

/**
 * The shell's guard over the whole document: clicks are filtered before any handler of the app
 * sees them, and the shell reports its screen changes through `changed`.
 */
export function useTapGuard(settleMs = SETTLE_MS): TapGuard {
  const guard = new TapGuard(settleMs);
  const onPointerDown = () => guard.pointerDown();
  const onClick = (event: MouseEvent) => {
    if (guard.mayClick(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  let unwatch = () => {};
  onMounted(() => {
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('click', onClick, true);
    unwatch = watchDialogs(document.body, () => guard.changed());
  });
  onBeforeUnmount(() => {
    window.removeEventListener('pointerdown', onPointerDown, true);
    window.removeEventListener('click', onClick, true);
    unwatch();
    guard.stop();
  });
  return guard;
}
