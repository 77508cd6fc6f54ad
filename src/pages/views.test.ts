// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROLS, mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';
import { signedInTestApp } from './shared/account/signedInTestApp';

/**
 * Every built screen's own view on its live controller, in each state the view draws differently, and
 * every control in it used once: a template that reads a field or calls a method the controller lacks
 * fails here, which the type check of the views cannot always see (handlers, dynamic states).
 */
interface ViewCase {
  /**
   * The address handed to `relaunch`, with the query the screen opens on. The controller has
   * opened on it before a state is written, so a state need hold just the fields that differ from
   * what the opening left. OrderPay, for example, opens with `paystate: 1` inside its encoded
   * `params`, and its `settled` state then overrides that with 0.
   */
  url: string;
  /** Data written into the controller before the view is mounted, by dotted paths. */
  states: Record<string, Record<string, unknown>>;
  /** The screen asks the server for the rider's own data: a demo rider is signed in. */
  signedIn?: boolean;
}

/** A money record as the server sends it. */
const RECORD = {
  record_state_type: 412,
  record_state_mode: 404,
  record_status: 415,
  record_amount: '+50.00',
  record_time: '2026-12-01 09:30:00',
};

/**
 * Builds a message row as the list holds it. The arguments are strings in the order id, read flag,
 * type, while the object lists the type before the read flag; swapping the last two would still
 * compile. `messageRow('2', '1', '2')` gives the title "Message 2" with `is_read` '1' and
 * `mess_type` '2'; leaving out the third argument gives type '1'.
 */
const messageRow = (mess_id: string, is_read: string, mess_type = '1') => ({
  mess_id,
  mess_title: `Message ${mess_id}`,
  content: 'Text',
  mess_url: 'https://help.velorn.test/a.html',
  mess_type,
  is_read,
});

/**
 * The key is used for the test titles, while `url` decides which screen opens. Each state yields
 * three tests, one drawing per language and one run over the controls, so Login with its three
 * states gives nine. States do not build on each other: each test opens a new app. An empty state
 * draws the controller just as its opening left it. The states are typed as loose records, so the
 * compiler will not notice when a controller field named here is renamed; the entry has to be
 * changed along with the field.
 */
