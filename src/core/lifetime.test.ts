/*
 * Checks on fake time that timers and subscriptions end with the `Lifetime` that holds them. The
 * first group drives a `Lifetime` directly. The second goes through `Navigator` and `Page`, where
 * one lifetime runs until unload and `shown` closes at hide and reopens at show. Counters tell
 * whether work still runs, and the timer count tells whether a timer was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { Page } from './page';
import type { AppContext } from './context';
import { Lifetime } from './lifetime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lifetime', () => {
  it('runs a one-shot once and lets go of it; a repeat runs until its handle ends', () => {
    const life = new Lifetime();
    const ticks: string[] = [];
    life.later(100, () => ticks.push('once'));
    const repeat = life.every(40, () => ticks.push('tick'));
    // The repeat fires at 40 and 80 and the one-shot at 100, so two ticks come before "once"; the
    // next tick would be at 120.
    vi.advanceTimersByTime(100);
    expect(ticks).toEqual(['tick', 'tick', 'once']);
    expect(life.size).toBe(1);
    repeat.end();
    // The second end finds the handle already gone from the held set and returns without disposing
    // again.
    repeat.end();
    vi.advanceTimersByTime(200);
    expect(ticks).toHaveLength(3);
    expect(life.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends timers and disposes subscriptions once at close, and disposes what comes late at once', () => {
    const life = new Lifetime();
    const disposed: string[] = [];
    const fired = vi.fn();
    life.later(100, fired);
    const sub = life.own(() => disposed.push('a'));
    life.own(() => disposed.push('b'));
    // Ending by hand disposes "a" and drops it from the set, so `close` has only the timer and "b"
    // left to end.
    sub.end();
    life.close();
    life.close();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(disposed).toEqual(['a', 'b']);

    // A late answer that subscribes after the end must not leak.
    life.own(() => disposed.push('late'));
    life.every(10, fired);
    vi.advanceTimersByTime(100);
    expect(disposed).toEqual(['a', 'b', 'late']);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what a screen owns, through the navigator', () => {
  class Owning extends Page<{ ticks: number; shownTicks: number }> {
    readonly disposed: string[] = [];
    override onLoad() {
      this.every(1000, () => this.data.ticks++);
      this.own(() => this.disposed.push('registration'));
    }
    override onShow() {
      // `onShow` runs again at every return, so it starts a new interval each time; the one before
      // was ended at hide.
      this.shown.every(1000, () => this.data.shownTicks++);
    }
  }
  const open = () => {
    const pages: Owning[] = [];
    const nav = new Navigator({
      headless: true,
      createPage: () => {
        const page = new Owning({} as AppContext, { ticks: 0, shownTicks: 0 });
        pages.push(page);
        return { page, style: {} };
      },
      quit: () => {},
    });
    return { nav, pages };
  };

  it('stops shown-only work while covered, takes it up again on return, and ends everything at unload', async () => {
    const { nav, pages } = open();
    await nav.push('/pages/A/A');
    const a = pages[0]!;
    vi.advanceTimersByTime(2000);
    expect(a.data).toEqual({ ticks: 2, shownTicks: 2 });

    await nav.push('/pages/B/B');
    vi.advanceTimersByTime(3000);
    // The whole-life interval went on (2 + 3 = 5), while the shown one ended when B covered A.
    expect(a.data).toEqual({ ticks: 5, shownTicks: 2 });

    await nav.back();
    vi.advanceTimersByTime(1000);
    expect(a.data).toEqual({ ticks: 6, shownTicks: 3 });
    expect(pages[1]!.liveCount).toBe(0);
    expect(pages[1]!.disposed).toEqual(['registration']);

    await nav.relaunch('/pages/C/C');
    expect(a.liveCount).toBe(0);
    expect(a.disposed).toEqual(['registration']);
    vi.advanceTimersByTime(5000);
    expect(a.data).toEqual({ ticks: 6, shownTicks: 3 });
    // Only the new root's own timers are left.
    expect(vi.getTimerCount()).toBe(2);
  });
});
