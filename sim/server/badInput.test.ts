/**
 * Bad input, endpoint by endpoint: a required field left out or of the wrong type answers 999 and
 * names the field; a body that is not a JSON record answers a JSON 400; the world is exactly as it
 * was after each of them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './index';
import { HOME, NOW, systemBase, TEXT, testServer } from './testkit';
import { startRide } from './world/riding';
import { worldSnapshot } from './world/store';

/** A valid request of every endpoint (without the session fields, added below). */
const VALID: Record<string, Record<string, unknown>> = {
  GET_VERSION: { ver: '3.0.6' },
  GET_RESOURCE_VERSION: { ver: '3.0.6' },
  IS_LOGIN: {
    code: '',
    sign: '2',
    user_id: 1001,
    mobile_lng: 114.0579,
    mobile_lat: 22.5431,
    version: '3.0.6',
  },
  GET_TOKEN: { type: 1, user_id: 1001, device_id: 'dev' },
  SEND_VERIFICATION_CODE: { mobile: '13800000003', type: '0' },
  LOGIN: { sign: '2', mobile: '13800000003', psd: 'velorn-new', device_id: 'dev', openid: '' },
  REGISTER: {
    mobile: '13900000001',
    ver_code: '123456',
    psd: 'secret-1',
    sure_psd: 'secret-1',
    device_id: 'dev',
    sign: '2',
  },
  LOGOUT: { mobile: '13800000001' },
  RESET_PWD: { mobile: '13800000003', ver_code: '123456', psd: 'secret-1', sure_psd: 'secret-1' },
  CHECK_OLD_PHONE: { old_mobile: '13800000001', old_ver_code: '123456' },
  SET_NEW_PHONE: { new_mobile: '13900000001', new_ver_code: '123456', old_mobile: '13800000001' },
  PERSON_IDENTITY: { name: 'Chen Xiao', id_card: '110101199003071233' },
  PERSON_CENTER: {},
  GET_USER_STATE: {},
  SYSTEM_SWITCH: {},
  MAP_CENTER_LIST: { map_lng: 114.0579, map_lat: 22.5431, bmaid: '' },
  ROUTE_BETWEEN_DOTS: { clat: 22.5431, clng: 114.0579, glat: 22.5452, glng: 114.0601, type: 0 },
  GET_BIKE_AREA_LIST: { bike_region_id: 11 },
  SITE_DETAIL: { homeid: 101 },
  IS_RIDING: { version: '3.0.6', source_type: 1 },
  BIKE_DETAIL: { bike_num: '100007', type: '1' },
  BORROW_BICK: { bike_code: '100001', imei: '862012345678901' },
  RE_UNLOCK: { bike_num: '100007' },
  TEMP_LOCK: { bike_num: '100007' },
  RETURN_BICK: {
    bike_num: '100007',
    is_have: 1,
    mobile_lat: 22.5431,
    mobile_lng: 114.0579,
    imeis: '[]',
    dispatch: 0,
  },
  TRIP_LIST: { page: '1' },
  TRIP_INFO: { orderno: 'VL1' },
  GET_DEVICE_COMMAND: { type: '3', bike_num: '862012345678907', is_total: '0' },
  BLE_BORROW_SUCCESS: { imei: '862012345678901' },
  GET_BLE_STATUS: { imei: '862012345678907', state: 23040, lat: '22.543100', lng: '114.057900', type: 1 },
  IN_BIKE_HOME: {
    imei: '862012345678907',
    lock_list: '[]',
    state: 23040,
    list: '[]',
    imeis: '[]',
    dispatch: 0,
  },
  BLE_RETURN_BIKE: { imei: '862012345678907', list: '[]', homeid: 101, state: 23040 },
  PERSON_ACCOUNT: {},
  GET_PAY_TYPE: {},
  RECHARGE: { amount: 10, type: 2 },
  GET_ALIPAY_ORDER_INFO: { amount: 10, type: 0 },
  HANDOVER_DEPOSIT: { bmaid: 11, deposit: 99, bike_num: '', type: 2 },
  DEPOSIT_ACCOUNT: {},
  ACCOUNT_WITHDRAW_APP: { ordertype: 1 },
  ACCOUNT_WITHDRAW: {},
  RETREAT_DEPOSIT: {},
  RECORD_LIST: { page: '1' },
  RECORD_LIST_DEPOSIT: { page: '1' },
  PAY_CONFIRM: { order_no: 'VL1', is_card: '0', coupon_id: '' },
  GET_AREA: {},
  CARD_MARKET: { bmaid: 11 },
  BUY_CARD: { type: 1, ticket_id: 1 },
  CYCLING_CARD: { page: 1, card_type: 1 },
  COUPON: { page: 1, coupon_type: 1 },
  ADVERTISISING_LIST: { bmaid: '' },
  AD_LIST: {},
  GET_CUSTOMER_MOBILE: { bike_num: '100001' },
  GET_CITY_CUSTOMER: { city_code: '110100', mobile_lat: 22.5431, mobile_lng: 114.0579 },
  GET_SYSTEM_MOBILE: {},
  MESSAGE_LIST: { page: '1', source_type: 1 },
  MESSAGE_ALREADY_READ: { mess_id: 1 },
  MESSAGE_DEL_MESS: { mess_id: '1,2' },
  IS_UNREAD: {},
  FAULT_TYPE: {},
  FAULT_DETAIL: { bike_num: '100001', type: '1' },
  FAULT_REPORT: { bike_num: '100001', fault_id: '1', fault_content: '' },
};

