/**
 * The part of a borrowing screen's data record that its refusal dialogs live in: one flag per refusal
 * dialog, the system-change dialog, the free dialogs, and what the dialogs' buttons pass on. The
 * unlock confirmation and the number entry page both hold it.
 */

import type { LockFailure } from '@/js/bluetooth/lockSession';

/** One flag per refusal dialog; the dialogs themselves are in `refusalDialogs.ts`. */
export interface RefusalFlags {
  /** Arrears. */
  yue: boolean;
  /** Balance too low. */
  yuebuzu: boolean;
  /** Frozen account. */
  dongjie: boolean;
  /** Bike unavailable. */
  suoding: boolean;
  /** Bike out of order. */
  baoxiu: boolean;
  /** Deposit short. */
  jiecheshibai: boolean;
  /** Lock the bike first. */
  luosuo: boolean;
  /** Try again. */
  chongxin: boolean;
  /** Deposit not paid. */
  xinyongrenzheng: boolean;
  /** Identity not verified. */
  verification: boolean;
  /** Bike in use. */
  lending: boolean;
  /** System maintenance. */
  sysError: boolean;
  /** Bike not found. */
  notExist: boolean;
}

export type RefusalFlag = keyof RefusalFlags;

export interface RefusalTips extends RefusalFlags {
  /** The system-change dialog is up. */
  areaNotMatch: boolean;
  /** Where the system-change dialog's bike stands on its bar, in layout units (0 when closed). */
  transXBike: number;
}

/**
 * A free dialog: the two-button form (`show`), the one-button form (`hint`) and the Bluetooth hint
 * (`bleHint`, with the three pieces of `pointStr`, the middle one red).
 */
export interface AlertMsg {
  title: string;
  subtitle: string;
  imgUrl: string;
  leftBtn: string;
  rightBtn: string;
  hintBtnContent: string;
  pointStr: [string, string, string];
  show: boolean;
  hint: boolean;
  bleHint: boolean;
}

export interface RefusalData {
  /** What the bike check is asked for; the dialogs' customer-service call names it too. */
  bickNumber: string;
  /** How the bike was found: "1" typed, "2" scanned, "3" over Bluetooth. */
  type: string;
  tips: RefusalTips;
  tipsAccount: { total: string; difference: string };
  /** What the rider owes, yuan, as the arrears refusal (301) said; empty when it said nothing. */
  owed: string;
  /** The refusing reply and its `bike_num`, passed on to the deposit pages. */
  resData: Record<string, unknown> | null;
  returnBackNum: string;
  alertMsg: AlertMsg;
  sys: { sys_name: string };
  /** Why the lock link failed the last unlock, when it knows: the try-again dialog names it. */
  lockFailure: LockFailure | '';
}

export const REFUSAL_FLAGS: readonly RefusalFlag[] = [
  'yue',
  'yuebuzu',
  'dongjie',
  'suoding',
  'baoxiu',
  'jiecheshibai',
  'luosuo',
  'chongxin',
  'xinyongrenzheng',
  'verification',
  'lending',
  'sysError',
  'notExist',
];

export function initialTips(): RefusalTips {
  const flags = Object.fromEntries(REFUSAL_FLAGS.map((flag) => [flag, false])) as unknown as RefusalFlags;
  return { ...flags, areaNotMatch: false, transXBike: 0 };
}

export function initialAlertMsg(): AlertMsg {
  return {
    title: '',
    subtitle: '',
    imgUrl: '',
    leftBtn: '',
    rightBtn: '',
    hintBtnContent: '',
    pointStr: ['', '', ''],
    show: false,
    hint: false,
    bleHint: false,
  };
}

/** The refusal part of a fresh data record, for a bike number and the way it was found. */
export function initialRefusalData(bickNumber = '', type = ''): RefusalData {
  return {
    bickNumber,
    type,
    tips: initialTips(),
    tipsAccount: { total: '', difference: '' },
    owed: '',
    resData: null,
    returnBackNum: '',
    alertMsg: initialAlertMsg(),
    sys: { sys_name: '' },
    lockFailure: '',
  };
}
