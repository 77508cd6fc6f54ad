/**
 * The lock protocol as the app sees it: cutting the server's device-command text, parsing what a
 * lock notifies, a lock's IMEI from its advertisement, the key of a parking beacon, choosing a lock
 * among scanned ones and ordering beacons by signal.
 *
 * The app never composes a lock command: it cuts the server's text and writes the pieces unchanged.
 * Nothing here throws on what a lock or the server sends; text or bytes that do not fit the layout
 * give "none" (`undefined`) for the affected record, never a guessed value.
 */

import type { CommandType } from './bleConstants';
import { bleConstants, bleErrorInfo, BLE_ERROR_OTHER_PREFIX } from './bleConstants';
import {
  bigToLittle,
  bytes2HexString,
  formatData,
  hexCharCodeToStr,
  hexToFloat,
  readIntLe,
  str2Bytes,
} from './hexUtils';

/** The six 16-byte lock commands of one lock, each as 32 hex digits exactly as the server sent them. */
export interface LockCommandSet {
  /** Unlock at the start of a ride; answered by type "03". */
  unLock: string;
  /** Reopen after a temporary park; answered by type "00". */
  temporaryUnLock: string;
  /** Close for a temporary park; answered by type "01". */
  temporaryLock: string;
  /** Read the lock status; answered by type "02". */
  getLockInfoState: string;
  /** Read the lock's position; answered by type "05". */
  getLockGpsInfo: string;
  /** Lock at the end of a ride; answered by type "04". */
  lock: string;
}

/** The order in which the six commands stand in the server's 192-digit text. */
export const LOCK_COMMAND_ORDER = Object.freeze([
  'unLock',
  'temporaryUnLock',
  'temporaryLock',
  'getLockInfoState',
  'getLockGpsInfo',
  'lock',
] as const satisfies readonly (keyof LockCommandSet)[]);

/** The notification type that answers each command. */
export const LOCK_COMMAND_ANSWER_TYPE: Readonly<Record<keyof LockCommandSet, CommandType>> = Object.freeze({
  unLock: bleConstants.COMMAND.UNLOCK,
  temporaryUnLock: bleConstants.COMMAND.TEMPORARY_UNLOCK,
  temporaryLock: bleConstants.COMMAND.TEMPORARY_LOCK,
  getLockInfoState: bleConstants.COMMAND.STATUS_DATA,
  getLockGpsInfo: bleConstants.COMMAND.GPS_DATA,
  lock: bleConstants.COMMAND.LOCK,
});

/** Digits of one command (16 bytes). */
const LOCK_COMMAND_DIGITS = 32;

/** Data bytes of a status payload (type "02") and of a GPS payload (type "05"). */
const STATUS_PAYLOAD_BYTES = 12;
const GPS_PAYLOAD_BYTES = 8;

/** The status payload of a type "02" notification. */
export interface LockStatusData {
  /**
   * Coordinate text: six decimals, or "0.0" when the lock sent four zero bytes. A position with a
   * coordinate that is no place on Earth is "0.0" for both.
   */
  latitude: string;
  longitude: string;
  /** The status word, unsigned 32-bit; forwarded to the server unchanged as `state`. */
  status: number;
  /** Status-word bit 31 is 0. */
  lockIsClose: boolean;
  /** Status-word bits 8-15: battery level in percent. */
  electricity: number;
}

/** The GPS payload of a type "05" notification. */
export interface LockGpsData {
  latitude: string;
  longitude: string;
}

/** One parsed lock notification. */
export interface LockNotification {
  /** Byte 1 as two upper-case hex digits; `undefined` when the notification has fewer than 2 bytes. */
  commandType: string | undefined;
  /** At least 4 bytes and byte 3 is 00. */
  commandIsCorrect: boolean;
  /** N, byte 2: the data bytes after byte 3; 0 when there are fewer than 3 bytes. */
  commandLength: number;
  /** The data bytes as hex text (cut short if the notification ends early); empty when N is 0. */
  commandData: string;
  /**
   * Set only for type "02" with a payload of exactly 12 bytes. A type "02" notification whose N or
   * actual payload length is anything else leaves it `undefined`: callers treat such an answer as
   * failed even when `commandIsCorrect` is true.
   */
  statusData: LockStatusData | undefined;
  /** Set only for type "05" with a payload of exactly 8 bytes; otherwise as `statusData`. */
  gpsData: LockGpsData | undefined;
}

