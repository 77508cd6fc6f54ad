/**
 * The lock side of the lock protocol, shared by the simulated locks and the stand-in server.
 *
 * Notifications: `buildStatusNotification`, `buildGpsNotification` and `buildResultNotification`
 * produce exactly the layout the app's codec parses (header, type, N, result, N data bytes).
 *
 * Commands: the server hands the app opaque 16-byte commands which the app writes unchanged. Their
 * inner form is ours; it mirrors the notification layout so that byte 1 names the command kind by
 * the same `COMMAND` code as the notification that answers it:
 *
 * | Byte  | Content                                                                  |
 * |-------|--------------------------------------------------------------------------|
 * | 0     | 0xA5, command header                                                     |
 * | 1     | command type: the `COMMAND` code of the answering notification ("00"-"05") |
 * | 2     | 0x0C, the number of bytes after byte 3                                   |
 * | 3     | 0x01, command format version                                            |
 * | 4-11  | the lock's IMEI, packed decimal (two digits a byte, padded with 0xF)     |
 * | 12-15 | authentication code: the first 4 bytes of HMAC-SHA256(lock secret, 0-11) |
 *
 * The secret is per lock, so a lock refuses a command made for another lock and any altered byte.
 * A command carries no counter: the app caches a lock's commands for a whole ride and writes the
 * same status command many times, so a captured command can be replayed to the same lock. Four
 * bytes of code make this a simulation-grade lock, not a hardened one.
 */

import type { CommandType } from '@/js/bluetooth/bleConstants';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { LockCommandSet } from '@/js/bluetooth/bleDataUtils';
import { LOCK_COMMAND_ANSWER_TYPE, LOCK_COMMAND_ORDER } from '@/js/bluetooth/bleDataUtils';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/* ----------------------------------------------------------------- commands */

export const COMMAND_BYTES = 16;
export const COMMAND_HEADER = 0xa5;
export const COMMAND_VERSION = 0x01;
const COMMAND_BODY_BYTES = 12;
const IMEI_BYTES = 8;
const IMEI_OFFSET = 4;
const MAC_OFFSET = 12;
const MAC_BYTES = 4;

/** A lock as the command maker and the lock itself know it. */
export interface LockKey {
  /** Decimal digits, 1 to 16 of them (an IMEI has 15). */
  imei: string;
  /** The lock's own secret, shared only with the server. */
  secret: Uint8Array;
}

/** Why a lock refused a command. */
export type CommandRefusal = 'length' | 'header' | 'version' | 'type' | 'identity' | 'mac';

export type CommandCheck =
  | { ok: true; type: CommandType }
  /** `type` is byte 1 when it names a known kind, so the lock can answer with a failed notification of it. */
  | { ok: false; reason: CommandRefusal; type: CommandType | undefined };

const COMMAND_TYPES: readonly string[] = Object.values(bleConstants.COMMAND);

function isCommandType(code: string): code is CommandType {
  return COMMAND_TYPES.includes(code);
}

/**
 * A per-lock secret derived from one master key, so the stand-in server and the simulated world
 * need share only the master key: HMAC-SHA256(master, "velorn-lock:" + imei).
 */
export function deriveLockSecret(masterKey: Uint8Array | string, imei: string): Uint8Array<ArrayBuffer> {
  const key = typeof masterKey === 'string' ? utf8ToBytes(masterKey) : masterKey;
  return hmac(sha256, key, utf8ToBytes(`velorn-lock:${imei}`));
}

/** The IMEI packed two digits a byte, or `undefined` when it is not 1 to 16 decimal digits. */
export function encodeImei(imei: string): Uint8Array | undefined {
  if (typeof imei !== 'string' || !/^\d{1,16}$/.test(imei)) return undefined;
  const nibbles = imei.padEnd(IMEI_BYTES * 2, 'F');
  const packed = new Uint8Array(IMEI_BYTES);
  for (let i = 0; i < IMEI_BYTES; i++) packed[i] = parseInt(nibbles.slice(i * 2, i * 2 + 2), 16);
  return packed;
}

