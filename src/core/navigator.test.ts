/*
 * Drives a `Navigator` with small logging screens and compares the handler calls, the stack and
 * the logged errors after each navigation. Operations are queued, so a test awaits the returned
 * promise, or `idle()` for a navigation asked for inside a handler. Headless screens count as
 * rendered at once; one test turns this off and calls `markRendered` itself. The last group adds a
 * `load` hook whose promises the test settles by hand, to look at the stack while a screen is
 * still being fetched.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, buildUrl, parseUrl } from './navigator';
import type { NavigatorHooks, PageStyle } from './navigator';
import { Page } from './page';
import type { AppContext } from './context';

/** A screen that writes each lifecycle call into a shared log. */
function makeNav(styles: Record<string, PageStyle> = {}, hooks: Partial<NavigatorHooks> = {}) {
  const log: string[] = [];
  let quits = 0;
  class Logged extends Page<{ name: string }> {
    override onLoad(q: Record<string, string>) {
      log.push(`${this.data.name}.onLoad${Object.keys(q).length ? JSON.stringify(q) : ''}`);
    }
    override onShow() {
      log.push(`${this.data.name}.onShow`);
    }
    override onReady() {
      log.push(`${this.data.name}.onReady`);
    }
    override onHide() {
      log.push(`${this.data.name}.onHide`);
    }
    override onUnload() {
      log.push(`${this.data.name}.onUnload`);
    }
  }
  const nav = new Navigator({
    headless: true,
    // The navigator passes the parsed path, without its leading slash: "pages/A/A" splits into
    // "pages", "A", "A", and index 1 is the name. Keys of `styles` need the same form, or the
    // screen gets an empty style.
    createPage: (path) => ({
      page: new Logged({} as AppContext, { name: path.split('/')[1] }),
      style: styles[path] ?? {},
    }),
    quit: () => quits++,
    ...hooks,
  });
  // `quits` is a function because the count changes later; a plain number would stay at 0.
  return { nav, log, quits: () => quits };
}

