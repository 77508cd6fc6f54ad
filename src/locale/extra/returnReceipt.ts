/*
 * Supplies the English and Chinese wording for a record of how a bike return was checked, from the
 * attempt and its routes to positions, beacons and answers. `receiptText` looks a text up and
 * fills its places, while `returnReceiptTexts` gives out the two tables unfilled.
 */
import { textTable } from './table';

/*
 * The texts of the return receipt on the order and trip screens. `{name}` marks a value filled in.
 */
const en = {
  heading: 'How this return was checked',
  attempt: 'Attempt {n}, started {time}',
  paths: 'Checked over: {paths}',
  network: 'the network',
  bluetooth: 'Bluetooth',
  then: ', then ',
  phone: 'Phone position: {lat}, {lng} ({accuracy})',
  accuracy: 'accurate to {m} m',
  noAccuracy: 'accuracy not given',
  noPhone: 'Phone position: none',
  lockPositions: 'Lock positions: {list}',
  beacons: 'Beacons heard: {list}',
  beacon: '{uuid} ({rssi} dBm)',
  lockState: 'Lock state: {state}',
  nearLocks: 'Locks nearby: {list}',
  none: 'none',
  answer: '{time} {request}: code {code}',
  noAnswer: '{time} {request}: no answer',
  RETURN_BICK: 'Return request',
  IN_BIKE_HOME: 'Return-area check',
  BLE_RETURN_BIKE: 'Return report',
} as const;

export type ReturnReceiptText = keyof typeof en;

/**
 * The type check covers the keys, not the places inside the texts. A place must keep the same name
 * in both languages: if `{n}` were renamed in `attempt` here, it would be shown as written.
 */
const zh = {
  heading: '本次还车的核验记录',
  attempt: '第 {n} 次还车，开始于 {time}',
  paths: '核验方式：{paths}',
  network: '网络',
  bluetooth: '蓝牙',
  then: '，然后',
  phone: '手机位置：{lat}, {lng}（{accuracy}）',
  accuracy: '精度 {m} 米',
  noAccuracy: '精度未知',
  noPhone: '手机位置：无',
  lockPositions: '车锁位置：{list}',
  beacons: '收到的信标：{list}',
  beacon: '{uuid}（{rssi} dBm）',
  lockState: '车锁状态：{state}',
  nearLocks: '附近车锁：{list}',
  none: '无',
  answer: '{time} {request}：返回码 {code}',
  noAnswer: '{time} {request}：无应答',
  RETURN_BICK: '还车请求',
  IN_BIKE_HOME: '还车区域核验',
  BLE_RETURN_BIKE: '还车上报',
} as const satisfies Record<ReturnReceiptText, string>;

export const returnReceiptTexts = { en, zh } as const;

/** The text in `lang`, with each `{name}` replaced by its value. */
export const receiptText = textTable(en, zh);
