/**
 * The lock-link values that change while the app runs. Each driver (`createBleTools`) keeps its own,
 * so two apps in one process (tests, the demo's two systems) cannot see each other's:
 * - `SERUUID`, `NOTIFYUUID`, `WRITEUUID`: start as the serial service's UUIDs of `bleConstants`; the
 *   driver takes over the spelling the platform reports once it has found each one;
 * - `BEACON_UUID`: the parking-beacon filter, from the `rule` of a device-command reply;
 * - `HIGH_RSSI`, `STANDARD_RSSI`: the lock-choice thresholds, from the ride state.
 * Pages read them through `ble.settings` and set the last three with its setters; the spellings are
 * the driver's alone to change.
 */

import { bleConstants } from './bleConstants';
import type { LockThresholds } from './bleDataUtils';

export interface BleSettings extends LockThresholds {
  /** The lock's service, as the platform spells it once found. */
  readonly SERUUID: string;
  /** Characteristic on which the lock notifies, as the platform spells it once found. */
  readonly NOTIFYUUID: string;
  /** Characteristic to which commands are written, as the platform spells it once found. */
  readonly WRITEUUID: string;
  /**
   * Parking-beacon UUID filter. Starts empty; `undefined` (no filter) when a device-command reply's
   * `rule` was stored as it came and was not a list: absent, null or anything else.
   */
  readonly BEACON_UUID: readonly string[] | undefined;
  /** Replaces the parking-beacon filter with the `rule` of a reply: a list is copied, anything else is no filter. */
  setBeaconFilter(rule: unknown): void;
  /** Replaces the two lock-choice thresholds (dBm), as given. */
  setLockThresholds(high: number, standard: number): void;
}

export type BleUuidName = 'SERUUID' | 'NOTIFYUUID' | 'WRITEUUID';

/** One driver's settings: the view it hands to pages, and the spelling only the driver changes. */
export interface DriverSettings {
  readonly settings: BleSettings;
  spell(name: BleUuidName, spelledByPlatform: string): void;
}

/** Fresh settings with the start values: the constant UUIDs, an empty filter, both thresholds 0. */
export function createBleSettings(): DriverSettings {
  const uuids: Record<BleUuidName, string> = {
    SERUUID: bleConstants.SERUUID,
    NOTIFYUUID: bleConstants.NOTIFYUUID,
    WRITEUUID: bleConstants.WRITEUUID,
  };
  let beaconFilter: readonly string[] | undefined = Object.freeze([]);
  let thresholds = { high: 0, standard: 0 };

  const settings: BleSettings = {
    get SERUUID() {
      return uuids.SERUUID;
    },
    get NOTIFYUUID() {
      return uuids.NOTIFYUUID;
    },
    get WRITEUUID() {
      return uuids.WRITEUUID;
    },
    get BEACON_UUID() {
      return beaconFilter;
    },
    get HIGH_RSSI() {
      return thresholds.high;
    },
    get STANDARD_RSSI() {
      return thresholds.standard;
    },
    setBeaconFilter(rule) {
      // The rule comes from the server as it is: only a list can filter, so every beacon function
      // takes anything else as the one "no filter".
      beaconFilter = Array.isArray(rule) ? Object.freeze(rule.map(String)) : undefined;
    },
    setLockThresholds(high, standard) {
      thresholds = { high, standard };
    },
  };
  return {
    settings: Object.freeze(settings),
    spell(name, spelledByPlatform) {
      uuids[name] = spelledByPlatform;
    },
  };
}
