/**
 * How a bicycle lock shows itself over Bluetooth LE: the name it advertises and its serial service,
 * the Nordic UART Service. The driver, the browser's central and the simulated locks all take them
 * from here, so a lock is recognised by one definition.
 */

/** The name every lock advertises. */
export const LOCK_NAME = 'Bike';

/** The Nordic UART Service and its two characteristics, in lower case as Web Bluetooth spells UUIDs. */
export const NORDIC_UART = Object.freeze({
  SERVICE: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  /** The app writes commands here (the lock's RX). */
  WRITE: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  /** The lock notifies its answers here (its TX). */
  NOTIFY: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const);
