/**
 * The silent sign-in and the controls that need a session: user centre, fault report and "Start". Each
 * control is guarded by its flag: a second tap before the page is shown again (or the alerts are
 * closed) does nothing.
 */
import { asNumber, asRecord, isSet } from '@/js/loose';
import type { PositionFix } from '@/platform';
import { showErrToast, showMyToast } from '@/js/utils';
import { MapDialogs } from './dialogs';

const LOGIN_URL = '/pages/Login/Login';

/** Persisted keys the sign-in answer writes, with the answer's field for each. */
const SESSION_FIELDS = [
  ['userid', 'user_id'],
  ['openid', 'openid'],
  ['token', 'token'],
  ['sys_url', 'sys_url'],
  ['sys_id', 'sys_id'],
] as const;

export abstract class MapSession extends MapDialogs {
  /**
   * Signs the rider in with the session this phone already has, without asking anything. Calls
   * `onSignedIn` once a token is stored, `onNotSignedIn` when the server does not know the rider; after
   * a failure (no position, no answer, no token) neither is called.
   */
  async authorization(onSignedIn?: () => void, onNotSignedIn?: () => void): Promise<void> {
    const { platform, storage, ui, request } = this.app;
    let fix: PositionFix;
    try {
      fix = await platform.position.getLocation();
    } catch (error) {
      this.log('silent sign-in without a position', error);
      void this.showLocationDialog(3);
      return;
    }
    if (!Number.isFinite(fix.longitude)) this.log('position without a longitude', fix);

    ui.showLoading({ title: this.text('z501'), mask: true });
    let answer: Record<string, unknown>;
    try {
      answer = await request.REQUEST_LIST.IS_LOGIN(
        {
          code: '',
          sign: '2',
          user_id: storage.get('userid') || '',
          mobile_lng: fix.longitude,
          mobile_lat: fix.latitude,
        },
        { useCode: true },
      );
    } catch (text) {
      ui.hideLoading();
      showErrToast(ui, text);
      return;
    }
    ui.hideLoading();
    // A field the answer lacks keeps its stored value rather than being wiped.
    for (const [key, field] of SESSION_FIELDS) {
      const value = answer[field];
      if (value !== undefined && value !== null) storage.set(key, value as string);
    }

    if (answer.type !== 1) {
      onNotSignedIn?.();
      return;
    }
    let token: Record<string, unknown>;
    try {
      token = await request.REQUEST_LIST.GET_TOKEN({ type: 1 }, { useCode: true });
    } catch (text) {
      showErrToast(ui, text);
      return;
    }
    if (isSet(token.user_id) && isSet(token.token)) {
      storage.set('userid', token.user_id as string);
      storage.set('token', String(token.token));
      onSignedIn?.();
    } else {
      this.log('no token for the silent sign-in', token.err_code);
    }
  }

  /** Opens a signed-in screen, signing in first when there is no token. */
  private openSignedIn(url: string): void {
    const { storage, nav } = this.app;
    if (isSet(storage.get('token'))) {
      void nav.push(url);
      return;
    }
    void this.authorization(
      () => void nav.push(url),
      () => void nav.push(LOGIN_URL),
    );
  }

  clickMyCenter(): void {
    if (!this.data.canClickMyCenter) return;
    this.data.canClickMyCenter = false;
    this.openSignedIn('/pages/MyCenter/MyCenter');
  }

  clickFault(): void {
    if (!this.data.canClickFault) return;
    this.data.canClickFault = false;
    this.openSignedIn('/pages/Fault/Fault');
  }

  /** "Start": forget an interrupted borrow, then check the rider may borrow. */
  scanCode(): void {
    if (!this.data.canScanCode) return;
    this.data.canScanCode = false;
    const { storage, nav } = this.app;
    storage.set('cache_borrow_bicknumber', '');
    storage.set('cache_borrow_type', '');
    if (this.signedIn()) {
      void this.getUserState();
      return;
    }
    void this.authorization(
      () => void this.getUserState(),
      () => void nav.push(LOGIN_URL),
    );
  }

  /** Whether the rider may borrow now; opens the borrow screen, or says why not. */
  async getUserState(): Promise<void> {
    const { ui, request, nav, i18n } = this.app;
    ui.showLoading({ title: this.text('z510'), mask: true });
    let answer: Record<string, unknown>;
    try {
      answer = await request.REQUEST_LIST.GET_USER_STATE({}, { useCode: true });
    } catch (text) {
      this.data.canScanCode = true;
      ui.hideLoading();
      showErrToast(ui, text);
      return;
    }
    ui.hideLoading();
    const code = asNumber(asRecord(answer)?.err_code, Number.NaN);
    if (code !== 0) this.data.canScanCode = true;
    switch (code) {
      case 0:
        void nav.push('/pages/BorrowBick/BorrowBick');
        return;
      case 101:
      case 214:
        this.showTwoBtnDialog({
          title: this.text('z542'),
          subtitle: this.text('z543'),
          imgUrl: 'static/images/icons/icons3.png',
          leftBtn: this.text('z544'),
          rightBtn: this.text('z554'),
        });
        return;
      case 301:
        this.showTwoBtnDialog({
          title: this.text('z533'),
          subtitle: this.text('z636'),
          imgUrl: 'static/images/icons/icons1.png',
          leftBtn: this.text('z535'),
          rightBtn: this.text('z637'),
        });
        return;
      default:
        // A code the catalogue has no text for shows nothing.
        showMyToast(ui, i18n.code(asRecord(answer)?.err_code));
    }
  }
}
