import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asText } from '@/js/loose';
import { passwordChangeText } from '@/locale/extra/passwordChange';
import { CodeRequest } from '@/pages/shared/account/login/codeRequest';
import { provingCode } from '@/pages/shared/account/login/codeProof';
import { requestWithLoading } from '@/pages/shared/account/login/guardedRequest';
import { forgetDeadCode } from '@/pages/shared/account/login/smsForm';
import { formHint, MIN_PASSWORD_LENGTH, refusedBlankPassword } from '@/pages/shared/account/login/formHint';
import { inputPasswordForm, passwordFormFields } from '@/pages/shared/account/login/passwordForm';
import type { PasswordFormData, PasswordFormField } from '@/pages/shared/account/login/passwordForm';
import { submitLogin } from '@/pages/shared/account/login/submitLogin';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface ResetPasswordData extends PasswordFormData {
  /** Opened from the profile: the number is the signed-in rider's and cannot be changed here. */
  mobileFixed: boolean;
}

const LOG_SOURCE = 'pages/ResetPassword/ResetPassword';

/**
 * A forgotten password: a new one set with an SMS code, then a login with it. From the profile the same
 * flow changes the signed-in rider's password, for the number the session holds.
 */
export class ResetPasswordPage extends Page<ResetPasswordData> {
  private readonly codes = new CodeRequest(new ScreenHost(this.app, this, LOG_SOURCE));

  constructor(app: AppContext) {
    super(app, { ...passwordFormFields(app), mobileFixed: false });
  }

  override onLoad(query: Query): void {
    const ownMobile = query.fromProfile === 'true' ? asText(this.app.storage.get('mobile')) : '';
    if (ownMobile === '') {
      this.app.ui.setTitle(this.text('z795'));
      return;
    }
    this.app.ui.setTitle(passwordChangeText(this.lang, 'changePassword'));
    this.input('mobile', ownMobile);
    this.data.mobileFixed = true;
  }

  input(field: PasswordFormField, value: string): void {
    if (field === 'mobile' && this.data.mobileFixed) return;
    inputPasswordForm(this.data, this.codes, field, value);
  }

  togglePassword(which: 'passwordType' | 'passwordTypeRe'): void {
    this.data[which] = !this.data[which];
  }

  getCode(): Promise<void> {
    return this.codes.getCode(this.data.mobile, '1');
  }

  /** Sets the new password, then logs in with it; one submit holds the form across both requests. */
  async bindGetUserInfo(): Promise<void> {
    const d = this.data;
    if (!d.canLoad) return;
    if (refusedBlankPassword(this.app, d.password, d.rePassword)) return;
    // Whether the two agree is the server's to say.
    if (d.password.length < MIN_PASSWORD_LENGTH || d.rePassword.length < MIN_PASSWORD_LENGTH) {
      return formHint(this.app, 'z824');
    }
    d.canLoad = false;
    const { mobile, password } = d;
    const reset = await requestWithLoading(
      this.app,
      'z673',
      () =>
        provingCode(
          this.app,
          () =>
            this.app.request.REQUEST_LIST.RESET_PWD(
              { mobile, ver_code: d.code, psd: password, sure_psd: d.rePassword },
              { useCode: true },
            ),
          () => forgetDeadCode(d),
        ),
      true,
    );
    if (!reset) {
      d.canLoad = true;
      return;
    }
    // The new password is in force whatever the login answers: the rider can log in with it later.
    try {
      await submitLogin(this.app, { mobile, psd: password }, { openid: '' });
    } finally {
      d.canLoad = true;
    }
  }
}