/** One advertising lock, as the driver builds it from a found device. */
export interface LockDevice {
  /** The platform's identifier of the peripheral, used to connect. */
  deviceId: string;
  /** Advertised name; only "Bike" is a lock. */
  name: string;
  /** Signal strength in dBm at discovery (negative). */
  RSSI: number;
  /**
   * Manufacturer-specific data as the platform reported it. Not a buffer any more once the record
   * has been through JSON (the persisted `currentDeviceInfo`); the derived texts below survive.
   */
  advertisData: ArrayBuffer;
  /** `advertisData` as upper-case hex text. */
  advertisDataHexString: string;
  /** `advertisDataHexString` without its first 2 bytes. */
  advertisDataString: string;
  /** `getImei(advertisDataString)`. */
  imei: string;
  /** Set by the page once it has chosen this lock: the device-command text or its cut form. */
  command?: string | LockCommandSet;
}

/** One parking beacon (iBeacon) as the beacon scanner reports it. */
export interface BeaconDevice {
  /** With dashes, as reported. */
  uuid: string;
  major: number;
  minor: number;
  /** dBm. */
  rssi: number;
  /** `getBeaconUUID` of the beacon, added when the beacon is merged into a page's list. */
  UUID?: string;
}

/**
 * Cuts the server's device-command text into the six commands, in the order of
 * `LOCK_COMMAND_ORDER`.
 *
 * A text that is not exactly 192 hex digits (shorter, longer, with any other character, or not a
 * text at all) gives `undefined`: the layout has no other form, and writing a piece cut at the
 * wrong place would send the lock a wrong command. Callers treat `undefined` like a failed command
 * request.
 */
export function formatDeviceCommand(text: string): LockCommandSet | undefined {
  if (typeof text !== 'string' || str2Bytes(text) === undefined) return undefined;
  const pieces = formatData(text, LOCK_COMMAND_ORDER.length, LOCK_COMMAND_DIGITS);
  if (pieces === undefined) return undefined;
  const set = {} as LockCommandSet;
  LOCK_COMMAND_ORDER.forEach((field, i) => {
    set[field] = pieces[i];
  });
  return set;
}

/** "No fix": how four zero bytes from the lock are written, and what a nonsense position becomes. */
const NO_FIX = '0.0';
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

/** A coordinate from its 4 bytes as sent (least significant first); null for four zero bytes. */
function coordinateValue(hex8: string): number | null {
  const bigEndian = bigToLittle(hex8);
  return bigEndian === '00000000' ? null : hexToFloat(bigEndian);
}

/** NaN fails the comparison, so it falls out with the infinities and the out-of-range values. */
const onEarth = (value: number | null, limit: number) => value === null || Math.abs(value) <= limit;

const coordinateText = (value: number | null) => (value === null ? NO_FIX : value.toFixed(6));

/**
 * The position texts of a payload's first 8 bytes. One coordinate that is no place on Earth (NaN,
 * infinite, beyond 90° of latitude or 180° of longitude) makes the whole fix worthless: both go out
 * as "no fix", never as a text such as "NaN" that the server would have to refuse.
 */
function positionTexts(latitudeHex: string, longitudeHex: string): LockGpsData {
  const latitude = coordinateValue(latitudeHex);
  const longitude = coordinateValue(longitudeHex);
  if (!onEarth(latitude, MAX_LATITUDE) || !onEarth(longitude, MAX_LONGITUDE)) {
    return { latitude: NO_FIX, longitude: NO_FIX };
  }
  return { latitude: coordinateText(latitude), longitude: coordinateText(longitude) };
}

function parseStatus(data: string): LockStatusData | undefined {
  const pieces = formatData(data, 3, 8);
  if (pieces === undefined) return undefined;
  const status = readIntLe(str2Bytes(pieces[2]) ?? [], 0);
  if (Number.isNaN(status)) return undefined;
  return {
    ...positionTexts(pieces[0], pieces[1]),
    status,
    lockIsClose: status >>> 31 === 0,
    electricity: (status >>> 8) & 0xff,
  };
}

function parseGps(data: string): LockGpsData | undefined {
  const pieces = formatData(data, 2, 8);
  if (pieces === undefined) return undefined;
  return positionTexts(pieces[0], pieces[1]);
}

/**
 * Parses one lock notification, given as the list of its byte values as the driver delivers them
 * (numbers, or hex digit texts with or without the leading zero).
 *
 * Never throws. A notification shorter than 4 bytes, or one whose elements are not all byte values
 * (see `bytes2HexString`), yields the defaults: no type, length 0, not correct, no data.
 * Status and GPS payloads are parsed whether or not the result byte is 00, but only when they have
 * exactly their layout's length (12 and 8 bytes); see `LockNotification.statusData`.
 */
