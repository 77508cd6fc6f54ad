/*
 * Backs the SMS login screen: typed input is cleaned into the page data, the send and login
 * buttons are enabled from it, and the work is handed to the shared code request and login
 * submission. A register query is kept as a flag and does not change how the login runs. canLoad
 * blocks further logins from the tap until the submission ends.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { typedCode, typedPhone } from '@/js/typedInput';
import { CodeRequest } from '@/pages/shared/account/login/codeRequest';
import { forgetDeadCode, smsFormFields } from '@/pages/shared/account/login/smsForm';
import type { SmsFormData } from '@/pages/shared/account/login/smsForm';
import { submitLogin } from '@/pages/shared/account/login/submitLogin';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface LoginData extends SmsFormData {
  isReginster: boolean;
}

const LOG_SOURCE = 'pages/Login/Login';

/** Login with the mobile number and a one-time SMS code. */
export class LoginPage extends Page<LoginData> {
  /**
   * Field initialisers run after super returns, so the app is already set here.
   */
  private readonly codes = new CodeRequest(new ScreenHost(this.app, this, LOG_SOURCE));

  constructor(app: AppContext) {
    super(app, { ...smsFormFields(app), isReginster: false });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z666'));
    this.data.isReginster = query.type === 'register';
  }

  inputMobile(value: string): void {
    this.data.mobile = typedPhone(value);
    // Judges the cleaned number, so it has to follow the line above.
    this.data.codeClickAble = this.codes.activeFor(this.data.mobile);
  }

  inputCode(value: string): void {
    this.data.code = typedCode(value);
    this.data.submitClickAble = this.data.code !== '';
  }

  getCode(): Promise<void> {
    return this.codes.getCode(this.data.mobile, '0');
  }

  startCounter(): void {
    this.codes.startCounter();
  }

  async bindGetUserInfo(): Promise<void> {
    if (!this.data.canLoad) return;
    // Set before the first await, so a second tap returns at the check above. The finally block
    // sets it back after a thrown error too; without that the button would stay dead.
    this.data.canLoad = false;
    try {
      await submitLogin(
        this.app,
        { mobile: this.data.mobile, ver_code: this.data.code },
        { onCodeDead: () => forgetDeadCode(this.data) },
      );
    } finally {
      this.data.canLoad = true;
    }
  }

  toServiceRules(): void {
    void this.app.nav.push('/pages/ServiceRules/ServiceRules');
  }

  /** Takes this screen's place, so switching back and forth keeps one login screen on the stack. */
  toPasswordLogin(): void {
    void this.app.nav.replace('/pages/LoginPassword/LoginPassword');
  }

  toRegister(): void {
    void this.app.nav.push('/pages/Register/Register');
  }
}
