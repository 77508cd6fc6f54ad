/** A second tap this soon after the first, and this close to it, makes the two a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

export interface TapAt {
  x: number;
  y: number;
}

export interface TapTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: TapTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells single taps from double taps. A tap is reported as single once no second tap has followed
 * it within `DOUBLE_TAP_MS`; a second tap close by within that time makes a double tap instead, and
 * neither tap is then reported as single, so a double tap on a pin zooms without choosing the site.
 * A tap far from a waiting one reports the waiting one at once and waits in its turn.
 */
export class TapSorter<T extends TapAt> {
  private waiting: { tap: T; timer: unknown } | null = null;

  constructor(
    private readonly on: { single(tap: T): void; double(tap: T): void },
    private readonly timers: TapTimers = browserTimers,
  ) {}

  tap(tap: T): void {
    const first = this.waiting;
    if (first && Math.hypot(tap.x - first.tap.x, tap.y - first.tap.y) <= DOUBLE_TAP_SLOP_PX) {
      this.timers.clear(first.timer);
      this.waiting = null;
      this.on.double(tap);
      return;
    }
    this.flush();
    const timer = this.timers.set(() => this.flush(), DOUBLE_TAP_MS);
    this.waiting = { tap, timer };
  }

  /** Reports a waiting tap as single now. */
  flush(): void {
    const first = this.waiting;
    if (!first) return;
    this.timers.clear(first.timer);
    this.waiting = null;
    this.on.single(first.tap);
  }

  /** Forgets a waiting tap without reporting it. */
  cancel(): void {
    if (this.waiting) this.timers.clear(this.waiting.timer);
    this.waiting = null;
  }
}
