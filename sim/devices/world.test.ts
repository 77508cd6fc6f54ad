/*
 * Checks the simulated world's signal arithmetic first, then the locks placed in it. A position
 * comes from `offsetPosition`, goes into a world, and is heard back through `advertisementsAt`, so
 * geometry, path loss and hearing floor are tested as one chain. The lock tests build fresh demo
 * worlds and compare their ids, services and keys.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '@/platform';
import { str2Bytes } from '@/js/bluetooth/hexUtils';
import { deriveLockSecret, makeStatusCommand, verifyCommand } from './lockProtocol';
import { NORDIC_UART } from '@/platform/lockIdentity';
import {
  createDemoLockWorld,
  createSimWorld,
  DEFAULT_MASTER_KEY,
  DEMO_LOCK_IMEIS,
  distanceForRssi,
  distanceMetres,
  offsetPosition,
  rssiAtDistance,
} from './world';

const ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };

describe('signal model', () => {
  // With exponent 2.5 the loss is 25 dB per tenfold distance. At 0.01 m the distance is raised to
  // 0.1 m, so −59 + 25 = −34; at 40 m it is −59 − 40.05, rounded to −99. The near edge is
  // 10^(16/25), about 4.4 m.
  it.each([
    ['1 cm (held to 10 cm)', 0.01, -34],
    ['1 m', 1, -59],
    ['the near edge', distanceForRssi(-75), -75],
    ['10 m', 10, -84],
    ['40 m', 40, -99],
  ])('at %s a default transmitter reads %i dBm', (_label, metres, rssi) => {
    expect(Math.round(rssiAtDistance(metres))).toBe(rssi);
    const world = createSimWorld({ locks: [{ imei: '1', position: offsetPosition(ORIGIN, metres) }] });
    expect(world.advertisementsAt(ORIGIN).map((ad) => ad.RSSI)).toEqual([rssi]);
  });

  it('hears nothing beyond the floor or without a known phone position', () => {
    // At 50 m the model gives about −101.5 dBm, which rounds to −101 and falls under the −100
    // floor.
    const far = createSimWorld({ locks: [{ imei: '1', position: offsetPosition(ORIGIN, 50) }] });
    expect(far.advertisementsAt(ORIGIN)).toEqual([]);
    const near = createSimWorld({ locks: [{ imei: '1', position: ORIGIN }] });
    expect(near.advertisementsAt(null)).toEqual([]);
  });

  it('offsets positions by metres', () => {
    // A 3-4-5 triangle: 30 m north and 40 m east lie 50 m away.
    expect(distanceMetres(ORIGIN, offsetPosition(ORIGIN, 30, 40))).toBeCloseTo(50, 3);
  });
});

describe('locks of the world', () => {
  it('offer the serial service of the lock link, with distinct stable ids', () => {
    const a = createDemoLockWorld();
    const b = createDemoLockWorld();
    for (const { deviceId } of a.locks()) {
      const services = a.peripheral(deviceId)!.services();
      expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
        [NORDIC_UART.SERVICE, [NORDIC_UART.WRITE, NORDIC_UART.NOTIFY]],
      ]);
    }
    expect(a.locks().map((l) => l.deviceId)).toEqual(b.locks().map((l) => l.deviceId));
    // Ids last from one version to the next: a stored ride lock is found again by its id.
    expect(a.locks().map((l) => l.deviceId)).toEqual(['FC:15:14:05:1E:6E', 'C4:1C:34:CB:E2:24']);
  });

  it('accept commands made with the master key a server shares, and only those', () => {
    const world = createDemoLockWorld();
    const imei = DEMO_LOCK_IMEIS[0];
    // Both commands name the same IMEI and differ only in the master key, so the foreign one can
    // fail on nothing but its MAC.
    const shared = makeStatusCommand({ imei, secret: deriveLockSecret(DEFAULT_MASTER_KEY, imei) });
    const foreign = makeStatusCommand({ imei, secret: deriveLockSecret('another key', imei) });
    expect(verifyCommand(world.keyOf(imei), str2Bytes(shared)!).ok).toBe(true);
    expect(verifyCommand(world.keyOf(imei), str2Bytes(foreign)!)).toMatchObject({ ok: false, reason: 'mac' });
  });

  it('refuses a second lock of the same IMEI', () => {
    const world = createDemoLockWorld();
    expect(() => world.addLock({ imei: DEMO_LOCK_IMEIS[0], position: ORIGIN })).toThrow(RangeError);
  });
});
