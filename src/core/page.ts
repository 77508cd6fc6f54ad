import { reactive } from 'vue';
import type { AppContext } from './context';
import type { StackEntry } from './navigator';
import { Lifetime } from './lifetime';
import type { Owned } from './lifetime';
import { setData } from './setData';
import type { Lang } from '@/locale/i18n';
import type { MessageKey, Messages } from '@/locale/messageKeys';

/** Query values reach `onLoad` as texts. */
export type Query = Record<string, string>;

/**
 * The base of every screen controller: a reactive data record that the view renders, the lifecycle
 * handlers the navigator calls, and the app context through which the screen reaches everything else.
 */
export class Page<D extends object = object> {
  readonly data: D;
  /** Set once the navigator has unloaded the screen; late async work checks it. */
  unloaded = false;
  /**
   * Timers and subscriptions for while the screen is shown: ended at hide, taken again from the next
   * show, ended for good at unload. For the work a screen stops when it is covered.
   */
  readonly shown = new Lifetime();
  private readonly life = new Lifetime();
  private entry?: StackEntry;

  constructor(
    protected readonly app: AppContext,
    initial: D,
  ) {
    this.data = reactive(initial) as D;
  }

  /** The current language's texts, keyed by message key: what the view reads. */
  get i18n(): Messages {
    return this.app.i18n.index;
  }

  /** The text of a message key in the current language. */
  text(key: MessageKey): string {
    return this.app.i18n.text(key);
  }

  /** The current language, for the accessible labels of icon-only controls. */
  get lang(): Lang {
    return this.app.i18n.lang;
  }

  get route(): string {
    return this.entry?.path ?? '';
  }

  /** @internal called by the navigator when the screen is opened. */
  attach(entry: StackEntry): void {
    this.entry = entry;
  }

  /** Writes data by dotted paths, creating missing records on the way. */
  setData(changes: Record<string, unknown>): void {
    setData(this.data as Record<string, unknown>, changes);
  }

  /** Runs `fn` once after `ms`, unless the screen is unloaded first. */
  later(ms: number, fn: () => void): Owned {
    return this.life.later(ms, fn);
  }

  /** Runs `fn` every `ms` until the handle ends or the screen is unloaded. */
  every(ms: number, fn: () => void): Owned {
    return this.life.every(ms, fn);
  }

  /** Takes a dispose function (a driver registration, a listener) to call at unload. */
  own(dispose: () => void): Owned {
    return this.life.own(dispose);
  }

  /** Timers and subscriptions still held, for the leak checks of tests. */
  get liveCount(): number {
    return this.life.size + this.shown.size;
  }

  /** @internal called by the navigator around the lifecycle handlers. */
  lifecycle(step: 'show' | 'hidden' | 'unloaded'): void {
    if (step === 'show') this.shown.reopen();
    else if (step === 'hidden') this.shown.close();
    else {
      this.shown.close();
      this.life.close();
    }
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
}