const CASES: Record<string, ViewCase> = {
  Loading: {
    url: '/pages/Loading/Loading',
    states: {
      plain: {},
      retry: { canRetry: true },
      'update prompt': {
        'tips.update': true,
        'tips.version': '3.0.7',
        'tips.sizeTip': 'Size 3M',
        'tips.subtitle': 'Faster',
      },
      'forced update': {
        'alertMsg.bleHint': true,
        'tips.version': '3.0.7',
        'tips.sizeTip': 'Size 3M',
        'tips.subtitle': 'Faster',
      },
      download: { showProgress: true, percent: 40, showInstall: true, filePath: '/tmp/app.apk' },
    },
  },
  Splash: {
    url: '/pages/Splash/Splash',
    states: {
      video: { kind: 'video', url: '/ad.mp4', link: '/promo' },
      image: { kind: 'image', url: '/ad.png', link: '/promo' },
    },
  },
  NewUsers: { url: '/pages/NewUsers/NewUsers', states: { guide: {} } },
  ChangeLang: { url: '/pages/ChangeLang/ChangeLang', states: { plain: {} } },
  Login: {
    url: '/pages/Login/Login',
    states: {
      empty: {},
      filled: { mobile: '13800000000', code: '123456', codeClickAble: true, submitClickAble: true },
      'counting down': { counterMsg: '42S', counter: 42 },
    },
  },
  LoginPassword: {
    url: '/pages/LoginPassword/LoginPassword',
    states: {
      empty: {},
      filled: { mobile: '13800000000', password: 'secret', submitClickAble: true, passwordType: true },
    },
  },
  WechatCode: { url: '/pages/WechatCode/WechatCode', states: { plain: {} } },
  BorrowBick: {
    url: '/pages/BorrowBick/BorrowBick',
    states: {
      plain: {},
      banner: { adShow: true, imgUrl: '/ad.png', link: '/promo' },
      'banner without a link': { adShow: true, imgUrl: '/ad.png', link: '' },
      'a bike held close, offered': { nearBike: '862012345678901' },
    },
  },
  BorrowBickConfirm: {
    url: '/pages/BorrowBickConfirm/BorrowBickConfirm?bickNumber=100003&type=1',
    states: {
      bike: {
        bike_code: '100003',
        bike_model: 'Velorn E2',
        key_code: '2',
        battery: '80',
        bike_site_name: 'Velorn Plaza',
        bike_billing_rules: '1.5 yuan for 30 minutes',
        desc: 'Power-assisted: riders from 16',
        is_location: '0',
        ageTip: 'Under 16 years,no cycling',
      },
      refusal: { 'tips.yuebuzu': true, 'tipsAccount.total': '5' },
      'lock not found': { 'tips.chongxin': true, lockFailure: 'notFound' },
      question: {
        'alertMsg.show': true,
        'alertMsg.title': 'Sorry',
        'alertMsg.subtitle': 'Internal',
        'alertMsg.leftBtn': 'Contact us',
        'alertMsg.rightBtn': 'Confirm',
      },
      notice: { 'alertMsg.hint': true, 'alertMsg.title': 'Sorry', 'alertMsg.hintBtnContent': 'Confirm' },
      'Bluetooth hint': {
        'alertMsg.bleHint': true,
        'alertMsg.pointStr': ['a', 'b', 'c'],
        'alertMsg.imgUrl': 'static/images/icons/icons5.png',
      },
      'system change': { 'tips.areaNotMatch': true, 'tips.transXBike': 160, 'sys.sys_name': 'Velorn South' },
      progress: { 'ble.show': true, 'ble.progress': 2, 'ble.transXBike': 100, 'ble.title': 'Unlocking' },
    },
  },
  InputBickNumber: {
    url: '/pages/InputBickNumber/InputBickNumber?type=1',
    states: {
      empty: {},
      banner: { adShow: true, imgUrl: '/ad.png', link: '/promo' },
      'scanned number': { bickNumber: '100001', type: '2' },
      refusal: { bickNumber: '100001', 'tips.xinyongrenzheng': true },
      'system change': { 'tips.areaNotMatch': true, 'tips.transXBike': 240, 'sys.sys_name': 'Velorn South' },
    },
  },
  OrderPay: {
    url: `/pages/OrderPay/OrderPay?params=${encodeURIComponent(
      JSON.stringify({ bike_num: '100001', order_no: 'A1', amount: 3.5, total_amount: 3.5, paystate: 1 }),
    )}`,
    states: {
      unpaid: {},
      'dispatch, card and coupon': { dispatch: 2, is_card: '0', card_amount: 0, is_coupon: '1', heji: 5.5 },
      settled: { paystate: 0 },
      'settled, deposit back automatically': { paystate: 0, is_auto_refund: '1' },
      'no button group': { paystate: '1' },
    },
  },
  AccountRecharge: {
    url: '/pages/AccountRecharge/AccountRecharge?toBorrow=true',
    states: {
      'no method offered': {},
      'both methods': { iswx: '1', isali: '1', money: 50, shouxufeiTip: 'No fee for top-ups' },
      'Alipay alone': { iswx: '0', isali: '1', payMethod: 'alipay', money: '12.5' },
    },
  },
  RechargeSuccess: {
    url: '/pages/RechargeSuccess/RechargeSuccess?account=50&toBorrow=false',
    states: { plain: {} },
  },
  MyPocket: {
    url: '/pages/MyPocket/MyPocket',
    states: {
      plain: {},
      'banner and fee note': { imgUrl: '/ad.png', link: '/promo', shouxufeiTip: 'No fee', userAccount: 12.5 },
      'result panel': {
        showTips: true,
        moneyList: [
          { type: 'WeChat Pay', amount: 30, errcode: 1 },
          { type: 'Alipay', amount: 20, errcode: 0 },
        ],
      },
    },
  },
  BillsList: {
    url: '/pages/BillsList/BillsList',
    states: {
      records: { list: [RECORD, { ...RECORD, record_state_mode: 407 }] },
      empty: { list: '' },
    },
  },
  DepositBillsList: {
    url: '/pages/DepositBillsList/DepositBillsList',
    states: { records: { list: [{ ...RECORD, record_state_type: 408 }] }, empty: { list: '' } },
  },
  CommonPageSuccess: {
    url: '/pages/CommonPageSuccess/CommonPageSuccess?title=Succeed&subtitle=In%205%20days',
    states: { plain: {} },
  },
  Fault: {
    url: '/pages/Fault/Fault',
    states: {
      plain: {},
      banner: { adShow: true, topImgUrl: '/ad.png', topLink: '/promo' },
      dialogs: {
        'tips.areaNotMatch': true,
        'tips.notExist': true,
        'alertMsg.hint': true,
        'alertMsg.title': 'Unavailable',
        'alertMsg.hintBtnContent': 'Confirm',
      },
    },
  },
  InputFaultNumber: {
    url: '/pages/InputFaultNumber/InputFaultNumber',
    states: {
      empty: {},
      banner: { adShow: true, topImgUrl: '/ad.png', topLink: '/promo', bickNumber: '100001' },
      'other system': { 'tips.areaNotMatch': true },
    },
  },
  FaultUpload: {
    url: '/pages/FaultUpload/FaultUpload?bickNumber=100001',
    states: {
      types: {},
      'a type chosen': { isShowSubmit: true, faultContent: 'Brakes loose' },
      'types failed': { typesFailed: true, faultList: [] },
    },
  },
  MyCenter: {
    url: '/pages/MyCenter/MyCenter',
    signedIn: true,
    states: {
      'paid, messages unread, banner': { user_status: '1', unread: 1, imgUrl: '/ad.png', link: '/promo' },
      'unpaid, banner without a link': { user_status: '0', unread: 0, imgUrl: '/ad.png', link: '' },
      'deposit unknown': { user_status: 2 },
    },
  },
  MyInfo: {
    url: '/pages/MyInfo/MyInfo',
    signedIn: true,
    states: {
      verified: { user_name: 'Wang Lei', user_sex: 'Male', user_cardid: '4403**********1234' },
      'not verified': { user_name: '', user_view_mobile: '139****5678', user_cardid: 'No data' },
    },
  },
  ChangeSystem: {
    url: '/pages/ChangeSystem/ChangeSystem',
    signedIn: true,
    states: { list: {} },
  },
  MyTripList: {
    url: '/pages/MyTripList/MyTripList',
    states: {
      trips: {
        list: [
          { trip_orderno: 'A1', trip_time: '2024-03-01 08:00', trip_state: 401, trip_state_code: 1 },
          { trip_orderno: 'A2', trip_state_code: 2, trip_pay_type: '3', trip_dispatching_fee: 5 },
        ],
        finished: true,
      },
      'no trips': { list: '' },
      'failed page': { list: [{ trip_orderno: 'A1', trip_pay_type: '1' }], loadFailed: true },
    },
  },
  TripMap: {
    url: '/pages/TripMap/TripMap',
    states: {
      empty: {},
      trip: {
        tripInfo: { start_time: '08:00', end_time: '08:30', trip_amount: '', trip_pay_type: '2' },
      },
    },
  },
  AreaMap: { url: '/pages/AreaMap/AreaMap?bike_region_id=11', states: { sites: {} } },
  Register: {
    url: '/pages/Register/Register',
    states: {
      empty: {},
      filled: {
        mobile: '13900000077',
        code: '123456',
        password: 'secret',
        rePassword: 'secret',
        submitClickAble: true,
      },
      'counting down, passwords shown': {
        counterMsg: '42S',
        counter: 42,
        passwordType: true,
        passwordTypeRe: true,
      },
    },
  },
  Verification: {
    url: '/pages/Verification/Verification?sys_id=1',
    states: {
      empty: {},
      'without skip': { notJump: true },
      result: {
        'alertMsg.hint': true,
        'alertMsg.title': 'Certification success',
        'alertMsg.subtitle': 'Congratulations',
        'alertMsg.imgUrl': 'static/images/account/success.svg',
        'alertMsg.hintBtnContent': 'OK',
      },
    },
  },
  ResetPhone: {
    url: '/pages/ResetPhone/ResetPhone',
    states: {
      plain: {},
      filled: { mobile: '13800000001', view_mobile: '138****0001', code: '1234', submitClickAble: true },
    },
  },
  ResetPhoneSecond: {
    url: '/pages/ResetPhoneSecond/ResetPhoneSecond?oldphone=13800000001',
    states: {
      plain: {},
      filled: { mobile: '13900000077', code: '1234', codeClickAble: true, submitClickAble: true },
    },
  },
  ResetPhoneSuccess: {
    url: '/pages/ResetPhoneSuccess/ResetPhoneSuccess',
    states: { plain: { mobile: '13900000077' } },
  },
  ResetPassword: {
    url: '/pages/ResetPassword/ResetPassword',
    states: {
      empty: {},
      filled: {
        mobile: '13800000001',
        code: '1234',
        password: 'secret',
        rePassword: 'secret',
        submitClickAble: true,
      },
    },
  },
  MyMessage: {
    url: '/pages/MyMessage/MyMessage',
    signedIn: true,
    states: {
      rows: { list: [messageRow('1', '0'), messageRow('2', '1', '2')], notReadCount: 1, hasMore: false },
      empty: { list: '' },
      'failed page': { list: [messageRow('1', '0')], pageFailed: true },
    },
  },
  MessageTextDetail: {
    url: '/pages/MessageTextDetail/MessageTextDetail?title=Welcome&content=Find%20a%20bike',
    states: { plain: {} },
  },
  HumanService: {
    url: '/pages/HumanService/HumanService',
    states: {
      numbers: {
        cityList: [{ area_name: 'Harbour Gate', mobile: '4008001101' }],
        systemList: [
          { name: 'My Customer Service', time: '08:00-22:00', mobile: '4008001001' },
          { name: '', time: '24 hours', mobile: '4008001002' },
        ],
        adShow: true,
        imgUrl: '/ad.png',
        link: '/promo',
      },
      'no local operator': { cityList: [], systemList: [] },
    },
  },
  QuestionList: { url: '/pages/QuestionList/QuestionList', states: { plain: {} } },
  ServiceRules: { url: '/pages/ServiceRules/ServiceRules', states: { plain: {} } },
  AboutUs: {
    url: '/pages/AboutUs/AboutUs',
    states: {
      plain: {},
      'update prompt': {
        'tips.update': true,
        'tips.version': '3.0.7',
        'tips.sizeTip': 'Size 3M',
        'tips.subtitle': 'Faster',
      },
      download: { showProgress: true, percent: 40, showInstall: true, filePath: '/tmp/app.apk' },
    },
  },
  MyCardCoupon: {
    url: '/pages/MyCardCoupon/MyCardCoupon',
    states: {
      'no system stored': {},
      'a page of the app': { src: '/src/hybrid/html/index.html', kind: 'app' },
    },
  },
  MyCouponList: { url: '/pages/MyCouponList/MyCouponList?bmaid=11&task=A1', states: { plain: {} } },
  WebView: {
    url: '/pages/WebView/WebView?url=https%3A%2F%2Fnews.example.test%2F',
    states: { outside: {}, failed: { kind: 'error' } },
  },
  LinkWebView: { url: '/pages/LinkWebView/LinkWebView?url=ftp%3A%2F%2Fa.test%2F', states: { failed: {} } },
  BuyCardCouopon: {
    url: `/pages/BuyCardCouopon/BuyCardCouopon?defaultAccount=20&type=1&param=${encodeURIComponent(
      JSON.stringify({ err_code: 0, amount: 20, card_id: 1, type: 3, user_id: 1001 }),
    )}`,
    states: {
      'no method offered': {},
      'both methods': { iswx: '1', isali: '1' },
      'Alipay alone': { iswx: '0', isali: '1', payMethod: 'alipay' },
      'no order: amount choices': { optionalAmount: true, iswx: '1', isali: '1', money: '50' },
      'unreadable order': { orderUnreadable: true, iswx: '1', isali: '1' },
    },
  },
  BuyCardCouponSuccess: {
    url: '/pages/BuyCardCouponSuccess/BuyCardCouponSuccess?account=20&toBorrow=',
    states: { plain: {} },
  },
  CreditCertification: {
    url: '/pages/CreditCertification/CreditCertification?bmaid=11&deposit=99&returnBackNum=100001&toBorrow=true',
    states: {
      'no method offered': {},
      'both methods, with a note': { iswx: '1', isali: '1', shouxufeiTip: 'Refunded in full' },
      'a top-up by Alipay': { isRecharge: 'true', iswx: '0', isali: '1', payMethod: 'alipay' },
      'no amount named': { pzj: '', iswx: '1' },
    },
  },
  CertificationSuccess: {
    url: '/pages/CertificationSuccess/CertificationSuccess?toBorrow=false',
    states: { deposit: {}, 'top-up': { isRecharge: 'true' } },
  },
  CertificationFail: {
    url: '/pages/CertificationFail/CertificationFail',
    states: { deposit: {}, 'top-up': { isRecharge: 'true' } },
  },
  CreditCertificationHome: {
    url: '/pages/CreditCertificationHome/CreditCertificationHome',
    states: {
      unknown: {},
      held: { userDeopsitAccount: 99, btnType: 1, shouxufeiTip: 'Refunded in full' },
      'nothing held, banner': { userDeopsitAccount: 0, btnType: 0, topImgUrl: '/ad.png', topLink: '/promo' },
      'arrears box': { btnType: 1, wufajieche: true },
      'frozen box': { btnType: 1, dongjie: true },
    },
  },
  RegisterSuccess: { url: '/pages/RegisterSuccess/RegisterSuccess', states: { plain: {} } },
  BleCheck: {
    url: '/pages/BleCheck/BleCheck?use=return&check=view',
    states: {
      'every problem': { problems: ['bluetoothOff', 'nearbyDenied', 'locationDenied', 'locationOff'] },
      unsupported: { use: 'borrow', problems: ['unsupported'] },
    },
  },
};

