/*
 * Checks the timing of the unlock's progress dialog on its own, with no Bluetooth involved. Each
 * test starts the chain, moves fake time forward and reads the page's ble data, which the chain
 * changes in place. A mock stands for closing the overlays, and the count of pending timers shows
 * whether a chain has ended or a second one is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Page } from '@/core/page';
import { createTestApp } from '@/testing/testApp';
import { BleProgress } from './bleProgress';
import { initialConfirmData } from './confirmData';
import { ConfirmHost } from './host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function progressDialog(windowWidth = 375) {
  const t = createTestApp({ server: 'scripted' });
  const page = new Page(t.ctx, { ...initialConfirmData(), windowWidth });
  const closeOverlays = vi.fn();
  const progress = new BleProgress(new ConfirmHost(t.ctx, page), closeOverlays);
  return { page, ble: page.data.ble, progress, closeOverlays };
}

describe('the progress dialog', () => {
  it('steps every 5000 ms from the start, the bike 0.8 × 0.8 × width ÷ 5 further each time, and closes at 25 s', async () => {
    const { ble, progress, closeOverlays } = progressDialog(375);
    progress.start();
    // Rounded to three decimals, because multiplying by 0.8 twice leaves floating-point
    // remainders.
    const now = (): [number, number, boolean] => [
      ble.progress,
      Math.round(ble.transXBike * 1000) / 1000,
      ble.show,
    ];
    const seen = [now()];
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(now());
    }
    // 0.8 × 0.8 × 375 ÷ 5 = 48 px a step.
    const at = (n: number) => 48 * n;
    // The first entry is read before any time has passed, since start draws step 1 at once. The
    // fifth tick after it, at 25 s, raises the progress from 5 to 6, which closes the dialog and
    // puts progress and offset back to 0.
    expect(seen).toEqual([
      [1, at(1), true],
      [2, at(2), true],
      [3, at(3), true],
      [4, at(4), true],
      [5, at(5), true],
      [0, 0, false],
    ]);
    expect(ble).toMatchObject({ title: 'Unlocking', subtitle: 'Unlocking by Bluetooth, please wait' });
    expect(ble.imgUrl).toBe('static/images/icons/icon-cannot-return.png');
    expect(closeOverlays).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once finished early, the next tick closes it and the chain ends', async () => {
    const { ble, progress, closeOverlays } = progressDialog();
    progress.start();
    await vi.advanceTimersByTimeAsync(5000);
    // finish only sets the progress to 6 and leaves the pending tick alone, so the dialog stays up
    // for the rest of that 5000 ms interval.
    progress.finish();
    await vi.advanceTimersByTimeAsync(4999);
    expect(ble.show).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.show).toBe(false);
    expect(closeOverlays).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running chain instead of running a second one', async () => {
    const { ble, progress } = progressDialog();
    progress.start();
    await vi.advanceTimersByTimeAsync(2500);
    // reset sets the progress to 0 but does not stop the timer; it is start that ends the pending
    // tick. Without that, two chains would advance the same progress and close the dialog early.
    progress.reset();
    progress.start();
    expect(vi.getTimerCount()).toBe(1);
    // The 25 s count from the second start, so the 2500 ms spent before it do not shorten the
    // dialog.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(ble).toMatchObject({ show: true, progress: 5 });
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.show).toBe(false);
  });
});
