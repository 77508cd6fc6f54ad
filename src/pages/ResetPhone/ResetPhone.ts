import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import { asText } from '@/js/loose';
import { addXingToMobile } from '@/js/utils';
import { typedCode } from '@/js/typedInput';
import { CodeRequest } from '@/pages/shared/account/login/codeRequest';
import { forgetDeadCode, smsFormFields } from '@/pages/shared/account/login/smsForm';
import type { SmsFormData } from '@/pages/shared/account/login/smsForm';
import { provingCode } from '@/pages/shared/account/login/codeProof';
import { guardedRequest } from '@/pages/shared/account/login/guardedRequest';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface ResetPhoneData extends SmsFormData {
  /** The stored number as shown: masked. */
  view_mobile: string;
}

const LOG_SOURCE = 'pages/ResetPhone/ResetPhone';

/** The first step of a phone change: an SMS code proves the rider holds the current number. */
export class ResetPhonePage extends Page<ResetPhoneData> {
  private readonly codes = new CodeRequest(new ScreenHost(this.app, this, LOG_SOURCE));

  constructor(app: AppContext) {
    super(app, { ...smsFormFields(app), view_mobile: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z856'));
    const mobile = asText(this.app.storage.get('mobile'));
    this.setData({
      mobile,
      view_mobile: addXingToMobile(mobile),
      codeClickAble: mobile !== '',
      submitClickAble: false,
    });
  }

  /** The number is the stored one: the code is all there is to type. */
  input(_field: 'code', value: string): void {
    this.data.code = typedCode(value);
    this.data.submitClickAble = this.data.mobile !== '' && this.data.code !== '';
  }

  /** The stored number goes out untested: it is the app's, not typed. */
  getCode(): Promise<void> {
    return this.codes.getCode(this.data.mobile, '1', false);
  }

  async nextStep(): Promise<void> {
    const { mobile, code } = this.data;
    const answer = await guardedRequest(this.app, this.data, 'z894', () =>
      provingCode(
        this.app,
        () =>
          this.app.request.REQUEST_LIST.CHECK_OLD_PHONE(
            { old_mobile: mobile, old_ver_code: code },
            { useCode: true },
          ),
        () => forgetDeadCode(this.data),
      ),
    );
    if (answer)
      await this.app.nav.push(buildUrl('/pages/ResetPhoneSecond/ResetPhoneSecond', { oldphone: mobile }));
  }
}
