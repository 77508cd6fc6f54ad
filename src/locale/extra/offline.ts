import { textTable } from './table';

/**
 * Texts of life without a network: the shell's banner, the ride the phone kept, and the return that
 * waits to be sent.
 */
const en = {
  noNetwork: 'No network: the service cannot be reached until the phone is back online.',
  rideFromPhone: 'As this phone last heard it. It is brought up to date once the phone is back online.',
  lockClosed: 'The lock is closed',
  returnWaits: 'Your return will be sent by itself as soon as the phone has a network again.',
  returnSending: 'Sending your return…',
} as const;

const zh = {
  noNetwork: '网络未连接：恢复联网前无法连接服务。',
  rideFromPhone: '以下为本机上次获取的骑行信息，网络恢复后将自动更新。',
  lockClosed: '车锁已关闭',
  returnWaits: '网络恢复后，还车信息将自动发送，无需再次操作。',
  returnSending: '正在发送还车信息…',
} satisfies Record<keyof typeof en, string>;

export type OfflineTextName = keyof typeof en;

export const offlineText = textTable(en, zh);
