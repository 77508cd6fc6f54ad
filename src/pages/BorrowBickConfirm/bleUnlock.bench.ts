/**
 * The client's own time on the Bluetooth unlock path: from Confirm to the unlock command written and
 * acknowledged by the lock (its type "03" answer taken by the page). The fixed waits of the path
 * (the driver's discovery delays, the lock's answer delay, the radio's scan and connect delays) are
 * taken out: timers are fake and the simulated lock answers at once; the stand-in server answers in
 * process. What remains is the page, the request layer, the driver, the codec, the in-process
 * server and the simulated lock checking each command.
 *
 * Each round starts from a page that shows the bike with its lock in range and not connected; the
 * server confirmation is not part of the path (the page is marked as already confirmed), so the
 * page stays for the next round.
 */
import { bench, describe, vi } from 'vitest';
import { BIKES, openConfirm } from './testing';
import type { ConfirmTest } from './testing';

/** Steps of fake time the path is driven in, ms. */
const STEP_MS = 100;
/** Far more fake time than the path's fixed waits add up to (about 2 s); a round that needs it failed. */
const LIMIT_MS = 10_000;

let c: ConfirmTest | undefined;

async function ready(): Promise<ConfirmTest> {
  // Every timer of the path fake, but not the clock the benchmark reads.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'Date',
    ],
  });
  const test = await openConfirm({
    bike: BIKES.ble.number,
    locks: [{ imei: BIKES.ble.imei, battery: 80 }],
    radio: { answerDelayMs: 0, connectDelayMs: 0, discoveryIntervalMs: 0, disconnectNoticeDelayMs: 0 },
  });
  if (test.page.data.bike_code !== BIKES.ble.number) throw new Error('the bike check did not show the bike');
  return test;
}

/** Back to a page that shows the bike: the lock let go and the unlock's fields as at the start. */
async function reset(test: ConfirmTest): Promise<void> {
  test.t.ctx.ble.disconnect();
  await test.t.advance(0);
  test.lock(BIKES.ble.imei).state.open = false;
  Object.assign(test.page.lockState, {
    currentDevice: null,
    currentCommandType: '',
    alreadyBlueBorrow: false,
    isSubmitBleState: false,
  });
  test.page.data.alreadyBorrowSuccess = true;
}

describe('Bluetooth unlock', () => {
  bench(
    'Confirm → unlock command written and acknowledged by the lock',
    async () => {
      const test = c!;
      await reset(test);
      const lock = test.lock(BIKES.ble.imei);
      const writesBefore = lock.received.length;
      test.page.confirm();
      let ran = 0;
      while (!test.page.lockState.alreadyBlueBorrow) {
        if (ran > LIMIT_MS) throw new Error('the lock never acknowledged the unlock');
        await vi.advanceTimersByTimeAsync(STEP_MS);
        ran += STEP_MS;
      }
      // The status command and the unlock command, both accepted by the lock.
      const written = lock.received.slice(writesBefore).map((r) => r.check);
      if (!written.some((check) => check.ok && check.type === '03') || !lock.state.open)
        throw new Error(`the lock did not open: ${JSON.stringify(written)}`);
    },
    {
      setup: async () => {
        c ??= await ready();
      },
    },
  );
});
