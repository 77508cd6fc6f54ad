/*
 * Ties screen names to controller classes and builds the controller for a path. Two classes are
 * imported outright; the rest sit behind dynamic imports and join a shared map once fetched.
 * Loading is asynchronous and building is not, so a caller has to wait for loadScreen before
 * createScreen, which otherwise throws. Both go from path to name through the screen table, so a
 * key here must be spelled exactly as the name there.
 */
import type { AppContext } from '@/core/context';
import type { PageStyle } from '@/core/navigator';
import type { Page } from '@/core/page';
import { loadOnce } from '@/js/loadOnce';
import { LoadingPage } from './Loading/Loading';
import { SplashPage } from './Splash/Splash';
import { findScreen, SCREENS } from './screenTable';

export { ENTRY_PATH, HOME_PATH, isScreenUrl, SCREENS } from './screenTable';
export type { ScreenDef, ScreenName } from './screenTable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, whatever its data record
export type PageClass = new (app: AppContext) => Page<any>;

/** The screens of the start come with the app. */
const START_CONTROLLERS: Record<string, PageClass> = {
  Loading: LoadingPage,
  Splash: SplashPage,
};

/** Every other built screen is a chunk of its own, fetched when first opened or ahead of that. */
const LATER_CONTROLLERS: Record<string, () => Promise<PageClass>> = {
  // Each entry is a function, so nothing is fetched until it is called, and each path is written
  // out in full so that a bundler can see it and split the chunk. The `then` picks the class out
  // of the module. For example, `pages/Map/Map` gives the name `Map`, whose entry resolves to
  // MapPage.
  NewUsers: () => import('./NewUsers/NewUsers').then((m) => m.NewUsersPage),
  ChangeLang: () => import('./ChangeLang/ChangeLang').then((m) => m.ChangeLangPage),
  Login: () => import('./Login/Login').then((m) => m.LoginPage),
  LoginPassword: () => import('./LoginPassword/LoginPassword').then((m) => m.LoginPasswordPage),
  WechatCode: () => import('./WechatCode/WechatCode').then((m) => m.WechatCodePage),
  Map: () => import('./Map/Map').then((m) => m.MapPage),
  BorrowBick: () => import('./BorrowBick/BorrowBick').then((m) => m.BorrowBickPage),
  BorrowBickConfirm: () =>
    import('./BorrowBickConfirm/BorrowBickConfirm').then((m) => m.BorrowBickConfirmPage),
  InputBickNumber: () => import('./InputBickNumber/InputBickNumber').then((m) => m.InputBickNumberPage),
  OrderPay: () => import('./OrderPay/OrderPay').then((m) => m.OrderPayPage),
  AccountRecharge: () => import('./AccountRecharge/AccountRecharge').then((m) => m.AccountRechargePage),
  RechargeSuccess: () => import('./RechargeSuccess/RechargeSuccess').then((m) => m.RechargeSuccessPage),
  MyPocket: () => import('./MyPocket/MyPocket').then((m) => m.MyPocketPage),
  BillsList: () => import('./BillsList/BillsList').then((m) => m.BillsListPage),
  DepositBillsList: () => import('./DepositBillsList/DepositBillsList').then((m) => m.DepositBillsListPage),
  CommonPageSuccess: () =>
    import('./CommonPageSuccess/CommonPageSuccess').then((m) => m.CommonPageSuccessPage),
  Fault: () => import('./Fault/Fault').then((m) => m.FaultPage),
  InputFaultNumber: () => import('./InputFaultNumber/InputFaultNumber').then((m) => m.InputFaultNumberPage),
  FaultUpload: () => import('./FaultUpload/FaultUpload').then((m) => m.FaultUploadPage),
  MyCenter: () => import('./MyCenter/MyCenter').then((m) => m.MyCenterPage),
  MyInfo: () => import('./MyInfo/MyInfo').then((m) => m.MyInfoPage),
  ChangeSystem: () => import('./ChangeSystem/ChangeSystem').then((m) => m.ChangeSystemPage),
  MyTripList: () => import('./MyTripList/MyTripList').then((m) => m.MyTripListPage),
  TripMap: () => import('./TripMap/TripMap').then((m) => m.TripMapPage),
  AreaMap: () => import('./AreaMap/AreaMap').then((m) => m.AreaMapPage),
  Register: () => import('./Register/Register').then((m) => m.RegisterPage),
  Verification: () => import('./Verification/Verification').then((m) => m.VerificationPage),
  ResetPhone: () => import('./ResetPhone/ResetPhone').then((m) => m.ResetPhonePage),
  ResetPhoneSecond: () => import('./ResetPhoneSecond/ResetPhoneSecond').then((m) => m.ResetPhoneSecondPage),
  ResetPhoneSuccess: () =>
    import('./ResetPhoneSuccess/ResetPhoneSuccess').then((m) => m.ResetPhoneSuccessPage),
  RegisterSuccess: () => import('./RegisterSuccess/RegisterSuccess').then((m) => m.RegisterSuccessPage),
  ResetPassword: () => import('./ResetPassword/ResetPassword').then((m) => m.ResetPasswordPage),
  MyMessage: () => import('./MyMessage/MyMessage').then((m) => m.MyMessagePage),
  MessageTextDetail: () =>
    import('./MessageTextDetail/MessageTextDetail').then((m) => m.MessageTextDetailPage),
  HumanService: () => import('./HumanService/HumanService').then((m) => m.HumanServicePage),
  QuestionList: () => import('./QuestionList/QuestionList').then((m) => m.QuestionListPage),
  ServiceRules: () => import('./ServiceRules/ServiceRules').then((m) => m.ServiceRulesPage),
  AboutUs: () => import('./AboutUs/AboutUs').then((m) => m.AboutUsPage),
  MyCardCoupon: () => import('./MyCardCoupon/MyCardCoupon').then((m) => m.MyCardCouponPage),
  MyCouponList: () => import('./MyCouponList/MyCouponList').then((m) => m.MyCouponListPage),
  WebView: () => import('./WebView/WebView').then((m) => m.WebViewPage),
  LinkWebView: () => import('./LinkWebView/LinkWebView').then((m) => m.LinkWebViewPage),
  // The key has to keep this spelling, which the screen table shares. If only one of the two
  // changed, loadScreen would find nothing to fetch and createScreen would throw.
  BuyCardCouopon: () => import('./BuyCardCouopon/BuyCardCouopon').then((m) => m.BuyCardCouoponPage),
  BuyCardCouponSuccess: () =>
    import('./BuyCardCouponSuccess/BuyCardCouponSuccess').then((m) => m.BuyCardCouponSuccessPage),
  CreditCertification: () =>
    import('./CreditCertification/CreditCertification').then((m) => m.CreditCertificationPage),
  CertificationSuccess: () =>
    import('./CertificationSuccess/CertificationSuccess').then((m) => m.CertificationSuccessPage),
  CertificationFail: () =>
    import('./CertificationFail/CertificationFail').then((m) => m.CertificationFailPage),
  CreditCertificationHome: () =>
    import('./CreditCertificationHome/CreditCertificationHome').then((m) => m.CreditCertificationHomePage),
  BleCheck: () => import('./BleCheck/BleCheck').then((m) => m.BleCheckPage),
};

