/**
 * The app's table of screens: names, paths and styles. A leaf that imports no screen, so what only
 * asks whether an address is a screen's need not load them.
 */
import type { PageStyle } from '@/core/navigator';
import { parseUrl } from '@/js/appUrl';

export interface ScreenDef {
  name: string;
  path: string;
  style: PageStyle;
}

const MAP_POPUPS = ['one-btn-dialog', 'two-btn-dialog', 'anim-dialog', 'three-btn-dialog'] as const;

const STYLES: Record<string, PageStyle> = {
  Loading: { isQuit: true },
  Splash: { noTitleBar: true },
  Map: { popups: MAP_POPUPS },
  MyCouponList: { fixedTitle: '我的卡券' },
};

/** Every screen of the app, in its defined order. */
const SCREEN_NAMES = [
  'Loading',
  'MyCenter',
  'Splash',
  'BorrowBickConfirm',
  'Map',
  'CreditCertificationHome',
  'Fault',
  'MyInfo',
  'HumanService',
  'ResetPhoneSecond',
  'ResetPhone',
  'Register',
  'Verification',
  'LoginPassword',
  'CommonPageSuccess',
  'ResetPhoneSuccess',
  'DepositBillsList',
  'ChangeSystem',
  'ResetPassword',
  'QuestionList',
  'InputBickNumber',
  'BorrowBick',
  'AreaMap',
  'OrderPay',
  'RechargeSuccess',
  'BuyCardCouponSuccess',
  'MyTripList',
  'CertificationSuccess',
  'ServiceRules',
  'MyPocket',
  'CertificationFail',
  'WechatCode',
  'RegisterSuccess',
  'Login',
  'CreditCertification',
  'MyMessage',
  'AccountRecharge',
  'BuyCardCouopon',
  'BillsList',
  'WebView',
  'InputFaultNumber',
  'FaultUpload',
  'TripMap',
  'MessageTextDetail',
  'ChangeLang',
  'NewUsers',
  'AboutUs',
  'MyCardCoupon',
  'MyCouponList',
  'LinkWebView',
  // Added beside the service's screens: what keeps Bluetooth from working.
  'BleCheck',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export const SCREENS: readonly ScreenDef[] = SCREEN_NAMES.map((name) => ({
  name,
  path: `pages/${name}/${name}`,
  style: STYLES[name] ?? {},
}));

export const ENTRY_PATH = 'pages/Loading/Loading';

/** The home map, where the start leads. */
export const HOME_PATH = 'pages/Map/Map';

const BY_PATH = new Map(SCREENS.map((s) => [s.path, s]));

/** Whether an address opens a screen of this table (an outside address or an unknown path does not). */
export function isScreenUrl(url: string): boolean {
  return (
    !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//') && findScreen(parseUrl(url).path) !== undefined
  );
}

export function findScreen(path: string): ScreenDef | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''));
}
