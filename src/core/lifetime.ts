/** Something a lifetime holds: a pending timer, a repeating timer or a subscription. */
export interface Owned {
  /** Ends it now; later calls do nothing. */
  end(): void;
}

const ENDED: Owned = Object.freeze({ end() {} });

/**
 * Timers and subscriptions that end together. A screen holds one for its whole life (ended at unload)
 * and one for while it is shown (ended at hide), so no screen has to remember to clear its own.
 */
export class Lifetime {
  private readonly held = new Set<Owned>();
  private closed = false;

  /** Whether new timers and subscriptions are taken; a closed lifetime ends them at once. */
  get open(): boolean {
    return !this.closed;
  }

  /** Runs `fn` once after `ms`, unless the lifetime ends first. */
  later(ms: number, fn: () => void): Owned {
    if (this.closed) return ENDED;
    const timer = setTimeout(() => {
      this.held.delete(owned);
      fn();
    }, ms);
    const owned = this.hold(() => clearTimeout(timer));
    return owned;
  }

  /** Runs `fn` every `ms` until the handle or the lifetime ends. */
  every(ms: number, fn: () => void): Owned {
    if (this.closed) return ENDED;
    const timer = setInterval(fn, ms);
    return this.hold(() => clearInterval(timer));
  }

  /** Takes a dispose function (a driver registration, a listener) to call when the lifetime ends. */
  own(dispose: () => void): Owned {
    // Work that finishes after the end (a late answer subscribing) is disposed of at once, never leaked.
    if (this.closed) {
      dispose();
      return ENDED;
    }
    return this.hold(dispose);
  }

  /** How many timers and subscriptions are still held. */
  get size(): number {
    return this.held.size;
  }

  /** Ends everything held, in the order it was taken; the lifetime stays open. */
  end(): void {
    for (const owned of [...this.held]) owned.end();
  }

  /** Ends everything held and takes nothing new until `reopen`. */
  close(): void {
    this.closed = true;
    this.end();
  }

  reopen(): void {
    this.closed = false;
  }

  private hold(dispose: () => void): Owned {
    const owned: Owned = {
      end: () => {
        if (!this.held.delete(owned)) return;
        dispose();
      },
    };
    this.held.add(owned);
    return owned;
  }
}
