/**
 * The Bluetooth plugin rejects with plain errors whose only content is the native side's message
 * (Android and iOS word them alike). The driver tells failures apart by the adapter codes
 * 10000–10008, so each known message is mapped to its code here, once; anything unknown is a
 * system error.
 */

import { BLE_ERR, PlatformError } from '@/platform';

/** Message fragments (lower case) and their codes, the most specific first. */
const MESSAGE_CODES: readonly (readonly [string, number])[] = [
  ['not initialized', BLE_ERR.NOT_INIT],
  ['not enabled', BLE_ERR.NOT_AVAILABLE],
  ['not available', BLE_ERR.NOT_AVAILABLE],
  ['unsupported', BLE_ERR.NOT_AVAILABLE],
  ['not supported', BLE_ERR.NOT_AVAILABLE],
  ['permission denied', BLE_ERR.NOT_AVAILABLE],
  ['powered off', BLE_ERR.NOT_AVAILABLE],
  ['device not found', BLE_ERR.NO_DEVICE],
  ['no device found', BLE_ERR.NO_DEVICE],
  ['connection timeout', BLE_ERR.CONNECTION_FAIL],
  ['failed to connect', BLE_ERR.CONNECTION_FAIL],
  ['service not found', BLE_ERR.NO_SERVICE],
  ['characteristic not found', BLE_ERR.NO_CHARACTERISTIC],
  ['descriptor not found', BLE_ERR.NO_CHARACTERISTIC],
  ['not connected', BLE_ERR.NO_CONNECTION],
  ['disconnected', BLE_ERR.NO_CONNECTION],
  ['not permitted', BLE_ERR.PROPERTY_NOT_SUPPORT],
  ['does not support', BLE_ERR.PROPERTY_NOT_SUPPORT],
];

/** A plugin failure as the central's error. */
export function bleError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  const lower = message.toLowerCase();
  const known = MESSAGE_CODES.find(([fragment]) => lower.includes(fragment));
  return new PlatformError(known ? known[1] : BLE_ERR.SYSTEM_ERROR, message);
}

/** Runs a plugin call, turning its failure into the central's error. */
export async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw bleError(error);
  }
}
