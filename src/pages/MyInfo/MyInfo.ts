/**
 * The profile: the rider's phone number, name, gender and identity card as the person centre gives
 * them, the ways to real-name verification, to a new phone number and to a new password, and the
 * logout.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { asText, isSet } from '@/js/loose';
import { passwordChangeText } from '@/locale/extra/passwordChange';
import { addXingToMobile, showErrToast } from '@/js/utils';
import { sheetTexts } from '../shared/screen/confirmSheet';
import type { SheetTexts } from '../shared/screen/confirmSheet';
import { indicatedLoad } from '../shared/screen/indicatedLoad';

export interface MyInfoData {
  user_name: string;
  /** The gender's catalogue text. */
  user_sex: string;
  user_cardid: string;
  user_mobile: string;
  user_view_mobile: string;
  /** No logout request is in flight. */
  canLogout: boolean;
  /** The question before the logout is up. */
  confirmLogout: boolean;
}

const VERIFICATION_PATH = '/pages/Verification/Verification?notJump=true';
const RESET_PHONE_PATH = '/pages/ResetPhone/ResetPhone';
/** The stand-in changes a password only with an SMS code: the profile opens the reset for its own number. */
export const CHANGE_PASSWORD_PATH = '/pages/ResetPassword/ResetPassword?fromProfile=true';
const RESTART_PATH = '/pages/Loading/Loading?isStart=false';

/**
 * An identity card number as the profile shows it: the first four and the last four characters, the
 * rest starred, so that it cannot be read over the rider's shoulder at a bike.
 */
export function maskCardNo(cardNo: string): string {
  if (cardNo.length <= 8) return '*'.repeat(cardNo.length);
  return `${cardNo.slice(0, 4)}${'*'.repeat(cardNo.length - 8)}${cardNo.slice(-4)}`;
}

export class MyInfoPage extends Page<MyInfoData> {
  constructor(app: AppContext) {
    super(app, {
      user_name: '',
      user_sex: '',
      user_cardid: '',
      user_mobile: '',
      user_view_mobile: '',
      canLogout: true,
      confirmLogout: false,
    });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z734'));
  }

  override onReady(): void {
    void this.loadPersonCenter();
  }

  /** Without a name the rider has not passed the real-name check: the row offers it. */
  get needsVerification(): boolean {
    return this.data.user_name === '';
  }

  toVerification(): void {
    void this.app.nav.push(VERIFICATION_PATH);
  }

  toResetPhone(): void {
    void this.app.nav.push(RESET_PHONE_PATH);
  }

  get changePasswordLabel(): string {
    return passwordChangeText(this.lang, 'changePassword');
  }

  toChangePassword(): void {
    void this.app.nav.push(CHANGE_PASSWORD_PATH);
  }

  /** The question before the logout: the rider will have to log in again. */
  get logoutSheet(): SheetTexts {
    return sheetTexts(this.lang, { title: 'logoutTitle', lines: ['logoutText'], confirm: 'logoutConfirm' });
  }

  /** "Logout": asks first; only the sheet's confirm logs out. */
  askLogout(): void {
    if (this.data.canLogout) this.data.confirmLogout = true;
  }

  cancelLogout(): void {
    this.data.confirmLogout = false;
  }

  /** Logout, once confirmed: the store is cleared only once the server has ended the session. */
  async logout(): Promise<void> {
    const { app, data } = this;
    data.confirmLogout = false;
    // A second request would meet the ended session and restart the app on its own.
    if (!data.canLogout) return;
    data.canLogout = false;
    try {
      await app.request.REQUEST_LIST.LOGOUT({ mobile: data.user_mobile });
    } catch (text) {
      if (this.unloaded) return;
      data.canLogout = true;
      showErrToast(app.ui, text);
      return;
    }
    if (this.unloaded) return;
    app.storage.clearForLogout();
    // A watch over the last return belongs to the rider who just left.
    app.rideWatchdog.stop();
    void app.nav.relaunch(RESTART_PATH);
  }

  private async loadPersonCenter(): Promise<void> {
    const answer = await indicatedLoad(this.app, this, () => this.app.request.REQUEST_LIST.PERSON_CENTER({}));
    if (!answer) return;
    const mobile = asText(answer.user_mobile);
    const cardNo = asText(answer.user_cardno);
    // An answer without the number leaves the session's number as it was.
    if (isSet(mobile)) this.app.storage.set('mobile', mobile);
    this.setData({
      user_name: asText(answer.user_name),
      user_sex: this.app.i18n.code(answer.user_sex),
      user_mobile: mobile,
      user_cardid: isSet(cardNo) ? maskCardNo(cardNo) : this.text('z750'),
      user_view_mobile: addXingToMobile(mobile),
    });
  }
}
