/**
 * Conversions every central makes between what its Bluetooth API reports and the app's central:
 * values as buffers of their own, manufacturer data as it was on the air, characteristic properties.
 */

import type { BleCharacteristic } from '@/platform';

/** A copy of the bytes a view shows, in a buffer of its own. */
export function bufferOf(view: DataView): ArrayBuffer {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;
}

/** Manufacturer data as a phone reports it: the company identifier (least significant byte first), then the data. */
export function manufacturerBytes(company: number, data: DataView): ArrayBuffer {
  const bytes = new Uint8Array(2 + data.byteLength);
  bytes[0] = company & 0xff;
  bytes[1] = (company >> 8) & 0xff;
  bytes.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), 2);
  return bytes.buffer;
}

/** A characteristic's properties; a write without response counts as writable. */
export function centralProperties(properties: {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}): BleCharacteristic['properties'] {
  return {
    read: properties.read,
    write: properties.write || properties.writeWithoutResponse,
    notify: properties.notify,
    indicate: properties.indicate,
  };
}
