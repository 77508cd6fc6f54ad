/**
 * The app's own iOS plugin for iBeacon ranging. iOS keeps iBeacon frames out of Bluetooth scans,
 * so parking beacons are ranged with the location framework instead; no maintained plugin of the
 * Capacitor 7 line does that, and what the app needs is small.
 *
 * What the native side does (registered as "BeaconRanging"):
 * - `startRanging`: asks for when-in-use location permission if not yet decided, then ranges a
 *   beacon identity constraint per uuid; a second call replaces the uuids. Rejects with a message
 *   containing "denied" when location is refused, "not available" when ranging is not possible.
 * - every ranging round (about once a second) emits `beaconsRanged` with the beacons of all uuids
 *   heard in that round (uuid upper case with dashes, major, minor, rssi, proximity, accuracy),
 *   also when the list is empty;
 * - `stopRanging`: stops every constraint.
 * Where the native side is missing, Capacitor rejects each call as unimplemented.
 */

import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Beacon } from '@/platform';

export interface BeaconsRangedEvent {
  beacons: Beacon[];
}

export interface BeaconRangingPlugin {
  startRanging(options: { uuids: string[] }): Promise<void>;
  stopRanging(): Promise<void>;
  addListener(
    eventName: 'beaconsRanged',
    listener: (event: BeaconsRangedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const BeaconRanging = registerPlugin<BeaconRangingPlugin>('BeaconRanging');
