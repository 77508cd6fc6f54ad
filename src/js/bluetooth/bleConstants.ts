/**
 * Lock-link constants and code tables, shared by the Bluetooth driver and every page that talks to a
 * lock. Everything here is frozen: the values that change at run time (the platform's spelling of
 * the three UUIDs, the parking-beacon filter, the lock-choice thresholds) belong to one driver and
 * are read and set through its `settings` (see `bleSettings`).
 */

import { LOCK_NAME, NORDIC_UART } from '@/platform/lockIdentity';

/** Notification types, and the type of lock answer a page is waiting for. */
const COMMAND = Object.freeze({
  TEMPORARY_UNLOCK: '00',
  TEMPORARY_LOCK: '01',
  STATUS_DATA: '02',
  UNLOCK: '03',
  LOCK: '04',
  GPS_DATA: '05',
} as const);

/** The bike's lock kind (`key_code` of the bike detail). */
const LOCK_TYPE = Object.freeze({
  /** No Bluetooth unlocking. */
  KEY_LOCK: 0,
  BLE_LOCK: 1,
  /** Power-assisted bike with a Bluetooth lock. */
  ZHUli_LOCK: 2,
} as const);

/** Values of status-word bits 24-25. */
const CHARGE_STATE = Object.freeze({ CHARGING: 1, CHARGING_MAN: 2 } as const);

/** Values of status-word bit 23: standing still or moving. */
const IS_YUNDONGZHONG = Object.freeze({ JINGZHI: 0, YUNDONG: 1 } as const);

/** How a return is being made. */
const RETURN_BICK_TYPE = Object.freeze({ BLE_RETURN: 'BLE', NET_RETURN: 'NET_RETURN' } as const);

/** How the current ride was unlocked; stored under the key `unlock_type`. */
const UNLOCK_LOCK_TYPE = Object.freeze({ BLE_UNLOCK: 0, NET_UNLOCK: 1 } as const);

/** Stored under the key `ble_key_state`. */
const BLE_KEY_STATE = Object.freeze({ OFF: 0, ON: 1 } as const);

/** The `type` of a lock-status upload after an operation. */
const BLE_OPERATE_TYPE = Object.freeze({ LOCK: 2, UNLOCK: 1 } as const);

/** Why a lock status is being read. */
const BLE_STATE_COMMAND_TYPE = Object.freeze({
  /** Returning the bike. */
  BLE_END_USING: 0,
  /** Periodic position upload. */
  BLE_UPLOAD_GPS: 1,
  /** Temporary park. */
  BLE_TEMP_PARK: 2,
  /** Upload after an operation. */
  BLE_UPLOAD_STATUS: 3,
  /** Upload with the single status command. */
  BLE_UPLOAD_STATUS_NO_KEY: 4,
} as const);

/** The lock-link constants and code tables. */
export const bleConstants = Object.freeze({
  // Driver state codes reported to `bleStateListener`. There is no code 5 and no code 11.
  STATE_DISCONNECTED: 0,
  STATE_SCANNING: 1,
  STATE_SCANNED: 2,
  STATE_CONNECTING: 3,
  STATE_CONNECTED: 4,
  STATE_CONNECTING_ERROR: 6,
  STATE_NOTIFY_SUCCESS: 7,
  STATE_NOTIFY_FAIL: 8,
  STATE_CLOSE_BLE: 9,
  STATE_NOTBLE_SYSTEM_VERSION: 10,
  STATE_INIT_SUCCESS: 12,
  STOP_SCAN_BEACON: 13,

  /** Advertised name of a lock. */
  CONDITION1: LOCK_NAME,
  /** The lock's service (the Nordic UART Service); found in any case, then used as the platform spells it. */
  SERUUID: NORDIC_UART.SERVICE.toUpperCase(),
  /** Characteristic on which the lock notifies. */
  NOTIFYUUID: NORDIC_UART.NOTIFY.toUpperCase(),
  /** Characteristic to which commands are written. */
  WRITEUUID: NORDIC_UART.WRITE.toUpperCase(),
  /** Connection time-out, ms. */
  CONNECTTIME: 5000,
  /** Delay from "connected" to service discovery, ms. */
  SCAN_SERVICES_TIME: 1000,
  /** Delay before reporting notify success on Android, ms. */
  WRITE_CHAR_DELAY: 500,
  /** Length of a lock scan, ms. */
  SCANTIME: 5000,
  /** Length of a nearby-lock scan, ms. */
  NET_SCAN_LOCKS_TIME: 60000,
  /** A lock is near when its RSSI is above this and below 0. */
  NEAR_RSSI: -75,

  COMMAND,
  LOCK_TYPE,
  CHARGE_STATE,
  IS_YUNDONGZHONG,
  RETURN_BICK_TYPE,
  UNLOCK_LOCK_TYPE,
  BLE_KEY_STATE,
  BLE_OPERATE_TYPE,
  BLE_STATE_COMMAND_TYPE,

  /** Battery level (percent) a power-assisted bike must exceed to be unlocked over Bluetooth. */
  ZHULI_LOW_POWER: 30,
  /** Battery level (percent) a Bluetooth lock must exceed to be unlocked over Bluetooth. */
  BLE_LOW_POWER: 15,
} as const);

/** A notification type: the `COMMAND` value of the command being answered. */
export type CommandType = (typeof COMMAND)[keyof typeof COMMAND];

/** Driver state codes, as reported to `bleStateListener`. */
export type BleStateCode =
  | typeof bleConstants.STATE_DISCONNECTED
  | typeof bleConstants.STATE_SCANNING
  | typeof bleConstants.STATE_SCANNED
  | typeof bleConstants.STATE_CONNECTING
  | typeof bleConstants.STATE_CONNECTED
  | typeof bleConstants.STATE_CONNECTING_ERROR
  | typeof bleConstants.STATE_NOTIFY_SUCCESS
  | typeof bleConstants.STATE_NOTIFY_FAIL
  | typeof bleConstants.STATE_CLOSE_BLE
  | typeof bleConstants.STATE_NOTBLE_SYSTEM_VERSION
  | typeof bleConstants.STATE_INIT_SUCCESS
  | typeof bleConstants.STOP_SCAN_BEACON;

/** Texts of the platform's Bluetooth error codes; read through `getErrorInfo`. */
export const bleErrorInfo: Readonly<Record<number, string>> = Object.freeze({
  0: '正常',
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用 未初始化蓝牙适配器？ 或是你的手机蓝牙处于关闭状态',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
});

/** Start of the text for a code without an entry; the code follows in decimal. */
export const BLE_ERROR_OTHER_PREFIX =
  '其他错误 可能本方法定义的错误码已更新不上官方的错误码 也可能是未知错误，错误码为：';
