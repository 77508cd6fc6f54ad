/**
 * The map's session: whether the rider is signed in, the silent sign-in, the user's data (ride state,
 * person centre, notices) and the controls that need a session (user centre, fault report and
 * "Start"). Each control is guarded by its flag: a second tap before the page is shown again (or the
 * alerts are closed) does nothing.
 */
import type { PersistedKeys } from '@/core/keys';
import { hasField, recordListField, textOrNumberField } from '@/js/answerFields';
import { asNumber, asRecord, asText, isSet } from '@/js/loose';
import { showErrToast, showMyToast } from '@/js/utils';
import { refuseAnswer } from '@/pages/shared/screen/refuseAnswer';
import { silentSignIn } from '@/pages/shared/account/silentSignIn';
import type { SilentSignInOutcome } from '@/pages/shared/account/silentSignIn';
import type { MapDialogs } from './dialogs';
import { LOG_SOURCE } from './host';
import type { MapHost } from './host';
import type { RideOnPhone } from './rideOnPhone';
import type { RideState } from './rideState';
import type { MapSites } from './sites';

const LOGIN_URL = '/pages/Login/Login';

/** The guards of the controls that need a session. */
type ControlGuard = 'canClickMyCenter' | 'canClickFault' | 'canScanCode';

export class MapSession {
  /** The last load of the user's data got no answer: it is asked again when the network is back. */
  private userDataMissing = false;

  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly ride: RideState,
    private readonly sites: MapSites,
    private readonly rideOnPhone: RideOnPhone,
  ) {}

  /** While the map is shown, a network back after a failed load loads the user's data again. */
  followNetwork(): void {
    const { host } = this;
    host.shown.own(
      host.app.network.onBack(() => {
        if (this.userDataMissing && this.signedIn()) void this.getUserInfo();
      }),
    );
  }

  /** Both session keys are stored. */
  signedIn(): boolean {
    const { storage } = this.host.app;
    return isSet(storage.get('userid')) && isSet(storage.get('token'));
  }

  /**
   * Signs the rider in with the session this phone already has, without asking anything. Calls
   * `onSignedIn` once a token is stored, `onNotSignedIn` when the server does not know the rider; after
   * a failure (no position, no answer, no token) neither is called.
   */
  async authorization(onSignedIn?: () => void, onNotSignedIn?: () => void): Promise<void> {
    await this.signIn(onSignedIn, onNotSignedIn);
  }

  private async signIn(onSignedIn?: () => void, onNotSignedIn?: () => void): Promise<SilentSignInOutcome> {
    const outcome = await silentSignIn(this.host.app, {
      logSource: LOG_SOURCE,
      loadingTitle: this.host.text('z501'),
      storeLoginToken: true,
      // The position the sign-in got is the map's too: a map without one centres there.
      onPosition: (at) => this.sites.positionHeard(at),
    });
    if (outcome === 'noPosition') void this.dialogs.showLocationDialog(3);
    else if (outcome === 'signedIn') onSignedIn?.();
    else if (outcome === 'notKnown') onNotSignedIn?.();
    return outcome;
  }

  /**
   * The sign-in of a guarded control. When it failed for a reason the rider can mend (location off,
   * no network), the control is given back, so turning location on is enough to try again.
   */
  private async signInFor(guard: ControlGuard, onSignedIn: () => void, onNotSignedIn: () => void) {
    const outcome = await this.signIn(onSignedIn, onNotSignedIn);
    if (outcome === 'noPosition' || outcome === 'noAnswer') this.host.data[guard] = true;
  }

  /** Loads the ride state and the person centre together, and the notices beside them. */
  async getUserInfo(): Promise<void> {
    if (!this.signedIn()) {
      await this.authorization(() => void this.getUserInfo());
      return;
    }
    const { host } = this;
    const { ui, request, storage } = host.app;
    ui.showLoading({ title: host.text('z510'), mask: true });
    const both = Promise.all([request.REQUEST_LIST.IS_RIDING(), request.REQUEST_LIST.PERSON_CENTER()]);
    void this.loadAdList();
    let ride: Record<string, unknown>;
    let person: Record<string, unknown>;
    try {
      [ride, person] = await both;
    } catch (error) {
      // The previous ride state stays as it was; a map without one shows the ride the phone kept.
      ui.hideLoading();
      host.log('user data not loaded', error);
      if (host.unloaded) return;
      this.userDataMissing = true;
      this.rideOnPhone.fallBack(this.ride);
      return;
    }
    ui.hideLoading();
    if (host.unloaded) return;
    this.userDataMissing = false;
    this.ride.getRideState(ride);
    this.rideOnPhone.heard(ride);
    if (!hasField(person, 'user_mobile')) return;
    const mobile = textOrNumberField(person, 'user_mobile');
    if (mobile === undefined) refuseAnswer(host.app, LOG_SOURCE, 'PERSON_CENTER', person);
    else storage.set('mobile', asText(mobile));
  }

  private async loadAdList(): Promise<void> {
    const { app } = this.host;
    let answer: Record<string, unknown>;
    try {
      answer = await app.request.REQUEST_LIST.AD_LIST();
    } catch (error) {
      this.host.log('notices not loaded', error);
      return;
    }
    // Like a failed load, a list of the wrong shape leaves the banners stored before.
    const list = recordListField(answer, 'list');
    if (list === undefined) this.host.log('notices of the wrong shape', answer.list);
    else app.storage.set('adList', list as PersistedKeys['adList']);
  }

  /** Opens a signed-in screen, signing in first when there is no token. */
  private openSignedIn(url: string, guard: ControlGuard): void {
    const { storage, nav } = this.host.app;
    if (isSet(storage.get('token'))) {
      void nav.push(url);
      return;
    }
    void this.signInFor(
      guard,
      () => void nav.push(url),
      () => void nav.push(LOGIN_URL),
    );
  }

  clickMyCenter(): void {
    const { data } = this.host;
    if (!data.canClickMyCenter) return;
    data.canClickMyCenter = false;
    this.openSignedIn('/pages/MyCenter/MyCenter', 'canClickMyCenter');
  }

  clickFault(): void {
    const { data } = this.host;
    if (!data.canClickFault) return;
    data.canClickFault = false;
    this.openSignedIn('/pages/Fault/Fault', 'canClickFault');
  }

  /** "Start": forget an interrupted borrow, then check the rider may borrow. */
  scanCode(): void {
    const { data, app } = this.host;
    if (!data.canScanCode) return;
    data.canScanCode = false;
    app.storage.set('cache_borrow_bicknumber', '');
    app.storage.set('cache_borrow_type', '');
    if (this.signedIn()) {
      // A map still without the rider's position takes it now, beside the check.
      void this.sites.fixIfNone();
      void this.getUserState();
      return;
    }
    void this.signInFor(
      'canScanCode',
      () => void this.getUserState(),
      () => void app.nav.push(LOGIN_URL),
    );
  }

  /** Whether the rider may borrow now; opens the borrow screen, or says why not. */
  async getUserState(): Promise<void> {
    const { host } = this;
    const { ui, request, nav, i18n } = host.app;
    ui.showLoading({ title: host.text('z510'), mask: true });
    let answer: Record<string, unknown>;
    try {
      answer = await request.REQUEST_LIST.GET_USER_STATE({}, { useCode: true });
    } catch (text) {
      host.data.canScanCode = true;
      ui.hideLoading();
      showErrToast(ui, text);
      return;
    }
    ui.hideLoading();
    const code = asNumber(asRecord(answer)?.err_code, Number.NaN);
    if (code !== 0) host.data.canScanCode = true;
    switch (code) {
      case 0:
        void nav.push('/pages/BorrowBick/BorrowBick');
        return;
      case 101:
      case 214:
        this.dialogs.showTwoBtnDialog({
          title: host.text('z542'),
          subtitle: host.text('z543'),
          imgUrl: 'static/images/icons/icons3.png',
          leftBtn: host.text('z544'),
          rightBtn: host.text('z554'),
        });
        return;
      case 301:
        this.dialogs.showTwoBtnDialog({
          title: host.text('z533'),
          subtitle: host.text('z636'),
          imgUrl: 'static/images/icons/icons1.png',
          leftBtn: host.text('z535'),
          rightBtn: host.text('z637'),
        });
        return;
      default:
        // A code the catalogue has no text for shows nothing.
        showMyToast(ui, i18n.code(asRecord(answer)?.err_code));
    }
  }
}