/** Values no field takes: a record, a list, flags. (Texts and numbers are fair for some fields.) */
const WRONG = [{ a: 1 }, [1], true, false];

/**
 * Each test calls this for itself and takes its snapshot afterwards, so the remembered
 * installation, the token and the running ride belong to the starting state and not to the changes
 * being looked for.
 */
function setup() {
  const t = testServer();
  const { world } = t.server;
  // Rider 1001 with installation `dev` is the pair that the GET_TOKEN entry of VALID sends, so
  // that request would be granted if its faulty field were let through.
  world.rememberDevice(1001, 'dev', NOW);
  const token = world.issueToken(1, 1001, 'dev', NOW).token;
  // A ride in progress, so that ride endpoints would act if their input got through.
  startRide(world, world.findUser(DEMO_USERS.north.userId)!, world.bike('100007')!, 'net', NOW);
  return { t, token };
}

/**
 * Picks the host from the endpoint's `on`: `text` and `home` have a base each, and any other value
 * goes to the north system. GET_VERSION and GET_RESOURCE_VERSION both end in
 * `/register/getversion`, so the base matters as much as the path.
 */
const urlOf = (e: { path: string; on: string }) =>
  e.on === 'text'
    ? `${TEXT}${e.path}`
    : e.on === 'home'
      ? `${HOME}${e.path}`
      : `${systemBase('north')}${e.path}`;

