/**
 * The one setting the stand-in server and the simulated locks share: the master key from which
 * every lock's secret is derived (`deriveLockSecret(masterKey, imei)`), so that commands the server
 * makes are accepted by the lock they are made for, and by no other.
 *
 * It is a development tool's key: read from the environment variable `VELORN_LOCK_MASTER_KEY` where
 * there is an environment (Node), else the fixed demo value. This module runs in the browser as
 * well (the simulated locks live there), so it reads the environment only when it exists.
 */
import { deriveLockSecret, makeDeviceCommandText, makeStatusCommand } from '../../devices/lockProtocol';
import type { LockKey } from '../../devices/lockProtocol';

export const DEFAULT_LOCK_MASTER_KEY = 'velorn-demo-lock-master';

function fromEnvironment(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const value = env?.VELORN_LOCK_MASTER_KEY;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const LOCK_MASTER_KEY: string = fromEnvironment() ?? DEFAULT_LOCK_MASTER_KEY;

/** A lock's key and, once asked for, its commands. */
interface KnownLock {
  key: LockKey;
  device?: string;
  status?: string;
}

const known = new Map<string, KnownLock>();

function knownLock(imei: string, masterKey: string): KnownLock {
  const id = `${masterKey}\n${imei}`;
  let lock = known.get(id);
  if (!lock) {
    lock = { key: { imei, secret: deriveLockSecret(masterKey, imei) } };
    known.set(id, lock);
  }
  return lock;
}

/** The lock's identity and secret, as the command maker and the lock itself need them. */
export function lockKeyFor(imei: string, masterKey: string = LOCK_MASTER_KEY): LockKey {
  return knownLock(imei, masterKey).key;
}

// A command carries no counter, so a lock's commands are the same every time they are asked for:
// each is signed once, not on every unlock.

/** The six commands of the lock as one 192-digit text. */
export function deviceCommandFor(imei: string, masterKey: string = LOCK_MASTER_KEY): string {
  const lock = knownLock(imei, masterKey);
  return (lock.device ??= makeDeviceCommandText(lock.key));
}

/** The single status command of the lock, 32 digits. */
export function statusCommandFor(imei: string, masterKey: string = LOCK_MASTER_KEY): string {
  const lock = knownLock(imei, masterKey);
  return (lock.status ??= makeStatusCommand(lock.key));
}
