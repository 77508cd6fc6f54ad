import { hosts, type Hosts } from './hosts';

/**
 * The service endpoints. `path` is appended to the base of the selected system, except for the two
 * `homeBase` endpoints, which always go to the default home base. `options`: whether the endpoint
 * function passes the caller's options record (and so allows `useCode`). `adds`: what the function puts
 * into the request by itself. `fn`: the name of the function in `REQUEST_LIST` when it differs.
 *
 * Paths are the server's and are kept as they are, odd ones included: `/Bluetooth/unlock` with a capital
 * B, `RE_UNLOCK` (reopen during a ride) on `/person/re_lock` and `TEMP_LOCK` (lock for temporary parking)
 * on `/person/re_unlock`, and `GET_BLE_STATUS` sharing `/bluetooth/getstate` with `GET_STATE`.
 */
export interface EndpointEntry {
  readonly path: string;
  readonly homeBase?: true;
  readonly options: boolean;
  /** version: the app's version; deviceId: the installation id; ridingState: the ride-state record. */
  readonly adds?: 'version' | 'deviceId' | 'ridingState';
  readonly fn?: string;
}

export const ENDPOINTS = {
  IS_LOGIN: { path: '/login/is_login', homeBase: true, options: true, adds: 'version' },
  SEND_VERIFICATION_CODE: { path: '/register/send_ver_code', options: false },
  LOGIN: { path: '/register/login', options: true, adds: 'deviceId' },
  PERSON_CENTER: { path: '/person/person_center', options: false },
  PERSON_IDENTITY: { path: '/register/get_identity', options: false },
  MAP_CENTER_LIST: { path: '/login/index', homeBase: true, options: false },
  PERSON_ACCOUNT: { path: '/person/amount', options: false },
  TRIP_LIST: { path: '/person/get_trip', options: false },
  ROUTE_BETWEEN_DOTS: { path: '/person/path_plan', options: false },
  DEPOSIT_ACCOUNT: { path: '/payment/get_deposit', options: false },
  RECORD_LIST: { path: '/person/balance_record', options: false },
  RECORD_LIST_DEPOSIT: { path: '/person/bond_record', options: false },
  SITE_DETAIL: { path: '/person/get_site_detail', options: false },
  GET_CUSTOMER_MOBILE: { path: '/person/get_cust_mobile', options: false },
  RECHARGE: { path: '/payment/recharge', options: false },
  HANDOVER_DEPOSIT: { path: '/payment/hand_over_deposit', options: false },
  BIKE_DETAIL: { path: '/person/bike_details', options: true },
  BORROW_BICK: { path: '/person/borrow_bike', options: true },
  RE_UNLOCK: { path: '/person/re_lock', options: true },
  TEMP_LOCK: { path: '/person/re_unlock', options: true },
  RETURN_BICK: { path: '/person/return_bike', options: true },
  IS_RIDING: { path: '/person/is_riding', options: false, adds: 'ridingState' },
  PAY_CONFIRM: { path: '/person/payment_confirm', options: true },
  RETREAT_DEPOSIT: { path: '/payment/retreat_deposit', options: false },
  AD_LIST: { path: '/person/get_notice_list', options: false },
  ACCOUNT_WITHDRAW: { path: '/payment/put_forward', options: false },
  ACCOUNT_WITHDRAW_APP: { path: '/payment/put_refund_app', options: false },
  LOGOUT: { path: '/register/login_out', options: false },
  GET_USER_STATE: { path: '/person/get_user_state', options: true },
  GET_BIKE_AREA_LIST: { path: '/person/person_site_list', options: true },
  GET_CITY_CUSTOMER: { path: '/person/get_city_mobile', options: true },
  GET_DEVICE_COMMAND: { path: '/Bluetooth/unlock', options: true },
  BLE_BORROW_SUCCESS: { path: '/bluetooth/borrow', options: true },
  GET_BLE_STATUS: { path: '/bluetooth/getstate', options: true },
  BLE_RETURN_BIKE: { path: '/bluetooth/return_bike', options: true },
  IN_BIKE_HOME: { path: '/bluetooth/in_bikehome', options: true },
  FAULT_DETAIL: { path: '/register/is_bike', options: true },
  FAULT_TYPE: { path: '/register/fault_type', options: true },
  FAULT_REPORT: { path: '/register/user_report', options: true },
  MESSAGE_LIST: { path: '/register/message', options: true },
  MESSAGE_ALREADY_READ: { path: '/register/already_read', options: true, fn: 'MESSAGE_READ' },
  MESSAGE_DEL_MESS: { path: '/register/del_mess', options: true },
  TRIP_INFO: { path: '/person/get_trip_info', options: true },
  RESET_PWD: { path: '/register/forget', options: true },
  REGISTER: { path: '/register/register', options: true, adds: 'deviceId' },
  CHECK_OLD_PHONE: { path: '/register/old_mobile', options: true },
  SET_NEW_PHONE: { path: '/register/mobile_replace', options: true },
  SYSTEM_SWITCH: { path: '/register/switch_system', options: true },
  GET_TOKEN: { path: '/register/get_token', options: true, adds: 'deviceId' },
  GET_STATE: { path: '/bluetooth/getstate', options: true },
  GET_SYSTEM_MOBILE: { path: '/register/get_system_mobile', options: true },
  GET_ALIPAY_ORDER_INFO: { path: '/payment/recharge_zfb', options: true },
  IS_UNREAD: { path: '/register/is_unread', options: true },
  ADVERTISISING_LIST: { path: '/login/advertising_list', options: false },
  GET_PAY_TYPE: { path: '/person/pay_type', options: false },
} as const satisfies Record<string, EndpointEntry>;

