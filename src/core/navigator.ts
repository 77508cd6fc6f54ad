import { shallowReactive } from 'vue';
import { buildUrl, parseUrl } from '@/js/appUrl';
import type { Page, Query } from './page';

/** Window settings of a screen. */
export interface PageStyle {
  /** Back on this screen leaves the app. */
  isQuit?: boolean;
  /** The screen draws the whole window: no title bar. */
  noTitleBar?: boolean;
  /** A title the screen keeps whatever it sets. */
  fixedTitle?: string;
  /** Popup windows declared with the screen. */
  popups?: readonly string[];
}

export interface StackEntry {
  /** Unique per entry, for the view host's keys. */
  readonly key: number;
  readonly path: string;
  readonly query: Query;
  readonly page: Page;
  readonly style: PageStyle;
  /** Called by the view host once the screen's first render is done. */
  markRendered(): void;
  readonly rendered: Promise<void>;
}

export interface NavigatorHooks {
  /**
   * Fetches what a screen needs before it can be made, when it is not at hand: its navigation waits
   * for it before anything else, so the handlers keep their order.
   */
  load?(path: string): Promise<void> | undefined;
  /** Makes the controller of a screen path; throws for an unknown path. */
  createPage(path: string): { page: Page; style: PageStyle };
  /** Leaves the app (back on a screen with `isQuit`). */
  quit(): void;
  /** Headless: no view renders the screens, so a screen counts as rendered at once. */
  headless: boolean;
  log?(...args: unknown[]): void;
}

export { buildUrl, parseUrl };

/**
 * The stack of live screens and their lifecycle. Operations run one after another in call order, so a
 * screen that navigates from inside a handler never interleaves with the operation that called it.
 *
 * Orders: push: new onLoad → covered onHide → new onShow → new onReady; back: top onUnload → revealed
 * onShow; replace: old onUnload → new onLoad → onShow → onReady; relaunch: every onUnload, top first →
 * new root onLoad → onShow → onReady.
 */
export class Navigator {
  readonly stack: StackEntry[] = shallowReactive([]);
  private queue: Promise<void> = Promise.resolve();
  private active?: StackEntry;
  private nextKey = 1;

  constructor(private readonly hooks: NavigatorHooks) {}

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The screen whose handler is running, else the top one: whose title a `setTitle` sets. */
  get activeEntry(): StackEntry | undefined {
    return this.active ?? this.current;
  }

  push(url: string): Promise<void> {
    return this.enqueue(url, async () => {
      const entry = this.open(url);
      const covered = this.current;
      this.call(entry, 'onLoad', entry.query);
      if (covered) this.call(covered, 'onHide');
      this.stack.push(entry);
      await this.present(entry);
    });
  }

  replace(url: string): Promise<void> {
    return this.enqueue(url, async () => {
      const old = this.stack.pop();
      if (old) this.call(old, 'onUnload');
      const entry = this.open(url);
      this.call(entry, 'onLoad', entry.query);
      this.stack.push(entry);
      await this.present(entry);
    });
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(url, async () => {
      while (this.stack.length) this.call(this.stack.pop()!, 'onUnload');
      const entry = this.open(url);
      this.call(entry, 'onLoad', entry.query);
      this.stack.push(entry);
      await this.present(entry);
    });
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(undefined, async () => {
      if (this.stack.length <= 1) {
        if (this.current?.style.isQuit) this.hooks.quit();
        return;
      }
      const steps = Math.min(Math.max(1, delta), this.stack.length - 1);
      for (let i = 0; i < steps; i++) this.call(this.stack.pop()!, 'onUnload');
      const revealed = this.current;
      if (revealed) this.call(revealed, 'onShow');
    });
  }

  /** The app went to the background. */
  hideTop(): void {
    if (this.current) this.call(this.current, 'onHide');
  }

  /** The app came back to the foreground (after `App.onShow`). */
  showTop(): void {
    if (this.current) this.call(this.current, 'onShow');
  }

  /** Settles when every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Runs an operation after the ones before it, once the screen it opens (if any) is at hand. */
  private enqueue(url: string | undefined, operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => {
      const loading = url === undefined ? undefined : this.hooks.load?.(parseUrl(url).path);
      return loading ? loading.then(operation) : operation();
    });
    // A failed operation must not block the ones after it.
    this.queue = run.catch((error: unknown) => this.hooks.log?.('navigator', error));
    return run;
  }

  private open(url: string): StackEntry {
    const { path, query } = parseUrl(url);
    const { page, style } = this.hooks.createPage(path);
    let markRendered!: () => void;
    const rendered = new Promise<void>((resolve) => (markRendered = resolve));
    const entry: StackEntry = { key: this.nextKey++, path, query, page, style, markRendered, rendered };
    page.attach(entry);
    if (this.hooks.headless) markRendered();
    return entry;
  }

  private async present(entry: StackEntry): Promise<void> {
    this.call(entry, 'onShow');
    await entry.rendered;
    // The screen may have been closed before its first render finished.
    if (this.stack.includes(entry)) this.call(entry, 'onReady');
  }

  private call(
    entry: StackEntry,
    handler: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload',
    query?: Query,
  ) {
    const outer = this.active;
    this.active = entry;
    try {
      if (handler === 'onUnload') entry.page.unloaded = true;
      if (handler === 'onShow') entry.page.lifecycle('show');
      const result = handler === 'onLoad' ? entry.page.onLoad(query ?? {}) : entry.page[handler]();
      // Handlers may be async; their failures are logged, never thrown into the stack.
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error: unknown) => this.hooks.log?.(entry.path, handler, error));
      }
    } catch (error) {
      this.hooks.log?.(entry.path, handler, error);
    } finally {
      // What the screen owned ends after its handler ran, so the handler may still use it.
      if (handler === 'onHide') entry.page.lifecycle('hidden');
      if (handler === 'onUnload') entry.page.lifecycle('unloaded');
      this.active = outer;
    }
  }
}
