/**
 * The contract, endpoint by endpoint: a request as the client sends it (through the app's own
 * request layer where the app calls it so) gets an answer of the types the screens read. The strict
 * ones are typed exactly: `err_code`, IS_LOGIN `type`, `is_register`, `paystate`, `user_state`,
 * `errcode` numbers; `is_riding`, `key_state`, `signal`, `iswx`, `isali`, `mess_type`, `is_read`,
 * `sys_type` and `trip_pay_type` texts; `infocode` the text "10000".
 */
import { describe, expect, it } from 'vitest';
import { CARD_PAGE_PATHS, ENDPOINT_NAMES } from '@/js/fetch';
import type { EndpointName } from '@/js/fetch';
import { DEMO_USERS, NEW_RIDER } from './index';
import type { StandInServer } from './index';
import { wechatOrderInfo } from './payments/providers';
import { NOW, ORIGIN, phoneOf, smsCodeIn, systemBase, testServer } from './testkit';
import type { ClientSide, TestServer } from './testkit';
import { startRide } from './world/riding';
import { DEMO_ORIGIN } from './world/seed';

/**
 * A word names what `typeof` must say, or a list or a plain record. A record lists the fields that
 * must be there, and further fields in the answer pass. A one-element tuple stands for a list with
 * at least one entry, all of the inner shape.
 */
type Shape = 'number' | 'string' | 'array' | 'object' | { [field: string]: Shape } | [Shape];

/**
 * Walks the shape, not the value, and calls itself for nested fields and entries. `path` grows on
 * the way down, so a failure names the spot, such as `answer.list[0].lng is a number`.
 */
function expectShape(value: unknown, shape: Shape, path = 'answer') {
  // The tuple case comes before the record case because `typeof` says 'object' for arrays too.
  // Taken as a record, `[SITE]` would ask for a field named "0" and check the first entry alone.
  if (Array.isArray(shape)) {
    expect(Array.isArray(value), `${path} is a list`).toBe(true);
    const list = value as unknown[];
    // Without this an empty list would pass, as the loop below would have nothing to check. Rows
    // whose shape holds a tuple therefore need a world, or a setup, that yields at least one
    // entry.
    expect(list.length, `${path} has entries`).toBeGreaterThan(0);
    list.forEach((v, i) => expectShape(v, shape[0], `${path}[${i}]`));
    return;
  }
  // By now the shape is a record or a word. The value's own test needs the null check, since
  // `typeof null` is 'object' as well.
  if (typeof shape === 'object') {
    expect(typeof value === 'object' && value !== null, `${path} is a record`).toBe(true);
    // A missing field arrives here as undefined and fails its own check. The empty shape `{}` asks
    // for no field at all, so rows using it rest on the `err_code` check and on `exact`.
    for (const [k, s] of Object.entries(shape))
      expectShape((value as Record<string, unknown>)[k], s, `${path}.${k}`);
    return;
  }
  // The word 'array' accepts an empty list, unlike a tuple. The word 'object' turns lists and null
  // away.
  if (shape === 'array') expect(Array.isArray(value), `${path} is a list`).toBe(true);
  else if (shape === 'object')
    expect(typeof value === 'object' && value !== null && !Array.isArray(value), path).toBe(true);
  else expect(typeof value, `${path} is a ${shape}`).toBe(shape);
}

/**
 * What a row's setup and params work on. `server` is the one inside `t`, so a change to
 * `server.world` is seen by the calls of `phone`, and `t.lines` is where the SMS codes are read.
 */
interface Scene {
  t: TestServer;
  server: StandInServer;
  phone: ClientSide;
}

/** A phone signed in as `userId` on the north system, as the loading screen leaves it. */
function scene(userId: number = DEMO_USERS.north.userId): Scene {
  // One test server is shared by all three fields. The phone must be made from this same server,
  // or setups that edit the world would not affect its calls.
  const t = testServer();
  return { t, server: t.server, phone: phoneOf(t.server, userId) };
}

