/*
 * Compares each lock's key and commands with what the lock protocol makes directly, for two locks,
 * under the default master key and under another.
 */
import { describe, expect, it } from 'vitest';
import { deriveLockSecret, makeDeviceCommandText, makeStatusCommand } from '../../devices/lockProtocol';
import { deviceCommandFor, LOCK_MASTER_KEY, lockKeyFor, statusCommandFor } from './lockKeys';

describe('a lock’s commands, made once', () => {
  it.each([
    ['the default master key', undefined],
    ['another master key', 'another master'],
  ])('are those the lock protocol makes for its key, every time, with %s', (_, masterKey) => {
    for (const imei of ['862012345678907', '862012345678901']) {
      const key = { imei, secret: deriveLockSecret(masterKey ?? LOCK_MASTER_KEY, imei) };
      // The first ask makes the commands and the second reads the kept ones; both must give the
      // same result.
      for (let ask = 0; ask < 2; ask++) {
        expect(lockKeyFor(imei, masterKey)).toEqual(key);
        expect(deviceCommandFor(imei, masterKey)).toBe(makeDeviceCommandText(key));
        expect(statusCommandFor(imei, masterKey)).toBe(makeStatusCommand(key));
      }
    }
  });
});
