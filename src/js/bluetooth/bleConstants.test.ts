/*
 * Pins five constants to literal values, UUIDs in upper case, then checks at run time that the
 * outer record and four nested tables refuse writes.
 */
import { describe, expect, it } from 'vitest';
import { bleConstants } from './bleConstants';

describe('bleConstants', () => {
  it.each([
    ['CONDITION1', 'Bike'],
    ['SERUUID', '6E400001-B5A3-F393-E0A9-E50E24DCCA9E'],
    ['NOTIFYUUID', '6E400003-B5A3-F393-E0A9-E50E24DCCA9E'],
    ['WRITEUUID', '6E400002-B5A3-F393-E0A9-E50E24DCCA9E'],
    ['NEAR_RSSI', -75],
  ] as const)('names %s %j', (name, value) => {
    expect(bleConstants[name]).toBe(value);
  });

  it('is frozen: no entry can be replaced or added', () => {
    // The cast lets the writes compile; module code is strict, so a frozen object throws instead
    // of ignoring them.
    const record = bleConstants as Record<string, unknown>;
    expect(() => {
      record.SERUUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
    }).toThrow(TypeError);
    expect(() => {
      record.HIGH_RSSI = -60;
    }).toThrow(TypeError);
    expect(bleConstants.SERUUID).toBe('6E400001-B5A3-F393-E0A9-E50E24DCCA9E');
    expect('HIGH_RSSI' in bleConstants).toBe(false);
  });

  // `Object.freeze` is shallow: without its own freeze, a nested table would still accept new
  // entries.
  it.each([['COMMAND'], ['LOCK_TYPE'], ['BLE_STATE_COMMAND_TYPE'], ['CHARGE_STATE']] as const)(
    'keeps the code table %s fixed',
    (table) => {
      expect(() => {
        (bleConstants[table] as Record<string, unknown>).EXTRA = 1;
      }).toThrow(TypeError);
    },
  );
});
