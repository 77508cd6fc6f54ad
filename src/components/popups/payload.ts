/**
 * The map's popup protocol: the map emits `set-value` with one payload, every popup window copies the
 * fields it uses (a field the payload lacks becomes empty), then the map shows the window it filled.
 * Pure functions, so the mapping is tested without a DOM.
 */
import { cssLength } from '@/core/rpx';

/** A button's action; it hides its own popup window first, then does the map's work. */
export type PopupAction = () => void;

export interface SetValuePayload {
  title?: string;
  /** A text, or for the three-button dialog an array of 3 texts. */
  subtitle?: string | string[];
  /** 3 texts. */
  pointStr?: string[];
  imgUrl?: string;
  btn?: string;
  btnClick?: PopupAction;
  leftBtn?: string;
  rightBtn?: string;
  leftClick?: PopupAction;
  rightClick?: PopupAction;
  threeBtn?: string;
  threeClick?: PopupAction;
  /** A length with its unit, such as "36rpx". */
  transXBike?: string;
  bottomTip?: string;
  /** Which try of a repeated check this is, such as "Check 2 of 6". */
  stepTip?: string;
}

export const SET_VALUE_EVENT = 'set-value';

export const ONE_BTN_DIALOG = 'one-btn-dialog';
export const TWO_BTN_DIALOG = 'two-btn-dialog';
export const ANIM_DIALOG = 'anim-dialog';
export const THREE_BTN_DIALOG = 'three-btn-dialog';

/** The map's popup windows, in the order the screen declares them. */
export const POPUP_IDS = [ONE_BTN_DIALOG, TWO_BTN_DIALOG, ANIM_DIALOG, THREE_BTN_DIALOG] as const;
export type PopupId = (typeof POPUP_IDS)[number];

const DEFAULT_DIALOG_PICTURE = 'static/images/icons/icon-cannot-return.png';

export interface OneBtnContent {
  title: string;
  subtitle: string;
  /** `null` when the payload has no `pointStr`: the coloured line is then absent. */
  pointStr: [string, string, string] | null;
  imgUrl: string;
  btn: string;
  btnClick: PopupAction | null;
}

export interface TwoBtnContent {
  title: string;
  subtitle: string;
  imgUrl: string;
  leftBtn: string;
  rightBtn: string;
  leftClick: PopupAction | null;
  rightClick: PopupAction | null;
}

export interface ThreeBtnContent {
  title: string;
  subtitle: string[];
  pointStr: string[];
  leftBtn: string;
  rightBtn: string;
  threeBtn: string;
  leftClick: PopupAction | null;
  rightClick: PopupAction | null;
  threeClick: PopupAction | null;
}

export interface AnimContent {
  title: string;
  subtitle: string;
  transXBike: string;
  bottomTip: string;
  stepTip: string;
}

/** Contents before the first payload. Fresh records each call: the windows must not share them. */
export function initialOneBtn(): OneBtnContent {
  return {
    title: '',
    subtitle: '',
    pointStr: ['', '', ''],
    imgUrl: DEFAULT_DIALOG_PICTURE,
    btn: 'NO',
    btnClick: null,
  };
}

export function initialTwoBtn(): TwoBtnContent {
  return {
    title: '',
    subtitle: '',
    imgUrl: DEFAULT_DIALOG_PICTURE,
    leftBtn: '',
    rightBtn: '',
    leftClick: null,
    rightClick: null,
  };
}

export function initialThreeBtn(): ThreeBtnContent {
  return {
    title: '',
    subtitle: [],
    pointStr: [],
    leftBtn: '',
    rightBtn: '',
    threeBtn: '',
    leftClick: null,
    rightClick: null,
    threeClick: null,
  };
}

export function initialAnim(): AnimContent {
  return { title: '', subtitle: '', transXBike: '36rpx', bottomTip: '', stepTip: '' };
}

/** What arrives on the bus is untyped: anything but a plain record counts as an empty payload. */
export function readPayload(value: unknown): SetValuePayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as SetValuePayload)
    : {};
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // A three-button subtitle reaching a window that shows one line.
  if (Array.isArray(value)) return value.map(text).join('');
  return '';
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

function action(value: unknown): PopupAction | null {
  return typeof value === 'function' ? (value as PopupAction) : null;
}

export function oneBtnContent(payload: SetValuePayload): OneBtnContent {
  const present = payload.pointStr !== undefined && payload.pointStr !== null;
  const pieces = texts(payload.pointStr);
  return {
    title: text(payload.title),
    subtitle: text(payload.subtitle),
    pointStr: present ? [pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? ''] : null,
    imgUrl: text(payload.imgUrl),
    btn: text(payload.btn),
    btnClick: action(payload.btnClick),
  };
}

export function twoBtnContent(payload: SetValuePayload): TwoBtnContent {
  return {
    title: text(payload.title),
    subtitle: text(payload.subtitle),
    imgUrl: text(payload.imgUrl),
    leftBtn: text(payload.leftBtn),
    rightBtn: text(payload.rightBtn),
    leftClick: action(payload.leftClick),
    rightClick: action(payload.rightClick),
  };
}

export function threeBtnContent(payload: SetValuePayload): ThreeBtnContent {
  return {
    title: text(payload.title),
    subtitle: texts(payload.subtitle),
    pointStr: texts(payload.pointStr),
    leftBtn: text(payload.leftBtn),
    rightBtn: text(payload.rightBtn),
    threeBtn: text(payload.threeBtn),
    leftClick: action(payload.leftClick),
    rightClick: action(payload.rightClick),
    threeClick: action(payload.threeClick),
  };
}

export function animContent(payload: SetValuePayload): AnimContent {
  return {
    title: text(payload.title),
    subtitle: text(payload.subtitle),
    transXBike: text(payload.transXBike),
    bottomTip: text(payload.bottomTip),
    stepTip: text(payload.stepTip),
  };
}

/** The two description lines need 3 pieces each; with fewer the dialog shows title and buttons only. */
export function showsDescription(content: ThreeBtnContent): boolean {
  return content.subtitle.length >= 3 && content.pointStr.length >= 3;
}

const LENGTH = /^\d+(?:\.\d+)?(?:rpx|px|%)$/;

/**
 * The CSS length of the progress fill (and of the bicycle's shift). An empty or unreadable value draws
 * an empty bar rather than letting the fill fall back to the full width.
 */
export function barLength(transXBike: string): string {
  const value = transXBike.trim();
  return LENGTH.test(value) ? cssLength(value) : '0px';
}