/** The north rider on bike 100007 (lock …907), unlocked through the server. */
function riding(s: Scene, kind: 'net' | 'ble' = 'net') {
  // The ride is put into the world directly, with no BORROW_BICK call, so rows about riding don't
  // depend on that endpoint's answer. As a bare `setup: riding` it gets the scene alone, and
  // `kind` falls back to 'net'.
  const { world } = s.server;
  // The `!` marks rely on the demo world holding this user and bike. The ride starts at NOW, so a
  // row that needs a longer ride must move `startedAt` back itself.
  startRide(world, world.findUser(DEMO_USERS.north.userId)!, world.bike('100007')!, kind, NOW);
}

/**
 * Shared by the network return and the Bluetooth return, so both must answer the same record. Sums
 * are numbers here while flags such as `is_card` are texts; `is_card` is typed this way because
 * PAY_CONFIRM sends it as text too.
 */
const ORDER: Shape = {
  err_code: 'number',
  bike_num: 'string',
  order_no: 'string',
  address: 'string',
  borrow_time: 'string',
  still_time: 'string',
  amount: 'number',
  dispatch: 'number',
  is_card: 'string',
  card_amount: 'number',
  total_amount: 'number',
  is_coupon: 'string',
  paystate: 'number',
  is_auto_refund: 'string',
  bmaid: 'number',
  task: 'string',
};
/**
 * What a WeChat payment is opened with, whether the money is a recharge or a deposit. `time_stamp`
 * is a number, though the fields around it are texts.
 */
const WECHAT: Shape = {
  appid: 'string',
  nonce_str: 'string',
  partnerid: 'string',
  prepay_id: 'string',
  time_stamp: 'number',
  sign: 'string',
};
/**
 * One entry of both site lists. SITE_DETAIL spreads it and adds `bmaid`, so a field added here is
 * demanded of three endpoints.
 */
const SITE: Shape = { homeid: 'number', lng: 'number', lat: 'number', bikenum: 'number', name: 'string' };
/**
 * Used for the account's records and the deposit's alike. The amount is a text here, where a
 * trip's amount is a number.
 */
const RECORD: Shape = {
  record_state_type: 'number',
  record_state_mode: 'number',
  record_status: 'number',
  record_amount: 'string',
  record_time: 'string',
};
/**
 * An entry of the trip list, and the base of TRIP_INFO's entry, which spreads it and adds times
 * and coordinates.
 */
const TRIP: Shape = {
  trip_orderno: 'string',
  trip_time: 'string',
  trip_state: 'number',
  trip_state_code: 'number',
  trip_start_point: 'string',
  trip_stop_point: 'string',
  trip_length_hours: 'number',
  trip_length_mins: 'number',
  trip_amount: 'number',
  trip_pay_type: 'string',
  trip_deduction: 'number',
  trip_dispatching_fee: 'number',
};

/**
 * One row becomes one test with a scene of its own. A name may stand in several rows, as IS_RIDING
 * does for a rider without a ride and one with a ride.
 */
interface Row {
  name: EndpointName;
  /**
   * Runs before the params are worked out and is awaited, so it can create what they refer to.
   */
  setup?: (s: Scene) => void | Promise<void>;
  /**
   * The function form is for values that exist after `setup` has run, such as an SMS code or an
   * order number. Plain records suffice for the rest.
   */
  params?: Record<string, unknown> | ((s: Scene) => Record<string, unknown>);
  /** The new rider instead of the north one. */
  rider?: number;
  /**
   * Checks types, while `exact` checks values. `exact` is matched as a subset, so it may name a
   * few fields, but a list inside it must agree in length.
   */
  shape: Shape;
  exact?: Record<string, unknown>;
}

/**
 * Bike 100007 is the one `riding` starts on, and the phone stands at DEMO_ORIGIN. Several rows and
 * setups pass this same object, so it must not be changed in place.
 */