export function getCommandDataObject(notification: ReadonlyArray<number | string>): LockNotification {
  const hex = bytes2HexString(notification);
  const commandType = hex.length >= 4 ? hex.slice(2, 4) : undefined;
  const commandLength = hex.length >= 6 ? parseInt(hex.slice(4, 6), 16) : 0;
  const result = hex.length >= 8 ? hex.slice(6, 8) : '01';
  const commandData = commandLength !== 0 ? hex.slice(8, 8 + commandLength * 2) : '';
  const parsed: LockNotification = {
    commandType,
    commandIsCorrect: hex.length >= 8 && result === '00',
    commandLength,
    commandData,
    statusData: undefined,
    gpsData: undefined,
  };
  // N must announce exactly the layout's length, and all of it must have arrived: a notification cut
  // short could otherwise pass for a shorter payload.
  if (commandType === bleConstants.COMMAND.STATUS_DATA && commandLength === STATUS_PAYLOAD_BYTES) {
    parsed.statusData = parseStatus(commandData);
  } else if (commandType === bleConstants.COMMAND.GPS_DATA && commandLength === GPS_PAYLOAD_BYTES) {
    parsed.gpsData = parseGps(commandData);
  }
  return parsed;
}

/**
 * A lock's IMEI from its manufacturer data (first 2 bytes already dropped): the ASCII text of the
 * digits without its first 3 characters. Digits that are not whole hex bytes give the empty text.
 */
export function getImei(hex: string): string {
  return hexCharCodeToStr(hex).slice(3);
}

/** The last 4 hex digits of a major or minor, upper case. */
function hex4(value: number): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  return (whole & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The key of a parking beacon: its uuid without dashes in upper case, then major and minor as 4
 * upper-case hex digits each (only the last 4 digits of a larger value).
 */
export function getBeaconUUID(beacon: Pick<BeaconDevice, 'uuid' | 'major' | 'minor'>): string {
  const uuid = typeof beacon?.uuid === 'string' ? beacon.uuid : '';
  return uuid.replace(/-/g, '').toUpperCase() + hex4(Number(beacon?.major)) + hex4(Number(beacon?.minor));
}

/** |field| of an entry; NaN for an entry without a number there, which never compares. */
function absOf(entry: unknown, field: string): number {
  const value = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[field] : NaN;
  return Math.abs(typeof value === 'number' ? value : NaN);
}

/**
 * In-place exchange sort on |field|: each position is compared in turn with every later one and the
 * two swapped when the earlier is greater. Not stable; the lock choice and beacon order depend on
 * exactly this order of swaps, so ties must come out as it leaves them.
 */
function exchangeSortByAbs(list: unknown[], field: string): void {
  for (let i = 0; i < list.length - 1; i++) {
    for (let j = i + 1; j < list.length; j++) {
      if (absOf(list[i], field) > absOf(list[j], field)) {
        const held = list[i];
        list[i] = list[j];
        list[j] = held;
      }
    }
  }
}

/** The two lock-choice thresholds (dBm), as the driver's `settings` hold them. */
export interface LockThresholds {
  readonly HIGH_RSSI: number;
  readonly STANDARD_RSSI: number;
}

/**
 * Chooses the lock to connect to.
 *
 * With an imei: the last device whose `imei` equals it, whatever its signal. Without one: the last
 * device whose |RSSI| is below |`HIGH_RSSI`|; failing that the list is sorted in place by |RSSI|
 * (strongest first) and its first device is chosen if its |RSSI| is below |`STANDARD_RSSI`|. With
 * both thresholds at 0 (their start values) nothing is chosen, but the caller's list is still
 * reordered.
 */
export function getDevice(
  devices: LockDevice[],
  imei: string | null | undefined,
  thresholds: LockThresholds,
): LockDevice | undefined {
  if (!Array.isArray(devices)) return undefined;
  if (typeof imei === 'string' && imei !== '') {
    for (let i = devices.length - 1; i >= 0; i--) if (devices[i]?.imei === imei) return devices[i];
    return undefined;
  }
  if (devices.length === 0) return undefined;
  const high = Math.abs(thresholds.HIGH_RSSI);
  for (let i = devices.length - 1; i >= 0; i--) if (absOf(devices[i], 'RSSI') < high) return devices[i];
  exchangeSortByAbs(devices, 'RSSI');
  return absOf(devices[0], 'RSSI') < Math.abs(thresholds.STANDARD_RSSI) ? devices[0] : undefined;
}

/** Orders the beacons in place, strongest signal (smallest |rssi|) first, by the same exchange sort. */
export function sortIbeaconByRssi(beacons: BeaconDevice[]): void {
  if (Array.isArray(beacons)) exchangeSortByAbs(beacons, 'rssi');
}

/** The text of a platform Bluetooth error code; an unknown code is named at the end of the text. */
export function getErrorInfo(code: number): string {
  return Object.hasOwn(bleErrorInfo, code) ? bleErrorInfo[code] : BLE_ERROR_OTHER_PREFIX + String(code);
}