export type EndpointName = keyof typeof ENDPOINTS;

export const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

export type HttpUri = Readonly<Record<EndpointName, string>>;

/** The base of the endpoint table: the persisted `sys_url` when set, else the default home base. */
export function systemBase(sysUrl: unknown, homeBase: string): string {
  return typeof sysUrl === 'string' && sysUrl !== '' ? sysUrl : homeBase;
}

/** The whole endpoint table for one base; it is replaced as a whole, never patched. */
export function buildHttpUri(base: string, homeBase: string): HttpUri {
  const table = {} as Record<EndpointName, string>;
  for (const name of ENDPOINT_NAMES) {
    const entry: EndpointEntry = ENDPOINTS[name];
    table[name] = (entry.homeBase ? homeBase : base) + entry.path;
  }
  return Object.freeze(table);
}

export type ConfirmHttpUri = Readonly<{ IS_LOGIN: string; MAP_CENTER_LIST: string }>;

/** The two endpoints that never leave the default home base. */
export function buildConfirmHttpUri(homeBase: string): ConfirmHttpUri {
  return Object.freeze({
    IS_LOGIN: homeBase + ENDPOINTS.IS_LOGIN.path,
    MAP_CENTER_LIST: homeBase + ENDPOINTS.MAP_CENTER_LIST.path,
  });
}

/** The fixed pair for the hosts of this build. */
export const CONFIRM_HTTP_URI: ConfirmHttpUri = buildConfirmHttpUri(hosts.remoteHost);

/** Paths the card and coupon web pages post to, on the `sys_url` they are given. */
export const CARD_PAGE_PATHS = {
  GET_AREA: '/person/get_area',
  CARD_MARKET: '/person/card_market',
  BUY_CARD: '/person/buy_card',
  CYCLING_CARD: '/person/cycling_card',
  COUPON: '/person/coupon',
} as const;

export type TextPage = 'information' | 'help-app' | 'about-user';

/**
 * A text page on the text-page host in the given language. Before a language has been chosen the
 * English page is shown, as for every other text.
 */
export function textPageUrl(
  hosts: Pick<Hosts, 'textPageRemoteAddress'>,
  lang: string,
  page: TextPage,
): string {
  const language = lang === 'zh' ? 'zh' : 'en';
  return `${hosts.textPageRemoteAddress}/site/${language}/${page}.html`;
}