/** The map views' boxes. */
const MAPS = '[role="application"]';

/**
 * The app of the screen opened last. `open` replaces it and `use` moves its time on, so a control
 * must be used before another screen is opened, or the wrong app would be advanced.
 */
let t: TestApp;

// The tests open their screens after this hook, so timers started while a screen opens, such as a
// countdown, already run on the fake clock and cannot fire in the middle of a check.
beforeEach(() => vi.useFakeTimers());
// Runs after a failed test too, where a thrown expectation has skipped the test's own `unmount`.
afterEach(() => {
  // The tests of this file share one document, so elements left behind by one test would still be
  // there for the next.
  document.body.innerHTML = '';
  // Timers still pending on the fake clock are dropped here and do not fire later in real time.
  vi.useRealTimers();
});

/**
 * Brings a screen to the point where it can be checked: new app, navigation, settling, state,
 * mount. The order matters, since the state must land on a controller that has finished opening
 * and be there before the view first draws. The caller gets the mounted wrapper and the list of
 * problems, and unmounts the wrapper itself.
 */
async function open(view: ViewCase, state: Record<string, unknown>, lang: Lang) {
  // The signed-in helper returns more than the app, hence the `.t`. A case that leaves `signedIn`
  // out takes the plain app. Both get the language as a stored key before the navigation, so the
  // controller starts in it and is not switched afterwards.
  t = view.signedIn ? signedInTestApp({ keys: { lang } }).t : createTestApp({ keys: { lang } });
  // Goes through the navigator, as the app does, so the controller receives its query and runs its
  // own opening. Awaited because `t.top()` below must find this screen.
  await t.ctx.nav.relaunch(view.url);
  // Lets the work begun by the opening settle first. An answer arriving after `setData` could
  // overwrite the fields the state has just set, and the test would draw something other than its
  // title says.
  await t.flush();
  // A dotted key changes one field inside a record and leaves its neighbours: `'tips.version':
  // '3.0.7'` keeps the rest of `tips` as the controller made it.
  t.top().setData(state);
  // Mounted last, so the first drawing already shows the state and a template error in that branch
  // is met at once, without relying on a later update.
  return mountTopScreen(t);
}

