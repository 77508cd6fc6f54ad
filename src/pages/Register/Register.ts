/*
 * Turns a filled form into an account and a signed-in session. A submit passes the local checks,
 * fetches the phone's position, sends the request and, if the answer holds a session, stores it
 * and relaunches into verification. The `canLoad` flag in the page data spans all of this, so a
 * second tap during a submit does nothing. Typing and code requests share one `CodeRequest`,
 * created with the page.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { GeoPoint } from '@/platform';
import { CodeRequest } from '@/pages/shared/account/login/codeRequest';
import { provingCode } from '@/pages/shared/account/login/codeProof';
import { requestWithLoading } from '@/pages/shared/account/login/guardedRequest';
import { forgetDeadCode } from '@/pages/shared/account/login/smsForm';
import { formHint, MIN_PASSWORD_LENGTH, refusedBlankPassword } from '@/pages/shared/account/login/formHint';
import { inputPasswordForm, passwordFormFields } from '@/pages/shared/account/login/passwordForm';
import type { PasswordFormData, PasswordFormField } from '@/pages/shared/account/login/passwordForm';
import { answeredSession } from '@/pages/shared/account/login/submitLogin';
import { refuseAnswer } from '@/pages/shared/screen/refuseAnswer';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export type RegisterData = PasswordFormData;

const LOG_SOURCE = 'pages/Register/Register';

/** A new rider's account: number, SMS code and password; it also signs the rider in. */
export class RegisterPage extends Page<RegisterData> {
  /**
   * These initialisers run once the base constructor has returned, so `this.app` is already set.
   * The host must come before `codes`, which takes it as its argument.
   */
  private readonly host = new ScreenHost(this.app, this, LOG_SOURCE);
  private readonly codes = new CodeRequest(this.host);

  constructor(app: AppContext) {
    super(app, passwordFormFields(app));
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z798'));
  }

  input(field: PasswordFormField, value: string): void {
    inputPasswordForm(this.data, this.codes, field, value);
  }

  togglePassword(which: 'passwordType' | 'passwordTypeRe'): void {
    this.data[which] = !this.data[which];
  }

  getCode(): Promise<void> {
    return this.codes.getCode(this.data.mobile, '2');
  }

  /**
   * Runs one submit from the local checks to the end of the request. The order of the checks
   * decides which hint is shown: two different short passwords report the mismatch, not the
   * length.
   */
  async bindGetUserInfo(): Promise<void> {
    const d = this.data;
    if (!d.canLoad) return;
    if (refusedBlankPassword(this.app, d.password)) return;
    if (d.password !== d.rePassword) return formHint(this.app, 'z823');
    if (d.password.length < MIN_PASSWORD_LENGTH) return formHint(this.app, 'z824');
    // Lowered before the first await. Any later and a second tap could slip through while the
    // position is being fetched.
    d.canLoad = false;
    const fix = await this.position();
    if (!fix) {
      // This early exit skips the reset at the end of the method, so the flag is raised here;
      // otherwise the form would stay locked after a failed lookup.
      d.canLoad = true;
      return formHint(this.app, 'z825');
    }
    await this.register(fix);
    d.canLoad = true;
  }

  toServiceRules(): void {
    void this.app.nav.push('/pages/ServiceRules/ServiceRules');
  }

  /** A fresh fix, or nothing when the phone gives none with both coordinates. */
  private async position(): Promise<GeoPoint | undefined> {
    // A failed lookup is logged and becomes undefined, so the caller has a single case to handle.
    try {
      const fix = await this.app.platform.position.getLocation();
      // Tests for finite numbers rather than truthiness, so a coordinate of 0 counts as a position
      // while NaN or a missing one does not.
      return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? fix : undefined;
    } catch (error) {
      this.host.log('registration without a position', error);
      return undefined;
    }
  }

  private async register(fix: GeoPoint): Promise<void> {
    const { request, storage, nav } = this.app;
    const d = this.data;
    const params = {
      mobile: d.mobile,
      ver_code: d.code,
      psd: d.password,
      sure_psd: d.rePassword,
      lat: fix.latitude,
      lng: fix.longitude,
      sign: '2',
      openid: storage.get('openid') || '',
    };
    const answer = await requestWithLoading(this.app, 'z673', () =>
      provingCode(
        this.app,
        () => request.REQUEST_LIST.REGISTER(params, { useCode: true }),
        () => forgetDeadCode(d),
      ),
    );
    if (!answer) return;
    const session = answeredSession(answer);
    // An answer can arrive and still hold no usable session. It is then shown as a refusal, and
    // nothing has been stored yet.
    if (!session) {
      refuseAnswer(this.app, LOG_SOURCE, 'REGISTER', answer);
      return;
    }
    // The session is stored before the relaunch, so the next screen already finds it when it
    // opens.
    storage.set('userid', session.userId);
    storage.set('token', session.token);
    await nav.relaunch(buildUrl('/pages/Verification/Verification', { sys_id: session.sysId }));
  }
}