const returnAtPlaza = {
  bike_num: '100007',
  is_have: 1,
  mobile_lat: DEMO_ORIGIN.lat,
  mobile_lng: DEMO_ORIGIN.lng,
  imeis: [],
  dispatch: 0,
};
/**
 * Reads the code from the server's log lines by mobile number, so a code must have been asked for
 * that number first.
 */
const code = (s: Scene, mobile: string) => smsCodeIn(s.t.lines, mobile);
/**
 * Builds a setup rather than sending at once. `void` drops the call's answer, which gives the
 * promise the empty result that `Row.setup` declares.
 */
const askCode = (purpose: string, mobile: string) => async (s: Scene) =>
  void (await s.phone.call('SEND_VERIFICATION_CODE', { mobile, type: purpose }));

const ROWS: Row[] = [
  {
    name: 'IS_LOGIN',
    params: { code: '', sign: '2', user_id: 1001, mobile_lng: 114.0579, mobile_lat: 22.5431 },
    shape: { user_id: 'number', openid: 'string', sys_url: 'string', sys_id: 'number', type: 'number' },
    exact: { type: 1 },
  },
  { name: 'GET_TOKEN', params: { type: 1 }, shape: { user_id: 'number', token: 'string' } },
  {
    name: 'ADVERTISISING_LIST',
    params: { bmaid: '' },
    shape: { data: [{ type: 'number', url: 'string', link: 'string', format: 'number' }] },
  },
  {
    name: 'SYSTEM_SWITCH',
    shape: {
      list: [
        { sys_id: 'number', sys_url: 'string', sys_name: 'string', sys_desc: 'number', sys_type: 'string' },
      ],
      user_state: 'number',
    },
    exact: { user_state: 0 },
  },
  {
    name: 'SEND_VERIFICATION_CODE',
    params: { mobile: '13900000009', type: '0' },
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'LOGIN',
    params: {
      sign: '2',
      mobile: DEMO_USERS.south.mobile,
      psd: DEMO_USERS.south.password,
      openid: '',
      mobile_lng: '',
      mobile_lat: '',
    },
    shape: { token: 'string', user_id: 'number', is_register: 'number', sys_id: 'number' },
    exact: { is_register: 0 },
  },
  {
    name: 'REGISTER',
    setup: askCode('2', '13900000008'),
    // A function, because the code is not in the log until `askCode` has run. The number is the
    // same one in the setup, the body and the lookup, and must stay so.
    params: (s) => ({
      mobile: '13900000008',
      ver_code: code(s, '13900000008'),
      psd: 'secret-8',
      sure_psd: 'secret-8',
      lat: 22.54,
      lng: 114.05,
      sign: '2',
      openid: '',
    }),
    shape: { user_id: 'number', token: 'string', sys_id: 'number' },
  },
  {
    name: 'PERSON_IDENTITY',
    rider: NEW_RIDER.userId,
    params: { name: 'Chen Xiao', id_card: '11010119900307109X' },
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'RESET_PWD',
    setup: askCode('1', NEW_RIDER.mobile),
    // The scene's phone is signed in as the north rider, while the code and the new password are
    // for the new rider's number. The body's `mobile` names the account.
    params: (s) => ({
      mobile: NEW_RIDER.mobile,
      ver_code: code(s, NEW_RIDER.mobile),
      psd: 'new-secret',
      sure_psd: 'new-secret',
    }),
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'CHECK_OLD_PHONE',
    setup: askCode('1', DEMO_USERS.north.mobile),
    // The code is looked up under the old number, the same one the setup had it sent to.
    params: (s) => ({ old_mobile: DEMO_USERS.north.mobile, old_ver_code: code(s, DEMO_USERS.north.mobile) }),
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'SET_NEW_PHONE',
    // The new number is set in two stages: the old phone's code is sent and checked, then a code
    // goes to the new phone. The row's own call comes last and carries the second code.
    setup: async (s) => {
      await askCode('1', DEMO_USERS.north.mobile)(s);
      await s.phone.call('CHECK_OLD_PHONE', {
        old_mobile: DEMO_USERS.north.mobile,
        old_ver_code: code(s, DEMO_USERS.north.mobile),
      });
      // Empties the codes the world keeps between the two stages, so the second request meets none
      // left from the first.
      s.server.world.smsCodes = [];
      // Sent to a different number than the first code. The params look it up by that number, so
      // the two codes in the log can't be confused.
      await askCode('2', '13900000007')(s);
    },
    // `old_mobile` must be the number that CHECK_OLD_PHONE was called with in the setup.
    params: (s) => ({
      new_mobile: '13900000007',
      new_ver_code: code(s, '13900000007'),
      old_mobile: DEMO_USERS.north.mobile,
    }),
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'PERSON_CENTER',
    shape: {
      user_mobile: 'string',
      user_name: 'string',
      user_sex: 'number',
      user_cardno: 'string',
      user_status: 'string',
    },
  },
  { name: 'GET_USER_STATE', shape: {}, exact: { err_code: 0 } },
  { name: 'LOGOUT', params: { mobile: DEMO_USERS.north.mobile }, shape: {}, exact: { err_code: 0 } },
  {
    name: 'IS_RIDING',
    shape: {
      is_riding: 'string',
      operate_title: 'string',
      unread: 'number',
      is_report: 'string',
      interval: 'number',
      lock_high_rssi: 'number',
      lock_standard_rssi: 'number',
    },
    exact: { is_riding: '0' },
  },
  {
    name: 'IS_RIDING',
    setup: riding,
    shape: {
      is_riding: 'string',
      key_code: 'number',
      key_state: 'string',
      imei: 'string',
      bike_num: 'string',
      time_stamp: 'number',
      bmaid: 'number',
    },
    exact: { is_riding: '1', key_state: '0', time_stamp: NOW / 1000 },
  },
  { name: 'AD_LIST', shape: { list: [{ type: 'string', image: 'string', link: 'string' }] } },
  {
    name: 'MAP_CENTER_LIST',
    params: { map_lng: 114.0579, map_lat: 22.5431, mobile_lng: 114.0579, mobile_lat: 22.5431, bmaid: '' },
    shape: { list: [SITE] },
  },
  { name: 'GET_BIKE_AREA_LIST', params: { bike_region_id: 11 }, shape: { list: [SITE] } },
  { name: 'SITE_DETAIL', params: { homeid: 101 }, shape: { ...SITE, bmaid: 'number' } },
  {
    name: 'TRIP_LIST',
    // The shape wants at least one trip, so a ride is started and returned before the list is
    // asked for.
    setup: async (s) => {
      riding(s);
      await s.phone.call('RETURN_BICK', returnAtPlaza);
    },
    params: { page: '1' },
    shape: { list: [TRIP] },
  },
  {
    name: 'TRIP_INFO',
    setup: riding,
    // The order number is taken from the open ride. As it has not been returned, the end time and
    // end coordinates must have their types during a ride too.
    params: (s) => ({ orderno: s.server.world.rides[0].orderNo }),
    shape: {
      list: {
        data: [
          {
            ...TRIP,
            start_time: 'string',
            end_time: 'string',
            trip_start_lng: 'number',
            trip_start_lat: 'number',
            trip_end_lng: 'number',
            trip_end_lat: 'number',
            regional_coordinates: { lng: 'number', lat: 'number' },
          },
        ],
        coordinate: [{ lng: 'number', lat: 'number' }],
      },
    },
  },
  { name: 'GET_CUSTOMER_MOBILE', params: { bike_num: '100001' }, shape: { srvtelphone: 'string' } },
  {
    name: 'BIKE_DETAIL',
    params: { bike_num: '100003', type: '2', lat: 22.5431, lng: 114.0579 },
    shape: {
      bike_code: 'string',
      bike_model: 'string',
      bike_site_name: 'string',
      bike_region_id: 'number',
      bike_region_name: 'string',
      bike_billing_rules: 'string',
      desc: 'string',
      signal: 'string',
      imei: 'string',
      key_code: 'number',
      battery: 'number',
      is_location: 'string',
    },
    exact: { key_code: 2, signal: '1' },
  },
  {
    name: 'BORROW_BICK',
    params: { imei: '862012345678907', bike_code: '100007' },
    shape: { data: 'string', rule: ['string'], bike_num: 'string' },
  },
  {
    name: 'GET_DEVICE_COMMAND',
    params: { type: '3', bike_num: '862012345678907', is_total: '0' },
    shape: { data: 'string', rule: ['string'] },
  },
  { name: 'BLE_BORROW_SUCCESS', params: { imei: '862012345678907' }, shape: {}, exact: { err_code: 0 } },
  {
    name: 'GET_BLE_STATUS',
    // Wrapped in a function to choose 'ble', since the test passes the scene alone. The state
    // below is sent as a signed 32-bit number: `0x80005a00 | 0` turns 2147506688 into -2147460608.
    setup: (s) => riding(s, 'ble'),
    params: { imei: '862012345678907', state: 0x80005a00 | 0, lat: '22.543100', lng: '114.057900', type: 1 },
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'GET_STATE',
    // The same 32 bits as in the GET_BLE_STATUS row, but sent unsigned, as 2147506688. Between
    // them the two rows cover a state with its top bit set in both number forms.
    setup: (s) => riding(s, 'ble'),
    params: { state: 0x80005a00, imei: '862012345678907', lat: '22.544000', lng: '114.058000' },
    shape: {},
    exact: { err_code: 0 },
  },
  { name: 'RE_UNLOCK', setup: riding, params: { bike_num: '100007' }, shape: {}, exact: { err_code: 0 } },
  { name: 'TEMP_LOCK', setup: riding, params: { bike_num: '100007' }, shape: {}, exact: { err_code: 0 } },
  { name: 'RETURN_BICK', setup: riding, params: returnAtPlaza, shape: ORDER, exact: { paystate: 1 } },
  {
    name: 'IN_BIKE_HOME',
    // Needs an open Bluetooth ride on the lock named by `imei`. The expected site, 101, is the
    // `homeid` that the BLE_RETURN_BIKE row hands back.
    setup: (s) => riding(s, 'ble'),
    params: {
      imei: '862012345678907',
      lock_list: [{ lat: '22.543100', lng: '114.057900' }],
      state: 0x00005a00,
      list: [{ uuid: 'FDA50693A4E24FB1AFCFC6EB07647825000100FF', rssi: -60 }],
      mobile_lat: 22.5431,
      mobile_lng: 114.0579,
      imeis: [],
      dispatch: 0,
    },
    shape: { homeid: 'number' },
    exact: { err_code: 0, homeid: 101 },
  },
  {
    name: 'BLE_RETURN_BIKE',
    // Follows the app's order for a Bluetooth return: the site check first, then the return. Both
    // `lock_list` and `list` are empty, so the phone's own position is the only one the check is
    // given.
    setup: async (s) => {
      riding(s, 'ble');
      await s.phone.call('IN_BIKE_HOME', {
        imei: '862012345678907',
        lock_list: [],
        state: 0x00005a00,
        list: [],
        mobile_lat: DEMO_ORIGIN.lat,
        mobile_lng: DEMO_ORIGIN.lng,
        imeis: [],
        dispatch: 0,
      });
    },
    params: { imei: '862012345678907', list: [], homeid: 101, state: 0x00005a00 },
    shape: ORDER,
  },
  {
    name: 'PAY_CONFIRM',
    // The three steps must keep this order: the ride has to exist before its start is moved, and
    // the move has to come before the return that closes it.
    setup: async (s) => {
      riding(s);
      // `riding` starts the ride at NOW, which leaves it no length. Moving the start back by 40 *
      // 60,000 = 2,400,000 ms makes it a 40-minute ride by the time it is returned.
      s.server.world.rides[0].startedAt = NOW - 40 * 60_000;
      await s.phone.call('RETURN_BICK', returnAtPlaza);
    },
    // The order is read from the world after the return in the setup; the params can't be a plain
    // record, as its number is not known before.
    params: (s) => ({ order_no: s.server.world.orders[0].orderNo, is_card: '0', coupon_id: '' }),
    shape: {},
    exact: { err_code: 0 },
  },
  { name: 'PERSON_ACCOUNT', shape: { account_balance: 'number' }, exact: { account_balance: 50 } },
  {
    name: 'GET_PAY_TYPE',
    shape: { iswx: 'string', isali: 'string', amount_text: 'string', deposit_text: 'string' },
    exact: { iswx: '1', isali: '1' },
  },
  { name: 'RECHARGE', params: { amount: '30', type: 2 }, shape: WECHAT },
  {
    name: 'HANDOVER_DEPOSIT',
    rider: NEW_RIDER.userId,
    params: { bmaid: 11, deposit: '99', bike_num: '', type: 2 },
    shape: WECHAT,
  },
  { name: 'DEPOSIT_ACCOUNT', shape: { amount: 'number' }, exact: { amount: 99 } },
  {
    name: 'ACCOUNT_WITHDRAW_APP',
    params: { ordertype: 1 },
    shape: { list: [{ type: 'string', amount: 'number', errcode: 'number' }] },
    exact: { list: [{ type: 'WeChat Pay', amount: 50, errcode: 1 }] },
  },
  { name: 'ACCOUNT_WITHDRAW', shape: { list: ['object'] } },
  { name: 'RETREAT_DEPOSIT', shape: {}, exact: { err_code: 0 } },
  { name: 'RECORD_LIST', params: { page: '1', token: 'x', userid: '' }, shape: { list: [RECORD] } },
  { name: 'RECORD_LIST_DEPOSIT', params: { page: '1' }, shape: { list: [RECORD] } },
  {
    name: 'MESSAGE_LIST',
    params: { page: '1', source_type: 1 },
    shape: {
      list: [
        {
          mess_id: 'number',
          mess_title: 'string',
          content: 'string',
          mess_url: 'string',
          mess_type: 'string',
          is_read: 'string',
        },
      ],
      num: 'number',
    },
    exact: { num: 2 },
  },
  { name: 'MESSAGE_ALREADY_READ', params: { mess_id: 1 }, shape: {}, exact: { err_code: 0 } },
  { name: 'MESSAGE_DEL_MESS', params: { mess_id: '1,2,3' }, shape: {}, exact: { err_code: 0 } },
  { name: 'IS_UNREAD', shape: { num: 'number' }, exact: { num: 2 } },
  {
    name: 'FAULT_DETAIL',
    params: { bike_num: '100001', type: '2' },
    shape: { bcode: 'string' },
    exact: { bcode: '100001' },
  },
  { name: 'FAULT_TYPE', shape: { list: [{ fault_id: 'number', fault_name: 'string' }] } },
  {
    name: 'FAULT_REPORT',
    params: { bike_num: '862012345678901', fault_content: '', fault_id: '4,1' },
    shape: {},
    exact: { err_code: 0 },
  },
  {
    name: 'GET_CITY_CUSTOMER',
    params: { city_code: '110100', mobile_lat: 22.5431, mobile_lng: 114.0579 },
    shape: { list: [{ area_name: 'string', mobile: 'string' }] },
  },
  { name: 'GET_SYSTEM_MOBILE', shape: { data: [{ sys_name: 'number', time: 'string', mobile: 'string' }] } },
];