function mac(secret: Uint8Array, body: Uint8Array): Uint8Array<ArrayBuffer> {
  return hmac(sha256, secret, body).slice(0, MAC_BYTES);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * One 16-byte command of the given kind for the lock. Throws a RangeError when the lock's IMEI
 * cannot be encoded or the type is unknown: that is a fault in the server's own lock table, not
 * input from outside.
 */
export function makeCommand(lock: LockKey, type: CommandType): Uint8Array<ArrayBuffer> {
  const identity = encodeImei(lock.imei);
  if (identity === undefined) throw new RangeError(`lock IMEI must be 1-16 decimal digits: ${lock.imei}`);
  if (!isCommandType(type)) throw new RangeError(`unknown command type: ${String(type)}`);
  const command = new Uint8Array(COMMAND_BYTES);
  command[0] = COMMAND_HEADER;
  command[1] = parseInt(type, 16);
  command[2] = COMMAND_BODY_BYTES;
  command[3] = COMMAND_VERSION;
  command.set(identity, IMEI_OFFSET);
  command.set(mac(lock.secret, command.subarray(0, MAC_OFFSET)), MAC_OFFSET);
  return command;
}

/** The six commands of a lock as one text, in the order the app cuts it (`formatDeviceCommand`). */
export function makeDeviceCommandText(lock: LockKey): string {
  return LOCK_COMMAND_ORDER.map((field) => toHex(makeCommand(lock, LOCK_COMMAND_ANSWER_TYPE[field]))).join(
    '',
  );
}

/** The six commands of a lock as the app holds them after cutting. */
export function makeCommandSet(lock: LockKey): LockCommandSet {
  const set = {} as LockCommandSet;
  for (const field of LOCK_COMMAND_ORDER)
    set[field] = toHex(makeCommand(lock, LOCK_COMMAND_ANSWER_TYPE[field]));
  return set;
}

/**
 * The single status command (32 digits), as the server answers a request for it alone. It is the
 * same command as `getLockInfoState` of the full set: the lock answers both alike.
 */
export function makeStatusCommand(lock: LockKey): string {
  return toHex(makeCommand(lock, bleConstants.COMMAND.STATUS_DATA));
}

function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  return undefined;
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * What a lock makes of bytes written to it: accepted with the command's kind, or refused with the
 * reason. Never throws, whatever is written.
 */
export function verifyCommand(
  lock: LockKey,
  bytes: ArrayBuffer | ArrayBufferView | ReadonlyArray<number>,
): CommandCheck {
  const command = asBytes(bytes);
  if (command === undefined || command.length !== COMMAND_BYTES) {
    return { ok: false, reason: 'length', type: undefined };
  }
  const code = command[1].toString(16).padStart(2, '0');
  const type = isCommandType(code) ? code : undefined;
  const refuse = (reason: CommandRefusal): CommandCheck => ({ ok: false, reason, type });
  if (command[0] !== COMMAND_HEADER || command[2] !== COMMAND_BODY_BYTES) return refuse('header');
  if (command[3] !== COMMAND_VERSION) return refuse('version');
  if (type === undefined) return refuse('type');
  const identity = encodeImei(lock?.imei);
  if (identity === undefined || !sameBytes(identity, command.subarray(IMEI_OFFSET, MAC_OFFSET))) {
    return refuse('identity');
  }
  if (!(lock.secret instanceof Uint8Array)) return refuse('mac');
  const expected = mac(lock.secret, command.subarray(0, MAC_OFFSET));
  if (!sameBytes(expected, command.subarray(MAC_OFFSET))) return refuse('mac');
  return { ok: true, type };
}

/* ------------------------------------------------------------ notifications */

/** Byte 0 of every notification; the app does not examine it. */
export const NOTIFICATION_HEADER = 0xaa;

/** Result byte of a notification: only 00 counts as carried out. */
export const LOCK_RESULT = Object.freeze({
  OK: 0x00,
  /** The lock could not carry the command out (jammed, moving, ...). */
  FAILED: 0x01,
  /** The command was not for this lock or did not verify. */
  REFUSED: 0x02,
} as const);

/** A position as the lock reports it. */
export interface LockPosition {
  latitude: number;
  longitude: number;
}

/** The fields of the status word that the app reads. */
export interface StatusWordFields {
  /** Bit 31: 1 = open. */
  open: boolean;
  /** Bits 24-25: 0 none, 1 `CHARGING`, 2 `CHARGING_MAN`. */
  charge: number;
  /** Bit 23: 1 = moving (`YUNDONG`). */
  moving: boolean;
  /** Bits 8-15: percent; rounded and held to 0-255. */
  battery: number;
  /** Any further bits the lock sets; the fields above take precedence over them. */
  otherBits?: number;
}

const OPEN_BIT = 31;
const CHARGE_SHIFT = 24;
const MOTION_BIT = 23;
const BATTERY_SHIFT = 8;
const FIELD_MASK = (0x80000000 | (0x3 << CHARGE_SHIFT) | (1 << MOTION_BIT) | (0xff << BATTERY_SHIFT)) >>> 0;

/** The 32-bit status word (unsigned) from its fields. */
export function buildStatusWord(fields: StatusWordFields): number {
  const battery = Math.min(255, Math.max(0, Math.round(fields.battery))) || 0;
  const word =
    ((fields.otherBits ?? 0) & ~FIELD_MASK) |
    ((fields.open ? 1 : 0) << OPEN_BIT) |
    ((fields.charge & 0x3) << CHARGE_SHIFT) |
    ((fields.moving ? 1 : 0) << MOTION_BIT) |
    (battery << BATTERY_SHIFT);
  return word >>> 0;
}

/** The fields of a status word; the inverse of `buildStatusWord`. */
export function decodeStatusWord(word: number): Required<StatusWordFields> {
  const w = word >>> 0;
  return {
    open: w >>> OPEN_BIT === 1,
    charge: (w >>> CHARGE_SHIFT) & 0x3,
    moving: ((w >>> MOTION_BIT) & 1) === 1,
    battery: (w >>> BATTERY_SHIFT) & 0xff,
    otherBits: (w & ~FIELD_MASK) >>> 0,
  };
}

function float32Le(value: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return bytes;
}

function uint32Le(value: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
  return bytes;
}

/** The 8-byte GPS payload: latitude and longitude as single-precision floats, least significant byte first. */
export function buildGpsPayload(position: LockPosition): Uint8Array<ArrayBuffer> {
  const payload = new Uint8Array(8);
  payload.set(float32Le(position.latitude), 0);
  payload.set(float32Le(position.longitude), 4);
  return payload;
}

/** The 12-byte status payload: the position as in the GPS payload, then the status word, least significant byte first. */
export function buildStatusPayload(position: LockPosition, statusWord: number): Uint8Array<ArrayBuffer> {
  const payload = new Uint8Array(12);
  payload.set(buildGpsPayload(position), 0);
  payload.set(uint32Le(statusWord), 8);
  return payload;
}

/** A notification: header, type, N = data length, result, data. */
export function buildNotification(
  type: CommandType,
  result: number = LOCK_RESULT.OK,
  data: Uint8Array = new Uint8Array(0),
): Uint8Array<ArrayBuffer> {
  const notification = new Uint8Array(4 + data.length);
  notification[0] = NOTIFICATION_HEADER;
  notification[1] = parseInt(type, 16);
  notification[2] = data.length;
  notification[3] = result & 0xff;
  notification.set(data, 4);
  return notification;
}

/** The answer to a command without data (unlock, lock, temporary lock and unlock), or a failed answer of any kind. */
export function buildResultNotification(
  type: CommandType,
  result: number = LOCK_RESULT.OK,
): Uint8Array<ArrayBuffer> {
  return buildNotification(type, result);
}

/** The answer to the status command: 16 bytes. */
export function buildStatusNotification(
  position: LockPosition,
  statusWord: number,
  result: number = LOCK_RESULT.OK,
): Uint8Array<ArrayBuffer> {
  return buildNotification(
    bleConstants.COMMAND.STATUS_DATA,
    result,
    buildStatusPayload(position, statusWord),
  );
}

/** The answer to the GPS command: 12 bytes. */
export function buildGpsNotification(
  position: LockPosition,
  result: number = LOCK_RESULT.OK,
): Uint8Array<ArrayBuffer> {
  return buildNotification(bleConstants.COMMAND.GPS_DATA, result, buildGpsPayload(position));
}

/* ------------------------------------------------------------ advertisement */

/** Company identifier of the manufacturer data (0xFFFF, the value reserved for tests). */
export const MANUFACTURER_ID = Object.freeze([0xff, 0xff] as const);
/** Three characters ahead of the IMEI in the manufacturer data; the app drops them. */
export const IMEI_PREFIX = 'VLN';

/**
 * The manufacturer-specific data a lock advertises: the 2-byte company identifier, then the ASCII
 * of `IMEI_PREFIX` and the IMEI (what the app reads back with `getImei`).
 */
export function buildManufacturerData(imei: string): Uint8Array<ArrayBuffer> {
  const text = IMEI_PREFIX + imei;
  const data = new Uint8Array(2 + text.length);
  data.set(MANUFACTURER_ID, 0);
  for (let i = 0; i < text.length; i++) data[2 + i] = text.charCodeAt(i) & 0xff;
  return data;
}