describe('bad input', () => {
  // This server only supplies the endpoint list. The list is needed while the tests are being
  // collected, because `describe.each` and `it.each` build their cases from it before any test
  // runs.
  const { t: probe } = setup();
  const endpoints = probe.server.endpoints;

  // Guards the generated cases: spreading a missing entry is legal and would quietly send the
  // session fields alone. An empty record counts as an entry, since `{}` is truthy.
  it('has a valid request for every endpoint', () => {
    expect(endpoints.map((e) => e.name).filter((n) => !VALID[n])).toEqual([]);
  });

  describe.each(endpoints.map((e) => [e.name, e] as const))('%s', (name, endpoint) => {
    // The session fields come last and win over the entry: LOGIN lists mobile 13800000003 but is
    // sent with 13800000001. Each call makes a new object, so a test may delete from it without
    // touching VALID.
    const body = (token: string) => ({
      ...VALID[name],
      token,
      user_id: 1001,
      sys_id: 1,
      openid: '',
      mobile: '13800000001',
    });

    // Each name is wrapped in a list of its own because `it.each` spreads a row into arguments. An
    // endpoint without required fields gets no case here.
    it.each(endpoint.required.map((f) => [f]))(
      'without %s answers 999 and changes nothing',
      async (field) => {
        const { t, token } = setup();
        const before = worldSnapshot(t.server.world);
        const sent = body(token);
        delete sent[field as keyof typeof sent];
        const res = await t.post(urlOf(endpoint), sent);
        expect([res.status, res.json?.err_code]).toEqual([200, 999]);
        // Only one field is missing at a time, so the message has to name exactly that one.
        expect(res.json?.msg).toBe(`${field}: missing`);
        // `toBe` compares with Object.is, so this relies on the snapshot being a primitive such as
        // a string; separate objects would never be equal, even with the same content.
        expect(worldSnapshot(t.server.world)).toBe(before);
      },
    );

    // Optional fields are included: they may be left out, but a value of the wrong type must still
    // be refused rather than ignored.
    it.each([...endpoint.required, ...endpoint.optional].map((f) => [f]))(
      'with %s of the wrong type answers 999 and changes nothing',
      async (field) => {
        const { t, token } = setup();
        const before = worldSnapshot(t.server.world);
        // All the wrong values go to the same server one after another, and the single comparison
        // after the loop covers them together.
        for (const wrong of WRONG) {
          const res = await t.post(urlOf(endpoint), { ...body(token), [field]: wrong });
          // Only the start of the message is fixed, since the reason after the field name depends
          // on the kind of field. The second argument of `expect` shows which value failed.
          expect([res.json?.err_code, res.json?.msg], JSON.stringify(wrong)).toEqual([
            999,
            expect.stringMatching(new RegExp(`^${field}: `)),
          ]);
        }
        expect(worldSnapshot(t.server.world)).toBe(before);
      },
    );

    // The first two texts do not parse at all. The last two do, but give a list and null, for
    // which `typeof` also says `object`, so a check by `typeof` alone would let them in.
    it.each([
      ['not JSON', 'bike_num=100001'],
      ['an empty body', ''],
      ['a JSON list', '[]'],
      ['JSON null', 'null'],
    ])('a body that is %s answers a JSON 400 and changes nothing', async (_, text) => {
      const { t } = setup();
      const before = worldSnapshot(t.server.world);
      // No token goes along, so even LOGOUT, which requires a session, has to answer for the body
      // first.
      const res = await t.post(urlOf(endpoint), text);
      expect(res.status).toBe(400);
      expect(res.contentType).toMatch(/^application\/json/);
      expect(res.json).toEqual({ err_code: 999, msg: 'the request body is not a JSON record' });
      expect(worldSnapshot(t.server.world)).toBe(before);
    });
  });

  it('an unknown path answers a JSON 404 on every base', async () => {
    const { t } = setup();
    for (const path of [
      `${HOME}/person/nothing`,
      `${systemBase('south')}/register/nothing`,
      '/svc/Public/images/none.svg',
    ]) {
      // The image is asked for with GET, as a file would be, and the endpoint paths with POST.
      const res = await (path.includes('images') ? t.get(path) : t.post(path, {}));
      expect([res.status, res.json?.err_code]).toEqual([404, 404]);
    }
  });

  it('malformed JSON texts and values inside lists are refused as a whole', async () => {
    const { t, token } = setup();
    const before = worldSnapshot(t.server.world);
    // Each request has one fault inside a value of an acceptable outer type: a number among texts,
    // a record instead of a list, a state of 2^32, three decimals in an amount, an empty or
    // repeated id. In `1,1` the first id is fine by itself, so acting on the good part would show
    // in the snapshot.
    const cases: [string, Record<string, unknown>][] = [
      ['RETURN_BICK', { ...VALID.RETURN_BICK, imeis: '["862012345678901", 5]' }],
      ['RETURN_BICK', { ...VALID.RETURN_BICK, imeis: '{"a":1}' }],
      ['IN_BIKE_HOME', { ...VALID.IN_BIKE_HOME, lock_list: '[{"lat":"x","lng":"114"}]' }],
      ['IN_BIKE_HOME', { ...VALID.IN_BIKE_HOME, list: '[{"uuid":"short","rssi":-60}]' }],
      ['GET_BLE_STATUS', { ...VALID.GET_BLE_STATUS, state: 4294967296 }],
      ['RECHARGE', { ...VALID.RECHARGE, amount: '10.001' }],
      ['MESSAGE_DEL_MESS', { mess_id: '1,,2' }],
      ['MESSAGE_DEL_MESS', { mess_id: '1,1' }],
    ];
    for (const [name, sent] of cases) {
      // The endpoint comes from the collecting server, which is enough because `urlOf` reads only
      // its `path` and `on`.
      const endpoint = endpoints.find((e) => e.name === name)!;
      const res = await t.post(urlOf(endpoint), { ...sent, token });
      expect(res.json?.err_code, `${name} ${JSON.stringify(sent)}`).toBe(999);
    }
    expect(worldSnapshot(t.server.world)).toBe(before);
  });
});