describe('navigator', () => {
  it('calls the lifecycle handlers in the fixed order for push, back, replace and relaunch', async () => {
    const { nav, log } = makeNav();
    await nav.push('/pages/A/A');
    await nav.push('/pages/B/B?x=1');
    // `splice(0)` returns the entries and empties the log, so the next check sees only the calls
    // made after this one.
    expect(log.splice(0)).toEqual([
      'A.onLoad',
      'A.onShow',
      'A.onReady',
      'B.onLoad{"x":"1"}',
      'A.onHide',
      'B.onShow',
      'B.onReady',
    ]);

    await nav.back();
    // A stayed alive under B, so it is only shown again: no second `onLoad` or `onReady`.
    expect(log.splice(0)).toEqual(['B.onUnload', 'A.onShow']);

    await nav.replace('/pages/C/C');
    expect(log.splice(0)).toEqual(['A.onUnload', 'C.onLoad', 'C.onShow', 'C.onReady']);

    await nav.push('/pages/D/D');
    log.length = 0;
    await nav.relaunch('/pages/E/E');
    expect(log).toEqual(['D.onUnload', 'C.onUnload', 'E.onLoad', 'E.onShow', 'E.onReady']);
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/E/E']);
  });

  it('runs a navigation asked for inside a handler after the current one', async () => {
    const log: string[] = [];
    // The class needs the navigator, which is made after it, so the handler looks it up here when
    // it runs.
    const holder: { nav?: Navigator } = {};
    class Redirecting extends Page {
      override onLoad() {
        log.push('R.onLoad');
        // This joins the queue behind the push that is still running, so T loads only after R's
        // `onReady`.
        void holder.nav!.relaunch('/pages/T/T');
      }
      override onReady() {
        log.push('R.onReady');
      }
    }
    class Target extends Page {
      override onLoad() {
        log.push('T.onLoad');
      }
    }
    const nav = (holder.nav = new Navigator({
      headless: true,
      createPage: (path) => ({
        page: path.includes('R') ? new Redirecting({} as AppContext, {}) : new Target({} as AppContext, {}),
        style: {},
      }),
      quit: () => {},
    }));
    await nav.push('/pages/R/R');
    // `push` settles when R is ready. The relaunch was queued during that push, so the promise
    // `idle` returns now covers it too.
    await nav.idle();
    expect(log).toEqual(['R.onLoad', 'R.onReady', 'T.onLoad']);
  });

  it('waits for the first render before onReady when views render the screens', async () => {
    const log: string[] = [];
    class Screen extends Page {
      override onShow() {
        log.push('onShow');
      }
      override onReady() {
        log.push('onReady');
      }
    }
    const nav = new Navigator({
      headless: false,
      createPage: () => ({ page: new Screen({} as AppContext, {}), style: {} }),
      quit: () => {},
    });
    const pushed = nav.push('/pages/A/A');
    // The operation starts in a microtask and runs straight on to its wait for `rendered`, so one
    // turn reaches `onShow` but not `onReady`.
    await Promise.resolve();
    expect(log).toEqual(['onShow']);
    nav.current!.markRendered();
    await pushed;
    expect(log).toEqual(['onShow', 'onReady']);
  });

  it('leaves the app on back only from a root screen flagged isQuit', async () => {
    const { nav, quits, log } = makeNav({ 'pages/Loading/Loading': { isQuit: true } });
    await nav.relaunch('/pages/Other/Other');
    // A single screen without `isQuit` is left, so back returns without calling a handler or
    // `quit`.
    await nav.back();
    expect(quits()).toBe(0);
    await nav.relaunch('/pages/Loading/Loading');
    log.length = 0;
    await nav.back();
    expect(quits()).toBe(1);
    // The quit branch returns before any handler call: the root screen is neither hidden nor
    // unloaded.
    expect(log).toEqual([]);
  });

  it('keeps working after a handler throws', async () => {
    const errors: unknown[] = [];
    class Broken extends Page {
      override onLoad(): void {
        // The navigator catches and logs this, then goes on to show the screen, so both pushes end
        // up on the stack.
        throw new Error('boom');
      }
    }
    const nav = new Navigator({
      headless: true,
      createPage: () => ({ page: new Broken({} as AppContext, {}), style: {} }),
      quit: () => {},
      // Each log call adds one array of its arguments, so the length counts failures, one for each
      // `onLoad`.
      log: (...a) => errors.push(a),
    });
    await nav.push('/pages/A/A');
    await nav.push('/pages/B/B');
    expect(nav.stack).toHaveLength(2);
    expect(errors).toHaveLength(2);
  });

  // A leading slash is dropped, a url without a query gives an empty record, values are
  // percent-decoded, and both `a=` and a bare `b` give an empty text.
  it.each([
    ['/pages/Loading/Loading?isStart=false', 'pages/Loading/Loading', { isStart: 'false' }],
    ['pages/Map/Map', 'pages/Map/Map', {}],
    [
      '/pages/L/L?hintContent=%E5%88%87%E6%8D%A2%E4%B8%AD&a=&b',
      'pages/L/L',
      { hintContent: '切换中', a: '', b: '' },
    ],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  it('builds a url whose query parses back to texts', () => {
    // The value holds "?", "=" and "&", so it must be escaped: a raw "&e" would be read as a
    // separate key. The number and the boolean come back as texts.
    const url = buildUrl('pages/Loading/Loading', {
      sys_id: 3,
      sys_url: 'https://a/b?c=d&e',
      isStart: false,
    });
    expect(parseUrl(url).query).toEqual({ sys_id: '3', sys_url: 'https://a/b?c=d&e', isStart: 'false' });
  });
});

/** Screens other than A are fetched first; the test releases or fails each fetch. */
function fetchGate() {
  const fetched = new Set(['A']);
  const waiting = new Map<string, { resolve(): void; reject(e: unknown): void }>();
  const name = (path: string) => path.split('/')[1];
  // Undefined lets the navigator run the operation without waiting. Otherwise the promise stays
  // pending, its two ends kept under the screen's name.
  const load = (path: string) =>
    fetched.has(name(path))
      ? undefined
      : new Promise<void>((resolve, reject) => waiting.set(name(path), { resolve, reject }));
  return {
    load,
    fetching: () => [...waiting.keys()],
    release(screen: string) {
      fetched.add(screen);
      waiting.get(screen)!.resolve();
    },
    fail: (screen: string, error: Error) => waiting.get(screen)!.reject(error),
  };
}

/**
 * A navigation stuck on its fetch cannot be awaited, so ten microtask turns give the queue time to
 * get as far as it can.
 */
const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('navigator with screens fetched on first opening', () => {
  it('runs nothing of a push until its screen is fetched, then keeps the handlers’ order', async () => {
    const gate = fetchGate();
    const { nav, log } = makeNav({}, { load: gate.load });
    await nav.push('/pages/A/A');
    log.length = 0;
    const pushed = nav.push('/pages/B/B');
    await turns();
    expect([gate.fetching(), log, nav.stack.length]).toEqual([['B'], [], 1]);
    gate.release('B');
    await pushed;
    expect(log).toEqual(['B.onLoad', 'A.onHide', 'B.onShow', 'B.onReady']);
  });

  it('keeps later navigations behind one that waits for its screen', async () => {
    const gate = fetchGate();
    const { nav, log } = makeNav({}, { load: gate.load });
    await nav.push('/pages/A/A');
    log.length = 0;
    // None is awaited before the next is asked for. The push of A needs no fetch, yet it still
    // waits for the relaunch and the back before it.
    const later = [nav.relaunch('/pages/C/C'), nav.back(), nav.push('/pages/A/A')];
    await turns();
    expect(log).toEqual([]);
    gate.release('C');
    await Promise.all(later);
    // Back on the only screen does nothing; the push after it opens A over C.
    expect(log).toEqual([
      'A.onUnload',
      'C.onLoad',
      'C.onShow',
      'C.onReady',
      'A.onLoad',
      'C.onHide',
      'A.onShow',
      'A.onReady',
    ]);
  });

  it('leaves the stack as it was when a screen cannot be fetched, and goes on with the next', async () => {
    const gate = fetchGate();
    const logs: unknown[][] = [];
    const { nav, log } = makeNav({}, { load: gate.load, log: (...args) => logs.push(args) });
    await nav.push('/pages/A/A');
    log.length = 0;
    // `replace` unloads the old screen as its first step, but the fetch comes before the whole
    // operation, so a failure leaves A untouched.
    const failed = nav.replace('/pages/B/B');
    await turns();
    gate.fail('B', new Error('offline'));
    // The caller's promise rejects, while the queue continues from a copy whose error was caught
    // and logged; that is why the next push still runs.
    await expect(failed).rejects.toThrow('offline');
    expect([nav.stack.map((e) => e.path), log]).toEqual([['pages/A/A'], []]);
    expect(logs).toContainEqual(['navigator', expect.objectContaining({ message: 'offline' })]);
    await nav.push('/pages/A/A');
    expect(nav.stack).toHaveLength(2);
  });
});