/** Uses a control as a rider would: types into fields, taps the rest. */
async function use(control: Element): Promise<void> {
  // The choice goes by element class, not by the input's `type`, so whatever is an `input` or
  // `textarea` is typed into and the other controls are clicked.
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
    // One value serves all fields, whether they ask for a phone number, a code or a password. The
    // aim is to run the handler, not to pass the screen's validation.
    control.value = '13800000000';
    // Setting `value` from script fires no event, so without this the view's handler would not run
    // at all. It bubbles, as a real input event does, so a listener on an enclosing element hears
    // it too.
    control.dispatchEvent(new Event('input', { bubbles: true }));
  } else {
    // The cast is needed because the wrapper hands over a plain `Element`, which has no `click` in
    // its type. The handlers run synchronously, inside this call.
    (control as HTMLElement).click();
  }
  // Awaited so that promise work begun by the handler gets a turn before the caller reads the
  // problems. Asking for 0 ms keeps longer timers, such as a code countdown, from coming due.
  await t.advance(0);
}

// Each entry is a name and case pair, spread over the two parameters; `%s` takes the name, which
// gives titles such as "Login view". The table is read while tests are being collected, before any
// hook runs, so it must not depend on an app.
describe.each(Object.entries(CASES))('%s view', (_name, view) => {
  // Nested so that a failure names both screen and state, for example "Login view", then "counting
  // down".
  describe.each(Object.entries(view.states))('%s', (_state, state) => {
    // Both languages are drawn because a view may read its texts by language, and a failure then
    // names the one concerned.
    it.each<Lang>(['en', 'zh'])('renders on its controller in %s', async (lang) => {
      const { wrapper, problems } = await open(view, state, lang);
      // Checked ahead of the size of the drawing: a template that failed may also draw nothing,
      // and the listed problems tell more than a count of zero.
      expect(problems).toEqual([]);
      // A map screen may draw its map alone.
      const drawn = wrapper.text().length + wrapper.findAll(CONTROLS).length + wrapper.findAll(MAPS).length;
      // The three numbers are added merely to ask whether anything is there. A screen with one
      // map, no text and no controls gives 0 + 0 + 1 = 1 and passes, while an empty drawing gives
      // 0 and fails.
      expect(drawn).toBeGreaterThan(0);
      // Done inside the test, so the view's teardown still runs on the fake clock; the hook that
      // restores real timers comes afterwards.
      wrapper.unmount();
    });

    // Mounts once to count the controls, then once more for each of them: three controls mean four
    // openings. With no controls the loop does not run and the test passes. English alone is used
    // here, as the handlers are the subject and not the texts.
    it('runs every control it shows against the controller', async () => {
      // This mount serves the counting alone; none of its controls is used.
      const first = await open(view, state, 'en');
      // Fixed before the loop. The index is meaningful because the same case and state are
      // expected to draw the same controls in the same order at each opening.
      const count = first.wrapper.findAll(CONTROLS).length;
      // Taken down before the loop opens the next app, so that two mounted screens do not stand
      // side by side.
      first.wrapper.unmount();
      // Each control on a fresh screen, so one tap that navigates away cannot hide the next control.
      for (let i = 0; i < count; i++) {
        const { wrapper, problems } = await open(view, state, 'en');
        // An index past the end gives `undefined` and does not throw, which is why the next line
        // checks it.
        const control = wrapper.findAll(CONTROLS)[i];
        // Fails when a later opening draws fewer controls than the first did, instead of passing
        // over the missing one. The number in the message counts from zero, so the last of three
        // reads "control 2 of 3".
        expect(control, `control ${i} of ${count}`).toBeDefined();
        // The `!` rests on the check above, which throws on a missing control but does not narrow
        // the type for the compiler.
        await use(control!.element);
        // The same list that the mount returned, read after the use, so it covers the drawing and
        // the handler together. The message is built at this point as well: it shows the element
        // as the use left it, cut to 120 characters to keep the report readable.
        expect(problems, `after control ${i}: ${control!.html().slice(0, 120)}`).toEqual([]);
        // Needed within the loop because `afterEach` runs once for the whole test; without it the
        // screens of earlier rounds would stay mounted while later controls are tried.
        wrapper.unmount();
      }
    });
  });
});
