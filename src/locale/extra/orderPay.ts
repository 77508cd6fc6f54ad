/** Texts of the order screen beyond the catalogue. */
import { textTable } from './table';

const en = {
  paidBefore: 'This ride was paid already on this phone. It is not charged again.',
} as const;

const zh = {
  paidBefore: '该行程已在本机支付过，不会重复扣费。',
} satisfies Record<keyof typeof en, string>;

export const orderPayText = textTable(en, zh);
