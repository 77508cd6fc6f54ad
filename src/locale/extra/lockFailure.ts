/**
 * The one-line cause under "Failed to borrow bike" and "Failed to return bike" when the lock link
 * knows why, by the lock session's failure names.
 */
import type { LockFailure } from '@/js/bluetooth/lockSession';
import { textTable } from './table';

export const en = {
  notFound: 'The lock was not found nearby. Stand next to the bike and try again.',
  connectFailed: 'The connection to the lock timed out.',
  notifyFailed: 'The lock did not answer over Bluetooth.',
  disconnected: 'The connection to the lock was lost.',
  refused: 'The lock did not carry out the command.',
  noCommand: 'The commands for the lock could not be fetched.',
} satisfies Record<LockFailure, string>;

export const zh = {
  notFound: '附近未找到车锁，请靠近车辆后重试。',
  connectFailed: '连接车锁超时。',
  notifyFailed: '车锁未通过蓝牙应答。',
  disconnected: '与车锁的连接已断开。',
  refused: '车锁未执行指令。',
  noCommand: '未能获取车锁指令。',
} satisfies Record<LockFailure, string>;

export const lockFailureText = textTable<LockFailure>(en, zh);
