import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { typedPhone } from '@/js/typedInput';
import { refusedBlankPassword } from '@/pages/shared/account/login/formHint';
import { isPhone } from '@/js/utils';
import { submitLogin } from '@/pages/shared/account/login/submitLogin';

export interface LoginPasswordData {
  mobile: string;
  password: string;
  /** The password is drawn in clear. */
  passwordType: boolean;
  submitClickAble: boolean;
  canLoad: boolean;
}

/** Login with the mobile number and the password. */
export class LoginPasswordPage extends Page<LoginPasswordData> {
  constructor(app: AppContext) {
    super(app, { mobile: '', password: '', passwordType: false, submitClickAble: false, canLoad: true });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z666'));
  }

  input(field: 'mobile' | 'password', value: string): void {
    this.data[field] = field === 'mobile' ? typedPhone(value) : value;
    this.data.submitClickAble = isPhone(this.data.mobile) && this.data.password !== '';
  }

  togglePassword(): void {
    this.data.passwordType = !this.data.passwordType;
  }

  async bindGetUserInfo(): Promise<void> {
    if (!this.data.canLoad) return;
    if (refusedBlankPassword(this.app, this.data.password)) return;
    this.data.canLoad = false;
    try {
      await submitLogin(this.app, { mobile: this.data.mobile, psd: this.data.password });
    } finally {
      this.data.canLoad = true;
    }
  }

  to(screen: 'Register' | 'ResetPassword' | 'Login' | 'ServiceRules'): void {
    const url = `/pages/${screen}/${screen}`;
    // The two ways to sign in take each other's place: one login screen on the stack, however often
    // the rider switches.
    void (screen === 'Login' ? this.app.nav.replace(url) : this.app.nav.push(url));
  }
}
