/*
 * Checks navigations whose target screen must be fetched first. `lazyNav` writes fetch starts and
 * handler calls into one log, so their order relative to each other is checked too. Each test
 * opens A, which counts as fetched, starts a navigation without awaiting it, and calls `settle` so
 * that it reaches its fetch. It then resolves or rejects the entry in `waiting` and checks the log
 * and the result.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { Page } from './page';
import type { AppContext } from './context';

/** A navigator whose screens B and C are fetched first, each released by the test. */
function lazyNav() {
  const log: string[] = [];
  class Logged extends Page<{ name: string }> {
    override onLoad() {
      log.push(`${this.data.name}.onLoad`);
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
  const fetched = new Set<string>(['A']);
  const waiting = new Map<string, { resolve(): void; reject(e: unknown): void }>();
  const name = (path: string) => path.split('/')[1];
  const logs: unknown[][] = [];
  const nav = new Navigator({
    headless: true,
    load: (path) =>
      fetched.has(name(path))
        ? undefined
        : new Promise<void>((resolve, reject) => {
            // The promise body runs at once, so this entry marks the moment the navigator asked
            // for the screen.
            log.push(`${name(path)} fetching`);
            waiting.set(name(path), {
              resolve: () => {
                // `createPage` checks this set when the navigation goes on, and would throw if the
                // name were missing.
                fetched.add(name(path));
                resolve();
              },
              reject,
            });
          }),
    createPage: (path) => {
      // This is thrown outside the navigator's guard around handlers, so it would reject the
      // navigation and fail the test that awaits it.
      if (!fetched.has(name(path))) throw new Error(`${path} made before it was fetched`);
      return { page: new Logged({} as AppContext, { name: name(path) }), style: {} };
    },
    quit: () => {},
    log: (...args) => logs.push(args),
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { nav, log, waiting, logs, settle };
}

describe('navigator with screens fetched on first opening', () => {
  it('runs nothing of a push until the screen is fetched, then keeps the handlers’ order', async () => {
    const { nav, log, waiting, settle } = lazyNav();
    await nav.push('/pages/A/A');
    log.length = 0;
    const pushed = nav.push('/pages/B/B');
    await settle();
    expect(log).toEqual(['B fetching']);
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/A/A']);
    waiting.get('B')!.resolve();
    await pushed;
    expect(log).toEqual(['B fetching', 'B.onLoad', 'A.onHide', 'B.onShow', 'B.onReady']);
  });

  it('keeps later navigations behind one that waits for its screen', async () => {
    const { nav, log, waiting, settle } = lazyNav();
    await nav.push('/pages/A/A');
    log.length = 0;
    const toC = nav.relaunch('/pages/C/C');
    const back = nav.back();
    const toA = nav.push('/pages/A/A');
    await settle();
    // A has no `onUnload` yet: the relaunch empties the stack only once C is at hand, and the back
    // and the push have not started.
    expect(log).toEqual(['C fetching']);
    waiting.get('C')!.resolve();
    await Promise.all([toC, back, toA]);
    // Back on the only screen does nothing; the push after it opens A over C.
    expect(log).toEqual([
      'C fetching',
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
    const { nav, log, waiting, logs, settle } = lazyNav();
    await nav.push('/pages/A/A');
    log.length = 0;
    const failed = nav.replace('/pages/B/B');
    await settle();
    // A rejected screen is not added to `fetched`, so opening B again would start a new fetch.
    waiting.get('B')!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/A/A']);
    // No "A.onUnload" appears, because `replace` never began its own steps.
    expect(log).toEqual(['B fetching']);
    expect(logs).toContainEqual(['navigator', expect.objectContaining({ message: 'offline' })]);
    await nav.push('/pages/A/A');
    expect(nav.stack).toHaveLength(2);
  });
});
