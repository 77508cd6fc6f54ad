/*
 * Measures two costs of the lock link: parsing one status notification, and writing an unlock
 * command over a link that is already up. The second runs the driver against a simulated phone,
 * world and lock. `readyLink` scans, connects and waits for code 7, then returns a function that
 * makes one write and settles when the write listener reports it. The link is built once and
 * shared by the iterations, so only the write itself is timed.
 */
import { bench, describe, vi } from 'vitest';
import { createSimBeaconScanner } from '@/platform/sim/beacons';
import { createSimBleCentral } from '@/platform/sim/ble';
import { simSystem } from '@/platform/sim/devices';
import { createSimPhone } from '@/platform/sim/phone';
import { buildStatusNotification, buildStatusWord, makeCommandSet } from '../../../sim/devices/lockProtocol';
import { createSimWorld, offsetPosition } from '../../../sim/devices/world';
import { getCommandDataObject, getDevice } from './bleDataUtils';
import type { LockDevice } from './bleDataUtils';
import { createBleTools } from './bletools';

const ORIGIN = { latitude: 22.5431, longitude: 114.0579 };
const IMEI = '862012345678901';

/** A status notification as the driver hands it to a page. */
const delivered = Array.from(
  buildStatusNotification(
    { latitude: 22.543112, longitude: 114.057934 },
    buildStatusWord({ open: false, charge: 1, moving: false, battery: 77 }),
  ),
  (b) => b.toString(16),
);

/**
 * A driver with its link up to a simulated lock. The link is brought up under fake timers, so the
 * fixed delays (1000 + 500 + 500 ms) are not part of what is measured.
 */
async function readyLink() {
  vi.useFakeTimers();
  const phone = createSimPhone({ position: ORIGIN });
  const world = createSimWorld({
    locks: [{ imei: IMEI, position: offsetPosition(ORIGIN, 2) }],
    settings: { answerDelayMs: 0 },
  });
  const ble = createSimBleCentral(phone, world);
  // One slot for the write in flight. Writes must not overlap: a second call before the report
  // would replace this callback and leave the first promise pending.
  let written: ((ok: boolean) => void) | undefined;
  let ready = false;
  const tools = createBleTools({
    ble,
    beacons: createSimBeaconScanner(phone, world),
    systemInfo: simSystem(phone).getSystemInfo,
    storage: { remove() {} },
  });
  tools.initBle({
    bleStateListener: (code) => {
      if (code === 7) ready = true;
    },
    notifyListener() {},
    writeListener: (ok) => written?.(ok),
  });
  await vi.advanceTimersByTimeAsync(0);
  const list: LockDevice[] = [];
  tools.startScanBle({
    success: (devices) => {
      tools.addDevice(list, devices);
      const lock = getDevice(list, IMEI, tools.settings);
      // `bleIsConnect` is already true while a connection is being made, so a later scan report
      // does not start a second one.
      if (lock && !tools.bleIsConnect()) tools.connectBle(lock);
    },
  });
  // Long enough for the 2000 ms of link delays and for the scan's own 5000 ms timer, which must
  // fire before real timers return.
  await vi.advanceTimersByTimeAsync(6000);
  vi.useRealTimers();
  if (!ready) throw new Error('the simulated lock did not become ready');
  const command = makeCommandSet(world.keyOf(IMEI)).unLock;
  return () =>
    new Promise<void>((resolve, reject) => {
      written = (ok) => (ok ? resolve() : reject(new Error('write failed')));
      tools.write(command);
    });
}

describe('lock link', () => {
  bench('parse a status notification', () => {
    getCommandDataObject(delivered);
  });

  let writeUnlock: (() => Promise<void>) | undefined;
  bench(
    'lock ready → unlock command written and checked by the lock',
    async () => {
      await writeUnlock!();
    },
    {
      setup: async () => {
        // A repeated setup reuses the link instead of building another world and driver.
        writeUnlock ??= await readyLink();
      },
    },
  );
});
