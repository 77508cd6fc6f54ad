/**
 * What the app reads from an advertisement as the Bluetooth plugin reports it. The plugin splits
 * manufacturer-specific data by company identifier (the decimal text of the 16-bit id) and hands
 * over the bytes after it; the driver, as on every phone, reads the IMEI from the bytes as they were
 * on the air: the identifier (least significant byte first), then the data.
 */

import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { Beacon } from '@/platform';
import { manufacturerBytes } from '@/platform/bleBytes';

/** Apple's company identifier, which every iBeacon frame carries. */
export const APPLE_COMPANY_ID = 0x004c;
/** An iBeacon frame: type 0x02, length 0x15 (21 bytes: uuid, major, minor, measured power). */
const IBEACON_TYPE = 0x02;
const IBEACON_LENGTH = 0x15;

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** The first manufacturer entry as on the air; empty when the advertisement carries none. */
export function firstManufacturerBytes(result: ScanResult): ArrayBuffer {
  const first = Object.entries(result.manufacturerData ?? {})[0];
  return first ? manufacturerBytes(Number(first[0]), first[1]) : new ArrayBuffer(0);
}

function hex(bytes: Uint8Array): string {
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** The iBeacon in an advertisement, uuid spelt upper case with dashes; undefined when it is none. */
export function readIBeacon(result: ScanResult): Beacon | undefined {
  const view = result.manufacturerData?.[String(APPLE_COMPANY_ID)];
  if (!view || view.byteLength < 2 + IBEACON_LENGTH) return undefined;
  if (view.getUint8(0) !== IBEACON_TYPE || view.getUint8(1) !== IBEACON_LENGTH) return undefined;
  const id = hex(bytesOf(view).subarray(2, 18));
  const uuid = `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
  return {
    uuid,
    major: view.getUint16(18),
    minor: view.getUint16(20),
    rssi: result.rssi ?? 0,
  };
}
