/*
 * Maps a page path to the Vue component that draws it, and fetches most components when they are
 * first asked for. The navigating side calls `loadView` and waits if it gets a promise; after that
 * `viewFor` can answer synchronously while drawing. Both work on one shared map, which starts with
 * the statically imported views and grows with each fetch. Asking `viewFor` too early throws, so
 * the order of the two calls is part of the contract. A new screen needs an entry in one of the
 * two tables.
 */
import type { Component } from 'vue';
import { loadOnce } from '@/js/loadOnce';
import LoadingView from './Loading/Loading.vue';
import SplashView from './Splash/Splash.vue';

/** The views of the start's screens come with the app. */
const START_VIEWS: Record<string, Component> = {
  'pages/Loading/Loading': LoadingView,
  'pages/Splash/Splash': SplashView,
};

/** The other built screens' views are chunks of their own, fetched with their controllers. */
const LATER_VIEWS: Record<string, () => Promise<{ default: Component }>> = {
  'pages/NewUsers/NewUsers': () => import('./NewUsers/NewUsers.vue'),
  'pages/ChangeLang/ChangeLang': () => import('./ChangeLang/ChangeLang.vue'),
  'pages/Login/Login': () => import('./Login/Login.vue'),
  'pages/LoginPassword/LoginPassword': () => import('./LoginPassword/LoginPassword.vue'),
  'pages/WechatCode/WechatCode': () => import('./WechatCode/WechatCode.vue'),
  'pages/Map/Map': () => import('./Map/Map.vue'),
  'pages/BorrowBick/BorrowBick': () => import('./BorrowBick/BorrowBick.vue'),
  'pages/BorrowBickConfirm/BorrowBickConfirm': () => import('./BorrowBickConfirm/BorrowBickConfirm.vue'),
  'pages/InputBickNumber/InputBickNumber': () => import('./InputBickNumber/InputBickNumber.vue'),
  'pages/OrderPay/OrderPay': () => import('./OrderPay/OrderPay.vue'),
  'pages/AccountRecharge/AccountRecharge': () => import('./AccountRecharge/AccountRecharge.vue'),
  'pages/RechargeSuccess/RechargeSuccess': () => import('./RechargeSuccess/RechargeSuccess.vue'),
  'pages/MyPocket/MyPocket': () => import('./MyPocket/MyPocket.vue'),
  // The two record lists draw alike.
  'pages/BillsList/BillsList': () => import('./shared/payment/recordList/RecordList.vue'),
  'pages/DepositBillsList/DepositBillsList': () => import('./shared/payment/recordList/RecordList.vue'),
  'pages/CommonPageSuccess/CommonPageSuccess': () => import('./CommonPageSuccess/CommonPageSuccess.vue'),
  'pages/Fault/Fault': () => import('./Fault/Fault.vue'),
  'pages/InputFaultNumber/InputFaultNumber': () => import('./InputFaultNumber/InputFaultNumber.vue'),
  'pages/FaultUpload/FaultUpload': () => import('./FaultUpload/FaultUpload.vue'),
  'pages/MyCenter/MyCenter': () => import('./MyCenter/MyCenter.vue'),
  'pages/MyInfo/MyInfo': () => import('./MyInfo/MyInfo.vue'),
  'pages/ChangeSystem/ChangeSystem': () => import('./ChangeSystem/ChangeSystem.vue'),
  'pages/MyTripList/MyTripList': () => import('./MyTripList/MyTripList.vue'),
  'pages/TripMap/TripMap': () => import('./TripMap/TripMap.vue'),
  'pages/AreaMap/AreaMap': () => import('./AreaMap/AreaMap.vue'),
  'pages/Register/Register': () => import('./Register/Register.vue'),
  'pages/Verification/Verification': () => import('./Verification/Verification.vue'),
  'pages/ResetPhone/ResetPhone': () => import('./ResetPhone/ResetPhone.vue'),
  'pages/ResetPhoneSecond/ResetPhoneSecond': () => import('./ResetPhoneSecond/ResetPhoneSecond.vue'),
  'pages/ResetPhoneSuccess/ResetPhoneSuccess': () => import('./ResetPhoneSuccess/ResetPhoneSuccess.vue'),
  'pages/RegisterSuccess/RegisterSuccess': () => import('./RegisterSuccess/RegisterSuccess.vue'),
  'pages/ResetPassword/ResetPassword': () => import('./ResetPassword/ResetPassword.vue'),
  'pages/MyMessage/MyMessage': () => import('./MyMessage/MyMessage.vue'),
  'pages/MessageTextDetail/MessageTextDetail': () => import('./MessageTextDetail/MessageTextDetail.vue'),
  'pages/HumanService/HumanService': () => import('./HumanService/HumanService.vue'),
  'pages/QuestionList/QuestionList': () => import('./QuestionList/QuestionList.vue'),
  'pages/ServiceRules/ServiceRules': () => import('./ServiceRules/ServiceRules.vue'),
  'pages/AboutUs/AboutUs': () => import('./AboutUs/AboutUs.vue'),
  // The web-view screens are one frame each, drawn by the one web view.
  'pages/MyCardCoupon/MyCardCoupon': () => import('@/components/webView/WebViewFrame.vue'),
  'pages/MyCouponList/MyCouponList': () => import('@/components/webView/WebViewFrame.vue'),
  'pages/WebView/WebView': () => import('@/components/webView/WebViewFrame.vue'),
  'pages/LinkWebView/LinkWebView': () => import('@/components/webView/WebViewFrame.vue'),
  'pages/BuyCardCouopon/BuyCardCouopon': () => import('./BuyCardCouopon/BuyCardCouopon.vue'),
  'pages/BuyCardCouponSuccess/BuyCardCouponSuccess': () =>
    import('./BuyCardCouponSuccess/BuyCardCouponSuccess.vue'),
  'pages/CreditCertification/CreditCertification': () =>
    import('./CreditCertification/CreditCertification.vue'),
  'pages/CertificationSuccess/CertificationSuccess': () =>
    import('./CertificationSuccess/CertificationSuccess.vue'),
  'pages/CertificationFail/CertificationFail': () => import('./CertificationFail/CertificationFail.vue'),
  'pages/CreditCertificationHome/CreditCertificationHome': () =>
    import('./CreditCertificationHome/CreditCertificationHome.vue'),
  'pages/BleCheck/BleCheck': () => import('./BleCheck/BleCheck.vue'),
};