/** The screens that have a controller: every screen of the table, and the app's own beyond it. */
export const BUILT_SCREEN_NAMES: readonly string[] = [
  ...Object.keys(START_CONTROLLERS),
  ...Object.keys(LATER_CONTROLLERS),
];

/**
 * The classes at hand, by screen name. It starts with the two start screens and grows as chunks
 * arrive; nothing here takes an entry out, so a screen once loaded stays ready.
 */
const controllers = new Map<string, PageClass>(Object.entries(START_CONTROLLERS));
/**
 * Expects a name that has an entry among the later controllers; loadScreen checks that before
 * calling.
 */
const fetchController = loadOnce(async (name: string) => {
  // The class is stored before the promise resolves, so whoever waited can build the screen
  // straight away. If the import fails, nothing is stored and the screen still counts as not
  // loaded.
  controllers.set(name, await LATER_CONTROLLERS[name]());
});

/** Fetches a screen's controller; nothing to wait for when it is at hand (or not built). */
export function loadScreen(path: string): Promise<void> | undefined {
  // Leading slashes do not matter to the lookup, but a query does: `/pages/Map/Map` is found,
  // while `pages/Map/Map?x=1` is not. Callers pass the bare path.
  const name = findScreen(path)?.name;
  // An unknown path gets undefined too, the same answer as a loaded screen; the error for it comes
  // from createScreen. Returning undefined instead of a settled promise lets a caller carry on
  // without waiting.
  if (name === undefined || controllers.has(name) || !(name in LATER_CONTROLLERS)) return undefined;
  return fetchController(name);
}

/** Fetches every screen's controller (Node tests, which need no chunks, have them all at once). */
export async function loadAllScreens(): Promise<void> {
  // The start screens yield undefined, which Promise.all takes as already done. One failed import
  // rejects the whole call.
  await Promise.all(SCREENS.map((s) => loadScreen(s.path)));
}

/**
 * Makes the controller of a screen; throws for a path that is not a screen of the app, and for a
 * screen whose controller was not loaded first (`loadScreen`).
 */
export function createScreen(app: AppContext, path: string): { page: Page; style: PageStyle } {
  // The path is looked up the same way as in loadScreen, so a path that was loaded is also found
  // here.
  const def = findScreen(path);
  if (!def) throw new Error(`no screen at ${path}`);
  const controller = controllers.get(def.name);
  // A known screen without a class means the load was skipped, has not finished or failed, or the
  // screen has no controller entry.
  if (!controller) throw new Error(`${path} is opened before it was loaded`);
  // A new controller on each call, so two visits to a screen do not share its data. The style is
  // the table's own object, shared by every visit, and should not be changed by the receiver.
  return { page: new controller(app), style: def.style };
}
