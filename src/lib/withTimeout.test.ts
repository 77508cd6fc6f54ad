/*
 * Drives the race between work and deadline on fake timers, so no test really waits. The timer
 * count shows whether a deadline was set or is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './withTimeout';

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers what the work answers in time, and leaves no timer behind', async () => {
    const onTimeout = vi.fn(() => new Error('late'));
    await expect(withTimeout(Promise.resolve('done'), 100, onTimeout)).resolves.toBe('done');
    // Goes past the 100 ms deadline, so a timer left running would have called `onTimeout`.
    await vi.advanceTimersByTimeAsync(200);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the deadline error once the time has passed first', async () => {
    const raced = withTimeout(new Promise<never>(() => {}), 100, () => new Error('late'));
    // The handler is attached before the clock moves, otherwise the rejection would arise with
    // nobody listening.
    const seen = raced.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(99);
    await vi.advanceTimersByTimeAsync(1);
    await expect(seen).resolves.toBe('late');
  });

  it('waits as long as the work does when no time is given', async () => {
    let finish!: (value: number) => void;
    const raced = withTimeout(
      new Promise<number>((resolve) => (finish = resolve)),
      undefined,
      () => new Error(),
    );
    // The promise executor has already run, so `finish` is set.
    expect(vi.getTimerCount()).toBe(0);
    finish(7);
    await expect(raced).resolves.toBe(7);
  });
});
