import { textTable } from './table';

/** Texts of life without a network: the shell's banner and the return that waits to be sent. */
const en = {
  noNetwork: 'No network. What needs the service waits until the phone is back online.',
  lockClosed: 'The lock is closed',
  returnWaits: 'Your return will be sent by itself as soon as the phone has a network again.',
  returnSending: 'Sending your return…',
} as const;

const zh = {
  noNetwork: '网络未连接，需要联网的操作将在网络恢复后进行。',
  lockClosed: '车锁已关闭',
  returnWaits: '网络恢复后，还车信息将自动发送，无需再次操作。',
  returnSending: '正在发送还车信息…',
} satisfies Record<keyof typeof en, string>;

export type OfflineTextName = keyof typeof en;

export const offlineText = textTable(en, zh);
