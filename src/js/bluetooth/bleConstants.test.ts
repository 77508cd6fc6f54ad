import { afterEach, describe, expect, it } from 'vitest';
import { bleConstants, resetBleConstants } from './bleConstants';

afterEach(() => {
  resetBleConstants();
});

describe('bleConstants', () => {
  it('is one record: a replaced entry is seen by every importer until reset', async () => {
    const again = (await import('./bleConstants')).bleConstants;
    bleConstants.HIGH_RSSI = -60;
    expect(again.HIGH_RSSI).toBe(-60);
    expect(again).toBe(bleConstants);
  });

  it('resetBleConstants restores the six run-time entries and nothing else changes', () => {
    const before = { ...bleConstants, BEACON_UUID: [...(bleConstants.BEACON_UUID ?? [])] };
    const oldFilter = bleConstants.BEACON_UUID;
    bleConstants.SERUUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
    bleConstants.NOTIFYUUID = 'x';
    bleConstants.WRITEUUID = 'y';
    bleConstants.BEACON_UUID = ['FDA50693-A4E2-4FB1-AFCF-C6EB07647825'];
    bleConstants.HIGH_RSSI = -60;
    bleConstants.STANDARD_RSSI = -80;
    resetBleConstants();
    expect({ ...bleConstants }).toEqual(before);
    // A filter list a page kept hold of must not leak into the reset record.
    oldFilter?.push('stale');
    expect(bleConstants.BEACON_UUID).toEqual([]);
  });

  it.each([['COMMAND'], ['LOCK_TYPE'], ['BLE_STATE_COMMAND_TYPE'], ['CHARGE_STATE']] as const)(
    'keeps the code table %s fixed',
    (table) => {
      expect(() => {
        (bleConstants[table] as Record<string, unknown>).EXTRA = 1;
      }).toThrow(TypeError);
    },
  );
});
