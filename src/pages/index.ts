import type { AppContext } from '@/core/context';
import type { PageStyle } from '@/core/navigator';
import type { Page } from '@/core/page';
import { PlaceholderPage } from './Placeholder/Placeholder';
import { LoadingPage } from './Loading/Loading';
import { SplashPage } from './Splash/Splash';
import { NewUsersPage } from './NewUsers/NewUsers';
import { ChangeLangPage } from './ChangeLang/ChangeLang';
import { LoginPage } from './Login/Login';
import { LoginPasswordPage } from './LoginPassword/LoginPassword';
import { WechatCodePage } from './WechatCode/WechatCode';
import { MapPage } from './Map/Map';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, whatever its data record
export type PageClass = new (app: AppContext) => Page<any>;

export interface ScreenDef {
  name: string;
  path: string;
  style: PageStyle;
  /** The screen's controller; screens not yet built open the placeholder that names itself. */
  controller?: PageClass;
}

export const MAP_POPUPS = ['one-btn-dialog', 'two-btn-dialog', 'anim-dialog', 'three-btn-dialog'] as const;

const STYLES: Record<string, PageStyle> = {
  Loading: { isQuit: true },
  Splash: { noTitleBar: true },
  Map: { popups: MAP_POPUPS },
  MyCouponList: { fixedTitle: '我的卡券' },
};

const CONTROLLERS: Record<string, PageClass> = {
  Loading: LoadingPage,
  Splash: SplashPage,
  NewUsers: NewUsersPage,
  ChangeLang: ChangeLangPage,
  Login: LoginPage,
  LoginPassword: LoginPasswordPage,
  WechatCode: WechatCodePage,
  Map: MapPage,
};

/** Every screen of the app, in its defined order. */
export const SCREEN_NAMES = [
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
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export const SCREENS: readonly ScreenDef[] = SCREEN_NAMES.map((name) => ({
  name,
  path: `pages/${name}/${name}`,
  style: STYLES[name] ?? {},
  controller: CONTROLLERS[name],
}));

export const ENTRY_PATH = 'pages/Loading/Loading';

const BY_PATH = new Map(SCREENS.map((s) => [s.path, s]));

export function findScreen(path: string): ScreenDef | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''));
}

/** Makes the controller of a screen; throws for a path that is not a screen of the app. */
export function createScreen(app: AppContext, path: string): { page: Page; style: PageStyle } {
  const def = findScreen(path);
  if (!def) throw new Error(`no screen at ${path}`);
  const page = def.controller ? new def.controller(app) : new PlaceholderPage(app, def.name);
  return { page, style: def.style };
}
