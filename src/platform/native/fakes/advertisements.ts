/**
 * Advertisements as the Bluetooth plugin hands them over (manufacturer data split off by company
 * identifier, as decimal text), written out byte by byte.
 */

import type { ScanResult } from '@capacitor-community/bluetooth-le';

export function viewOf(hex: string): DataView {
  const bytes = Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  return new DataView(bytes.buffer);
}

/** The IMEI of the lock below. */
export const LOCK_IMEI = '862012345678901';

/**
 * A lock as heard on the air: name "Bike", company identifier 0xFFFF, then "VLN" and the IMEI in
 * ASCII.
 */
export function lockAdvertisement(deviceId = 'C4:7F:51:0A:33:01', rssi = -60): ScanResult {
  return {
    device: { deviceId, name: undefined },
    localName: 'Bike',
    rssi,
    manufacturerData: {
      [String(0xffff)]: viewOf(
        '564C4E' + // "VLN"
          '383632303132333435363738393031', // "862012345678901"
      ),
    },
    uuids: ['6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  };
}

/** A parking beacon's iBeacon frame. */
export function beaconAdvertisement(uuid: string, major: number, minor: number, rssi = -70): ScanResult {
  const hex4 = (n: number) => n.toString(16).padStart(4, '0');
  return {
    device: { deviceId: `beacon-${major}-${minor}` },
    rssi,
    manufacturerData: {
      [String(0x004c)]: viewOf(
        '0215' + // iBeacon type, length 21
          uuid.replace(/-/g, '') +
          hex4(major) +
          hex4(minor) +
          'C5', // measured power -59 dBm
      ),
    },
  };
}

/** An Apple advertisement that is not an iBeacon (a "Nearby" frame, type 0x10). */
export function appleNearbyAdvertisement(): ScanResult {
  return {
    device: { deviceId: 'phone-nearby' },
    rssi: -50,
    manufacturerData: { [String(0x004c)]: viewOf('1005031C2A3B4C') },
  };
}
