/*
 * Collects the new number and the SMS code sent to it, then asks the server to put it in place of
 * the old number, which arrives in the page query. Typing keeps the fields and the two button
 * flags in step. A refused change leaves the form open; an accepted one is stored and leads to the
 * success screen.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { typedCode, typedPhone } from '@/js/typedInput';
import { CodeRequest } from '@/pages/shared/account/login/codeRequest';
import { forgetDeadCode, smsFormFields } from '@/pages/shared/account/login/smsForm';
import type { SmsFormData } from '@/pages/shared/account/login/smsForm';
import { provingCode } from '@/pages/shared/account/login/codeProof';
import { guardedRequest } from '@/pages/shared/account/login/guardedRequest';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface ResetPhoneSecondData extends SmsFormData {
  /** The current number, proved on the step before. */
  mobile_old: string;
}

const LOG_SOURCE = 'pages/ResetPhoneSecond/ResetPhoneSecond';

/** The second step of a phone change: an SMS code proves the new number, then the change is made. */
export class ResetPhoneSecondPage extends Page<ResetPhoneSecondData> {
  private readonly codes = new CodeRequest(new ScreenHost(this.app, this, LOG_SOURCE));

  constructor(app: AppContext) {
    super(app, { ...smsFormFields(app), mobile_old: '' });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z856'));
    this.data.mobile_old = query.oldphone ?? '';
  }

  input(field: 'mobile' | 'code', value: string): void {
    const d = this.data;
    d[field] = field === 'code' ? typedCode(value) : typedPhone(value);
    // Only the number decides whether a code can be asked for, so typing the code leaves this flag
    // alone.
    if (field === 'mobile') d.codeClickAble = this.codes.activeFor(d.mobile);
    // Tests presence, not length: one character in each field is enough.
    d.submitClickAble = d.mobile !== '' && d.code !== '';
  }

  getCode(): Promise<void> {
    return this.codes.getCode(this.data.mobile, '2');
  }

  async nextStep(): Promise<void> {
    // Taken before the request, so the number stored afterwards is the one that was sent, even if
    // the field changes meanwhile.
    const { mobile, code, mobile_old } = this.data;
    const answer = await guardedRequest(this.app, this.data, 'z673', () =>
      provingCode(
        this.app,
        () =>
          this.app.request.REQUEST_LIST.SET_NEW_PHONE(
            { new_mobile: mobile, new_ver_code: code, old_mobile: mobile_old },
            { useCode: true },
          ),
        () => forgetDeadCode(this.data),
      ),
    );
    if (!answer) return;
    // Every later request carries the new number; this phone's session stays as it is.
    this.app.storage.set('mobile', mobile);
    // Must come after the write to storage, because the success screen reads its number from there
    // on load.
    await this.app.nav.relaunch('/pages/ResetPhoneSuccess/ResetPhoneSuccess');
  }
}
