/*
 * Feeds timed taps to a `TapSorter` under fake timers and checks which come out as single or
 * double. `sorter` sends both callbacks to one `seen` list, so the order between the two kinds is
 * checked as well. No timers are passed in, so the sorter uses the global `setTimeout`, which must
 * be faked before the first tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, TapSorter } from './taps';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Tap = { x: number; y: number; n: number };

function sorter() {
  const seen: string[] = [];
  const taps = new TapSorter<Tap>({
    single: (t) => seen.push(`single ${t.n}`),
    double: (t) => seen.push(`double ${t.n}`),
  });
  return { taps, seen };
}

describe('TapSorter', () => {
  it.each<[string, [number, number, number][], string[]]>([
    ['one tap: single, once the double-tap time has passed', [[0, 10, 10]], ['single 1']],
    [
      'two taps close in time and place: one double, no single',
      [
        [0, 10, 10],
        [DOUBLE_TAP_MS - 1, 20, 25],
      ],
      ['double 2'],
    ],
    [
      'two taps too far apart in time: two singles',
      [
        [0, 10, 10],
        [DOUBLE_TAP_MS + 1, 10, 10],
      ],
      ['single 1', 'single 2'],
    ],
    [
      'two quick taps far apart on the screen: two singles, the first at once',
      [
        [0, 10, 10],
        [50, 200, 10],
      ],
      ['single 1', 'single 2'],
    ],
    [
      'three quick taps: a double, then a single',
      [
        [0, 10, 10],
        [100, 12, 10],
        [200, 14, 10],
      ],
      ['double 2', 'single 3'],
    ],
  ])('%s', (_name, script, expected) => {
    const { taps, seen } = sorter();
    let now = 0;
    script.forEach(([at, x, y], i) => {
      // Script times count from the start of the case, so only the gap since the previous tap is
      // advanced: taps at 0, 100 and 200 advance 0, 100 and 100 ms.
      vi.advanceTimersByTime(at - now);
      now = at;
      taps.tap({ x, y, n: i + 1 });
    });
    // Lets a last tap that is still waiting run out; without this, 'single 3' after a double would
    // never be heard.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(expected);
  });

  it('waits the double-tap time before a single, and a cancel forgets a waiting tap', () => {
    const { taps, seen } = sorter();
    taps.tap({ x: 0, y: 0, n: 1 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['single 1']);
    taps.tap({ x: 0, y: 0, n: 2 });
    taps.cancel();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(seen).toEqual(['single 1']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
