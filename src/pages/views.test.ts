// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROLS, mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';

/**
 * Every built screen's own view on its live controller, in each state the view draws differently, and
 * every control in it used once: a template that reads a field or calls a method the controller lacks
 * fails here, which the type check of the views cannot always see (handlers, dynamic states).
 */
interface ViewCase {
  url: string;
  /** Data written into the controller before the view is mounted, by dotted paths. */
  states: Record<string, Record<string, unknown>>;
}

const CASES: Record<string, ViewCase> = {
  Loading: {
    url: '/pages/Loading/Loading',
    states: {
      plain: {},
      retry: { canRetry: true },
      'update prompt': { 'tips.update': true, 'tips.sizeTip': 'Size 3M', 'tips.subtitle': 'Faster' },
      'forced update': { 'alertMsg.bleHint': true, 'tips.sizeTip': 'Size 3M', 'tips.subtitle': 'Faster' },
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
  Placeholder: { url: '/pages/MyCenter/MyCenter', states: { plain: {} } },
};

let t: TestApp;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function open(view: ViewCase, state: Record<string, unknown>, lang: Lang) {
  t = createTestApp({ keys: { lang } });
  await t.ctx.nav.relaunch(view.url);
  await t.flush();
  t.top().setData(state);
  return mountTopScreen(t);
}

/** Uses a control as a rider would: types into fields, taps the rest. */
async function use(control: Element): Promise<void> {
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
    control.value = '13800000000';
    control.dispatchEvent(new Event('input', { bubbles: true }));
  } else {
    (control as HTMLElement).click();
  }
  await t.advance(0);
}

describe.each(Object.entries(CASES))('%s view', (_name, view) => {
  describe.each(Object.entries(view.states))('%s', (_state, state) => {
    it.each<Lang>(['en', 'zh'])('renders on its controller in %s', async (lang) => {
      const { wrapper, problems } = await open(view, state, lang);
      expect(problems).toEqual([]);
      expect(wrapper.text().length + wrapper.findAll(CONTROLS).length).toBeGreaterThan(0);
      wrapper.unmount();
    });

    it('runs every control it shows against the controller', async () => {
      const first = await open(view, state, 'en');
      const count = first.wrapper.findAll(CONTROLS).length;
      first.wrapper.unmount();
      // Each control on a fresh screen, so one tap that navigates away cannot hide the next control.
      for (let i = 0; i < count; i++) {
        const { wrapper, problems } = await open(view, state, 'en');
        const control = wrapper.findAll(CONTROLS)[i];
        expect(control, `control ${i} of ${count}`).toBeDefined();
        await use(control!.element);
        expect(problems, `after control ${i}: ${control!.html().slice(0, 120)}`).toEqual([]);
        wrapper.unmount();
      }
    });
  });
});
