import { textTable } from './table';

/*
 * The texts of the borrowing page's offer of a bike held close to the phone. They live beside the
 * catalogue, whose key set is fixed. `{name}` marks a value the accessor fills in.
 */
const en = {
  heading: 'A bike is next to your phone',
  bike: 'Bike {number}',
  useThisBike: 'Use this bike',
} as const;

export type NearBikeTextKey = keyof typeof en;

const zh = {
  heading: '手机旁边有一辆车',
  bike: '车辆 {number}',
  useThisBike: '使用这辆车',
} as const satisfies Record<NearBikeTextKey, string>;

export const nearBikeText = textTable(en, zh);

export { en, zh };
