/**
 * The home map: the screen the app lives on. It shows the rider's position and the sites around the
 * map centre, draws a route to a chosen site, and shows in its bottom panel whether a ride is under
 * way. The controller is built in layers, one concern each, all acting on this one page object:
 * dialogs.ts, session.ts, rideState.ts, sites.ts; this file adds the lifecycle, the screen's state
 * and the ride operations' entry points.
 */
import type { EventBus } from '@/core/events';
import { looseEq } from '@/js/loose';
import type { Query } from '@/core/page';
import type { Ui } from '@/core/ui';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import type { MapViewFactory } from '@/platform';
import { showMyToast } from '@/js/utils';
import type { BleListener } from '@/js/bluetooth/bletools';
import { MapSites } from './sites';

export type { MapData } from './mapBase';

/** The screen's states, from the stored session and the last ride state. */
export type MapScreenState =
  | 'signedOut'
  | 'idle'
  | 'ridingKeyLock'
  | 'ridingBleLock'
  | 'ridingAssistOpen'
  | 'ridingAssistParked'
  | 'busy';

/** The one button of the ride panel, if any. */
export type RideButton = 'reopen' | 'tempPark' | null;

/** Said by the ride operations that this build does not carry yet; the catalogue has no such text. */
const NOT_AVAILABLE_YET = { en: 'Not available yet', zh: '该功能暂未开放' } as const;

export class MapPage extends MapSites implements BleListener {
  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    // A `from` query is accepted and means nothing here.
    this.app.ui.setTitle(this.text('z698'));
  }

  override onShow(): void {
    Object.assign(this.data, {
      canReopenLock: true,
      canTempPark: true,
      canEndUsingBick: true,
      canClickMyCenter: true,
      canClickFault: true,
      canScanCode: true,
      alreadyReturnSuccess: false,
    });
    this.app.ui.hideLoading();
    this.handleCloseAlert();
    this.app.ble.initBle(this);
    void this.getCenterPosition();
    if (this.mapCtx) this.moveToLocation();
    if (this.signedIn()) {
      void this.getUserInfo();
      if (this.data.isRiding !== '0') this.computeTime();
    }
  }

  override onReady(): void {
    if (this.signedIn()) void this.getUserInfo();
  }

  override onUnload(): void {
    this.app.ble.clear();
    clearInterval(this.timer5);
    clearTimeout(this.timerLimit2);
    this.detachMapView();
  }

  /* -------------------------------------------------- what the view shows */

  /** What the view needs to draw the popups and the map. */
  get events(): EventBus {
    return this.app.events;
  }

  get popups(): Ui['popup'] {
    return this.app.ui.popup;
  }

  get mapFactory(): MapViewFactory {
    return this.app.platform.map;
  }

  /** The ride panel is up during a ride, unless the site panel covers it. */
  get showRidePanel(): boolean {
    return this.data.isRiding !== '0' && !this.data.showDoms;
  }

  /** "Re unlock", "Temporary Parking" or nothing (a key lock cannot be reopened). */
  get rideButton(): RideButton {
    const { key_code, showTempPark } = this.data;
    if (looseEq(key_code, 0)) return null;
    if (!showTempPark) return 'reopen';
    return looseEq(key_code, 2) ? 'tempPark' : null;
  }

  get screenState(): MapScreenState {
    const d = this.data;
    if (!d.canReopenLock || !d.canTempPark || !d.canEndUsingBick || !d.canUploadGPS) return 'busy';
    if (!this.signedIn()) return 'signedOut';
    if (d.isRiding === '0') return 'idle';
    if (looseEq(d.key_code, 0)) return 'ridingKeyLock';
    if (looseEq(d.key_code, 2)) return d.showTempPark ? 'ridingAssistOpen' : 'ridingAssistParked';
    return 'ridingBleLock';
  }

  /* ------------------------------------------------ controls without guard */

  /** The help icon: the new-user guide. */
  clickNewUsers(): void {
    void this.app.nav.push('/pages/NewUsers/NewUsers');
  }

  /* ----------------------------------------------------- ride operations */

  private notAvailableYet(operation: string): void {
    this.log(operation, 'is not available in this build');
    showMyToast(this.app.ui, NOT_AVAILABLE_YET[this.lang]);
  }

  /** "Re unlock". */
  reopenLock(): void {
    if (!this.data.canReopenLock) return;
    this.notAvailableYet('reopenLock');
  }

  /** "Temporary Parking". */
  tempPark(): void {
    if (!this.data.canTempPark) return;
    this.notAvailableYet('tempPark');
  }

  /** "End": returns the bike; `dispatch` 1 when the rider accepted a dispatch fee. */
  endUsingBick(_dispatch?: number): void {
    if (!this.data.canEndUsingBick || this.data.alreadyReturnSuccess) return;
    this.notAvailableYet('endUsingBick');
  }

  /* ------------------------------------------- the lock link's listeners */

  bleStateListener(code: BleStateCode): void {
    this.log('lock link state', code);
  }

  notifyListener(bytes: string[]): void {
    this.log('lock notification', bytes.join(' '));
  }

  writeListener(ok: boolean, text: string): void {
    this.log('lock write', ok, text);
  }
}
