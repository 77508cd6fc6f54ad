import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Owned } from '@/core/lifetime';
import type { Query } from '@/core/page';
import { isPhone, showErrToast } from '@/js/utils';
import { submitLogin } from '@/pages/shared/login/submitLogin';

export interface LoginData {
  mobile: string;
  code: string;
  codeClickAble: boolean;
  submitClickAble: boolean;
  counterMsg: string;
  counterMax: number;
  counter: number;
  canLoad: boolean;
  canSend: boolean;
  isReginster: boolean;
}

export const CODE_MAX_LENGTH = 6;
const TICK_MS = 1000;

/** Login with the mobile number and a one-time SMS code. */
export class LoginPage extends Page<LoginData> {
  /** The resend count-down. */
  private timer?: Owned;

  constructor(app: AppContext) {
    super(app, {
      mobile: '',
      code: '',
      codeClickAble: false,
      submitClickAble: false,
      counterMsg: app.i18n.text('z671'),
      counterMax: 60,
      counter: 0,
      canLoad: true,
      canSend: true,
      isReginster: false,
    });
  }

  private get sendLabel(): string {
    return this.text('z671');
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z666'));
    this.data.isReginster = query.type === 'register';
  }

  inputMobile(value: string): void {
    this.data.mobile = value;
    this.data.codeClickAble = value !== '' && this.data.counterMsg === this.sendLabel;
  }

  inputCode(value: string): void {
    this.data.code = value.slice(0, CODE_MAX_LENGTH);
    this.data.submitClickAble = this.data.code !== '';
  }

  async getCode(): Promise<void> {
    if (this.data.counterMsg !== this.sendLabel || !this.data.canSend) return;
    this.data.canSend = false;
    if (!isPhone(this.data.mobile)) {
      this.app.ui.toast({ title: this.text('z672'), icon: 'none', duration: 2000 });
      this.data.canSend = true;
      return;
    }
    try {
      await this.app.request.REQUEST_LIST.SEND_VERIFICATION_CODE({ mobile: this.data.mobile, type: '0' });
    } catch (text) {
      this.data.canSend = true;
      showErrToast(this.app.ui, text);
      return;
    }
    this.startCounter();
  }

  startCounter(): void {
    if (this.timer !== undefined) {
      this.data.canSend = true;
      return;
    }
    this.setData({
      counterMsg: `${this.data.counterMax}S`,
      counter: this.data.counterMax,
      codeClickAble: false,
    });
    this.timer = this.every(TICK_MS, () => {
      if (this.data.counter > 0) {
        this.data.counter -= 1;
        this.data.counterMsg = `${this.data.counter}S`;
        return;
      }
      this.timer?.end();
      this.timer = undefined;
      this.setData({ canSend: true, counterMsg: this.sendLabel, codeClickAble: true });
    });
  }

  async bindGetUserInfo(): Promise<void> {
    if (!this.data.canLoad) return;
    this.data.canLoad = false;
    try {
      await submitLogin(this.app, { mobile: this.data.mobile, ver_code: this.data.code });
    } finally {
      this.data.canLoad = true;
    }
  }

  toServiceRules(): void {
    void this.app.nav.push('/pages/ServiceRules/ServiceRules');
  }

  toPasswordLogin(): void {
    void this.app.nav.push('/pages/LoginPassword/LoginPassword');
  }

  toRegister(): void {
    void this.app.nav.push('/pages/Register/Register');
  }
}