/**
 * Holds the views that can be drawn at once. Entries are added by `fetchView` and not removed, so
 * a path found here needs no further waiting.
 */
const views = new Map<string, Component>(Object.entries(START_VIEWS));
/**
 * The wrapped function returns nothing of use: its result is the entry it leaves in `views`. If
 * the import rejects, the `set` is not reached, the path stays absent, and a later `loadView` goes
 * on to `fetchView` again.
 */
const fetchView = loadOnce(async (path: string) => {
  // Expects a path that is in `LATER_VIEWS`; for another the lookup would give `undefined` and the
  // call would throw, which `loadView` rules out beforehand. Paths that import the same file, such
  // as the two record lists, end up as separate keys holding one and the same component.
  views.set(path, (await LATER_VIEWS[path]()).default);
});

/** Fetches a screen's view; nothing to wait for when it is at hand. */
export function loadView(path: string): Promise<void> | undefined {
  // The first request for `pages/Login/Login` gives a promise; once that has resolved, the same
  // request gives `undefined`, so the caller can go on without giving up its turn. A path in
  // neither table gives `undefined` as well: the error for it comes from `viewFor`.
  return views.has(path) || !(path in LATER_VIEWS) ? undefined : fetchView(path);
}

/** The view of a screen the navigator shows; its view is fetched before. */
export function viewFor(path: string): Component {
  // Keys are matched exactly, without a leading slash or a query: `pages/Login/Login` is found,
  // `/pages/Login/Login` is not.
  const view = views.get(path);
  if (view) return view;
  // Told apart from the error below because the cause differs: here the view exists, but the
  // caller did not wait for `loadView`.
  if (path in LATER_VIEWS) throw new Error(`the view of ${path} is shown before it was loaded`);
  // Reached for a path in neither table, since the start views are in the map from the beginning.
  // Throwing names the path at once, where an undefined component would fail later and less
  // clearly.
  throw new Error(`no view for ${path}`);
}