describe('every endpoint of the client table', () => {
  // Guards the table itself: an endpoint name added to the client fails here until the server
  // serves it and a row covers it.
  it('has an answer on the server, and a row here', () => {
    const s = scene();
    // An endpoint may answer to several names, so their lists are flattened into one set.
    const served = new Set(s.server.endpoints.flatMap((e) => e.names));
    // Comparing the leftover names with an empty list makes a failure print exactly which ones are
    // missing.
    expect(ENDPOINT_NAMES.filter((name) => !served.has(name))).toEqual([]);
    // The two answers that are not records have tests of their own below.
    const rows = new Set<string>([...ROWS.map((r) => r.name), 'GET_ALIPAY_ORDER_INFO', 'ROUTE_BETWEEN_DOTS']);
    expect(ENDPOINT_NAMES.filter((name) => !rows.has(name))).toEqual([]);
  });

  // The index in the title keeps rows of the same name apart, for instance the two for IS_RIDING.
  it.each(ROWS.map((r, i) => [`${r.name} #${i}`, r] as const))(
    '%s answers as the client reads it',
    async (_, row) => {
      // A row without `rider` passes undefined, which picks the default, the north rider.
      const s = scene(row.rider);
      await row.setup?.(s);
      // A plain record is copied, so a call can't alter the table, and a row without params sends
      // an empty record.
      const params = typeof row.params === 'function' ? row.params(s) : { ...row.params };
      const answer = await s.phone.call(row.name, params);
      // Checked before the shape, with the whole answer as the message, so a refusal shows its
      // reason instead of a missing field.
      expect(answer.err_code, JSON.stringify(answer)).toBe(0);
      expectShape(answer, row.shape);
      if (row.exact) expect(answer).toMatchObject(row.exact);
    },
  );

  it('GET_ALIPAY_ORDER_INFO answers the order text itself, which the layer hands through', async () => {
    const s = scene();
    // Goes to the layer's own request function, because the answer is a text and not a record with
    // an `err_code`.
    const text = await s.phone.layer.REQUEST_LIST.GET_ALIPAY_ORDER_INFO({ amount: 12.5, type: 0 });
    expect(typeof text).toBe('string');
    // The order text reads like a query string whose `biz_content` is JSON. The amount in it is a
    // text with two decimals: 12.5 becomes "12.50".
    const params = new URLSearchParams(text as string);
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '12.50' });
  });

  it('GET_DEVICE_COMMAND with is_total 1 answers the single 32-digit status command', async () => {
    const s = scene();
    // Both requests name the same lock and differ in `is_total` alone, sent as the text '0' here
    // and as the number 1 below.
    const full = await s.phone.call('GET_DEVICE_COMMAND', {
      type: '3',
      bike_num: '862012345678907',
      is_total: '0',
    });
    const single = await s.phone.call('GET_DEVICE_COMMAND', {
      type: '3',
      bike_num: '862012345678907',
      is_total: 1,
    });
    expect(full.data).toMatch(/^[0-9A-F]{192}$/);
    expect(single.data).toMatch(/^[0-9A-F]{32}$/);
    // The 192 digits are six blocks of 32. Digits 96 to 127 are the fourth block, and the single
    // command must equal it.
    expect((full.data as string).slice(96, 128)).toBe(single.data);
  });

  it('ROUTE_BETWEEN_DOTS, posted by the map itself, answers a route without err_code', async () => {
    const s = scene();
    // Pairs each route type with the field its legs come under: 'rides' for type 1, 'steps' for 0
    // and 2. The name becomes a computed key in the shape below.
    for (const [type, legs] of [
      [0, 'steps'],
      [1, 'rides'],
      [2, 'steps'],
    ] as const) {
      // Posted by path, past the app's request layer, and with an empty token.
      const res = await s.t.post(`${systemBase('north')}/person/path_plan`, {
        clat: 22.5431,
        clng: 114.0579,
        glat: 22.5452,
        glng: 114.0601,
        token: '',
        type,
      });
      expect(res.json).not.toHaveProperty('err_code');
      expectShape(res.json, {
        infocode: 'string',
        route: { paths: [{ duration: 'number', [legs]: [{ distance: 'string', polyline: 'string' }] }] },
      });
      expect(res.json!.infocode).toBe('10000');
    }
  });

  it.each(Object.entries(CARD_PAGE_PATHS))(
    'the card page path %s answers the page as it posts',
    async (_, path) => {
      const s = scene();
      const token = s.phone.keys.get('token');
      // Bodies by path, with the shapes in a second table below. A path added to CARD_PAGE_PATHS
      // needs an entry in both: with no shape, `expectShape` compares a type name with undefined
      // and fails.
      const fields: Record<string, Record<string, unknown>> = {
        '/person/get_area': {},
        '/person/card_market': { bmaid: 11 },
        '/person/buy_card': { type: 1, ticket_id: 1 },
        '/person/cycling_card': { page: 1, card_type: 1 },
        '/person/coupon': { page: 1, coupon_type: 1, bmaid: 11, task: '' },
      };
      // The header announces a form while the body is JSON text, so the server has to read the
      // body as JSON whatever the content type says.
      const res = await s.server.fetch(
        new Request(`${ORIGIN}${systemBase('north')}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify({
            token,
            user_id: 1001,
            sys_id: 1,
            mobile: DEMO_USERS.north.mobile,
            ...fields[path],
          }),
        }),
      );
      const json = (await res.json()) as Record<string, unknown>;
      expect(json.err_code).toBe(0);
      // The card and coupon lists are typed 'array' because they may be empty, while the areas and
      // the market must have entries.
      const shapes: Record<string, Shape> = {
        '/person/get_area': { list: [{ area_name: 'string', bmaid: 'number' }] },
        '/person/card_market': {
          cards: [{ card_name: 'string', card_amount: 'number', card_id: 'number', is_buy: 'number' }],
          coupons: [
            {
              coupon_name: 'string',
              coupon_face_value: 'number',
              coupon_num: 'number',
              effective_time: 'number',
              coupon_id: 'number',
            },
          ],
        },
        '/person/buy_card': { amount: 'number', card_id: 'number', type: 'number', user_id: 'number' },
        '/person/cycling_card': { list: 'array' },
        '/person/coupon': { list: 'array' },
      };
      expectShape(json, shapes[path]);
    },
  );

  it('a purchase order from the market is paid with RECHARGE and grants the card', async () => {
    const s = scene();
    // Creates the order but pays nothing. Its `amount`, `card_id` and `type` are what the next
    // call passes on.
    const order = await s.t.post(`${systemBase('north')}/person/buy_card`, {
      token: s.phone.keys.get('token'),
      type: 1,
      ticket_id: 1,
    });
    // The order's `type` travels as `card_type`, since `type` already means the way of paying in
    // this call.
    const pay = await s.phone.call('RECHARGE', {
      amount: order.json!.amount,
      card_id: order.json!.card_id,
      user_id: 1001,
      card_type: order.json!.type,
      type: 2,
    });
    // The payment is completed at the provider, with the order rebuilt from RECHARGE's answer.
    // This has to happen before the cards are listed.
    expect(s.server.providers.pay('wxpay', wechatOrderInfo(pay))).toMatchObject({ ok: true });
    const cards = await s.t.post(`${systemBase('north')}/person/cycling_card`, {
      token: s.phone.keys.get('token'),
      page: 1,
      card_type: 1,
    });
    // `toEqual` on the list asks for exactly one card, so a purchase granted twice would fail.
    // `objectContaining` leaves the card's other fields open.
    expect(cards.json!.list).toEqual([
      expect.objectContaining({ card_name: '30-day riding card', card_days: 417 }),
    ]);
  });
});
