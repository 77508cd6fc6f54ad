/**
 * What every concern object of a large screen is given: the page's data record and `setData`, the
 * app context, the page's lifetimes, and the two helpers they all use (catalogue texts and the log).
 * A concern gets the other concerns it needs in its constructor, beside the host, and calls only what
 * they offer.
 */
import type { AppContext } from '@/core/context';
import type { Lifetime, Owned } from '@/core/lifetime';
import type { Page } from '@/core/page';
import type { MessageKey } from '@/locale/messageKeys';
import type { Lang } from '@/locale/i18n';

export class ScreenHost<D extends object> {
  constructor(
    readonly app: AppContext,
    private readonly page: Page<D>,
    /** The screen's path, which its log lines carry. */
    private readonly logSource: string,
  ) {}

  get data(): D {
    return this.page.data;
  }

  /** Writes data by dotted paths, creating missing records on the way. */
  setData(changes: Record<string, unknown>): void {
    this.page.setData(changes);
  }

  /** The screen itself: what its popup windows belong to. */
  get screen(): Page<D> {
    return this.page;
  }

  /** Set once the page is unloaded; late answers check it. */
  get unloaded(): boolean {
    return this.page.unloaded;
  }

  /** Runs `fn` once after `ms`, unless the page is unloaded first. */
  later(ms: number, fn: () => void): Owned {
    return this.page.later(ms, fn);
  }

  /** Runs `fn` every `ms` until the handle ends or the page is unloaded. */
  every(ms: number, fn: () => void): Owned {
    return this.page.every(ms, fn);
  }

  /** Takes a dispose function (a driver registration, a listener) to call at unload. */
  own(dispose: () => void): Owned {
    return this.page.own(dispose);
  }

  /** Timers and subscriptions for while the page is shown: ended at hide. */
  get shown(): Lifetime {
    return this.page.shown;
  }

  get lang(): Lang {
    return this.page.lang;
  }

  /** The text of a catalogue key in the current language. */
  text(key: MessageKey): string {
    return this.page.text(key);
  }

  log(...args: unknown[]): void {
    this.app.log(this.logSource, ...args);
  }
}
