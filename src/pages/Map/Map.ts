/**
 * The home map: the screen the app lives on. It shows the rider's position and the sites around the
 * map centre, draws a route to a chosen site, and shows in its bottom panel whether a ride is under
 * way.
 *
 * The page is composed of concern objects, each a plain class in its own file given the page's host
 * (`host.ts`: data record, app context, lifetimes) and the concerns it calls: dialogs, session (the
 * sign-in, the user's data and the controls that need a session), ride state and clock, sites and
 * route, ride operations with their outcome dialogs, the return, lock link, position upload, and the hooks where
 * the lock link hands the Bluetooth return its answers. The page builds them, runs the lifecycle, and
 * keeps every method name of the system as a one-line delegation, so the view, the popups and the
 * tests call those names. A new concern is one more file and one more field here. The page has no
 * unload handler: the ride clock, the upload timer, the move throttle, the map view's listeners and
 * the lock link's registration are held by the page's lifetime, which the navigator ends.
 */
import type { EventBus } from '@/core/events';
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { ScreenPopups } from '@/core/ui';
import { LockSession } from '@/js/bluetooth/lockSession';
import type { LockDevice, LockGpsData, LockStatusData } from '@/js/bluetooth/bleDataUtils';
import { looseEq } from '@/js/loose';
import type { EdgeInsets, MapView, MapViewFactory } from '@/platform';
import { BikeReturn } from './bikeReturn';
import type { ReturnKind } from './bikeReturn';
import { MapDialogs } from './dialogs';
import { MapHost } from './host';
import { KeptReturn } from './keptReturn';
import { MapLockLink } from './lockLink';
import { PositionUpload } from './positionUpload';
import { ReturnRecorder } from './returnReceipt';
import { RideDialogs } from './rideDialogs';
import { initialMapData } from './mapData';
import { initialLockLinkState } from './lockLinkState';
import type { MapData } from './mapData';
import { OpenRideBanner } from './openRideBanner';
import { RideOnPhone } from './rideOnPhone';
import { RideOps } from './rideOps';
import { RideState } from './rideState';
import type { RideButton } from './rideState';
import { MapSession } from './session';
import { MapSiteList } from './siteList';
import type { SiteRow } from './siteList';
import { MapSites } from './sites';
import type { MarkerEvent, RouteTarget } from './sites';
import { UnlockDoubt } from './unlockDoubt';
import type { DoubtChoice } from './unlockDoubt';

export type { MapData } from './mapData';
export type { RideButton } from './rideState';

/** The screen's states, from the stored session and the last ride state. */
export type MapScreenState =
  | 'signedOut'
  | 'idle'
  | 'ridingKeyLock'
  | 'ridingBleLock'
  | 'ridingAssistOpen'
  | 'ridingAssistParked'
  | 'busy';

export class MapPage extends Page<MapData> {
  private readonly host = new MapHost(this.app, this);
  private readonly dialogs = new MapDialogs(this.host);
  /** What the lock link keeps of the operation under way (the view draws none of it). */
  readonly lockState = initialLockLinkState();
  private readonly rideDialogs = new RideDialogs(this.host, this.dialogs, this.lockState);
  private readonly receipt = new ReturnRecorder(this.host);
  private readonly keptReturn = new KeptReturn(this.host);
  private readonly lockLink = new MapLockLink(
    this.host,
    new LockSession(this.app.ble, (...args) => this.host.log(...args)),
    this.lockState,
    this.dialogs,
    this.rideDialogs,
  );
  private readonly positionUpload = new PositionUpload(this.host, this.lockLink);
  private readonly unlockDoubt = new UnlockDoubt(this.host, this.dialogs);
  private readonly openRide = new OpenRideBanner(this.host, this.dialogs);
  private readonly ride = new RideState(this.host, this.positionUpload, (res) => {
    this.unlockDoubt.rideLoaded(res);
    this.app.rideWatchdog.rideSeen(res);
  });
  private readonly sites = new MapSites(this.host, this.dialogs);
  private readonly siteList = new MapSiteList(this.host, this.sites);
  private readonly session = new MapSession(
    this.host,
    this.dialogs,
    this.ride,
    this.sites,
    new RideOnPhone(this.host),
  );
  private readonly rideOps = new RideOps(this.host, this.dialogs, this.rideDialogs, this.lockLink);
  private readonly bikeReturn = new BikeReturn(
    this.host,
    this.dialogs,
    this.rideDialogs,
    this.positionUpload,
    this.lockLink,
    this.receipt,
    this.keptReturn,
  );
  private readonly bleReturn = this.bikeReturn.bleReturn;

  constructor(app: AppContext) {
    super(app, initialMapData());
    this.keptReturn.attach(this.bikeReturn);
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    // A `from` query is accepted and means nothing here.
    this.app.ui.setTitle(this.host.text('z698'));
    this.keptReturn.resume();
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
    this.lockLink.register();
    this.session.followNetwork();
    void this.getCenterPosition();
    // Before moving to the rider: a phone that moved while the map was covered is where it is now.
    this.sites.followPosition();
    this.sites.onPageShown();
    if (this.session.signedIn()) {
      void this.getUserInfo();
      if (this.data.isRiding !== '0') this.computeTime();
    }
  }

  override onReady(): void {
    if (this.session.signedIn()) void this.getUserInfo();
  }

  /* -------------------------------------------------- what the view shows */

  /** What the view needs to draw the popups and the map. */
  get events(): EventBus {
    return this.app.events;
  }

  /** This map's own popup windows. */
  get popups(): ScreenPopups {
    return this.dialogs.popups;
  }

  get mapFactory(): MapViewFactory {
    return this.app.platform.map;
  }

  /** The map view, when the screen's view has drawn one. */
  get mapCtx(): MapView | null {
    return this.sites.mapView;
  }

  get screenState(): MapScreenState {
    const d = this.data;
    if (!d.canReopenLock || !d.canTempPark || !d.canEndUsingBick || !d.canUploadGPS) return 'busy';
    if (!this.session.signedIn()) return 'signedOut';
    if (d.isRiding === '0') return 'idle';
    if (looseEq(d.key_code, 0)) return 'ridingKeyLock';
    if (looseEq(d.key_code, 2)) return d.showTempPark ? 'ridingAssistOpen' : 'ridingAssistParked';
    return 'ridingBleLock';
  }

  get showRidePanel(): boolean {
    return this.ride.showRidePanel;
  }

  get rideButton(): RideButton {
    return this.ride.rideButton;
  }

  /** The banner of a ride still open after its return; empty while none is known. */
  get openRideText(): string {
    return this.openRide.text;
  }

  /** Never beside the open-ride banner: that bike opened and was returned. */
  get offerBikeDidNotOpen(): boolean {
    return this.unlockDoubt.offerBikeDidNotOpen && !this.openRide.text;
  }

  get siteBikesText(): string {
    return this.sites.siteBikesText;
  }

  get siteMinutesText(): string {
    return this.sites.siteMinutesText;
  }

  get siteWayText(): string {
    return this.sites.siteWayText;
  }

  get siteDistanceText(): string {
    return this.sites.siteDistanceText;
  }

  /* ------------------------------------------------ controls without guard */

  /** The help icon: the new-user guide. */
  clickNewUsers(): void {
    void this.app.nav.push('/pages/NewUsers/NewUsers');
  }

  /* ------------------------------------------------------------- dialogs */

  showLocationDialog(reason?: number): Promise<void> {
    return this.dialogs.showLocationDialog(reason);
  }
  handleCloseAlert(): void {
    this.dialogs.handleCloseAlert();
  }
  handleTapLeft(subtitle: string): void {
    this.dialogs.handleTapLeft(subtitle);
  }
  handleTapRight(subtitle: string): void {
    this.dialogs.handleTapRight(subtitle);
  }
  handleKefu(): Promise<void> {
    return this.dialogs.handleKefu();
  }
  contactAboutOpenRide(): Promise<void> {
    return this.openRide.contactAboutOpenRide();
  }
  bikeDidNotOpen(): void {
    this.unlockDoubt.bikeDidNotOpen();
  }

  /** "The bike did not open" is asked. */
  get doubtAsked(): boolean {
    return this.unlockDoubt.asked;
  }

  answerDoubt(choice: DoubtChoice): Promise<void> {
    return this.unlockDoubt.choose(choice);
  }

  /* ------------------------------------------------------------- session */

  authorization(onSignedIn?: () => void, onNotSignedIn?: () => void): Promise<void> {
    return this.session.authorization(onSignedIn, onNotSignedIn);
  }
  getUserInfo(): Promise<void> {
    return this.session.getUserInfo();
  }
  clickMyCenter(): void {
    this.session.clickMyCenter();
  }
  clickFault(): void {
    this.session.clickFault();
  }
  scanCode(): void {
    this.session.scanCode();
  }
  getUserState(): Promise<void> {
    return this.session.getUserState();
  }

  /* ---------------------------------------------------------- ride state */

  getRideState(res: Record<string, unknown>): void {
    this.ride.getRideState(res);
  }
  computeRidingTime(): void {
    this.ride.computeRidingTime();
  }
  computeTime(): void {
    this.ride.computeTime();
  }

  /* ------------------------------------------------------ sites and route */

  attachMapView(view: MapView): void {
    this.sites.attachMapView(view);
  }
  detachMapView(): void {
    this.sites.detachMapView();
  }
  setMapInsets(insets: EdgeInsets): void {
    this.sites.setMapInsets(insets);
  }
  moveToLocation(): void {
    this.sites.moveToLocation();
  }
  /** The locate control. */
  locate(): Promise<void> {
    return this.sites.locate();
  }
  getCenterPosition(): Promise<void> {
    return this.sites.getCenterPosition();
  }
  regionchange(e: { type?: string }): void {
    this.sites.regionchange(e);
  }
  getPositionList(): Promise<void> {
    return this.sites.getPositionList();
  }
  markertap(e: MarkerEvent): void {
    this.sites.markertap(e);
  }
  callouttap(e: MarkerEvent, kind?: string): Promise<void> {
    return this.sites.callouttap(e, kind);
  }
  createLineBetweenDots(target: RouteTarget, kind?: string): Promise<void> {
    return this.sites.createLineBetweenDots(target, kind);
  }
  goToSite(): Promise<void> {
    return this.sites.goToSite();
  }
  tapMap(): void {
    this.sites.tapMap();
  }

  /* ----------------------------------------------------------- site list */

  get siteRows(): SiteRow[] {
    return this.siteList.rows;
  }
  toggleSiteList(): void {
    this.siteList.toggle();
  }
  chooseListedSite(siteId: number): void {
    this.siteList.choose(siteId);
  }

  /* ----------------------------------------------------- ride operations */

  reopenLock(): Promise<void> {
    return this.rideOps.reopenLock();
  }
  tempPark(): Promise<void> {
    return this.rideOps.tempPark();
  }
  netReopenLock(): Promise<void> {
    return this.rideOps.netReopenLock();
  }
  netTempCloseLock(): Promise<void> {
    return this.rideOps.netTempCloseLock();
  }
  netReUnLockErrorHandle(): void {
    this.rideOps.netReUnLockErrorHandle();
  }
  netTempCloseLockErrorHandle(): void {
    this.rideOps.netTempCloseLockErrorHandle();
  }
  bleUnlockFailed(): void {
    this.rideDialogs.bleUnlockFailed();
  }
  bleTempCloseLockFailed(): void {
    this.rideDialogs.bleTempCloseLockFailed();
  }
  yundongzhongTipTempPark(): void {
    this.rideDialogs.yundongzhongTipTempPark();
  }

  /* ---------------------------------------------------------- the return */

  endUsingBick(dispatch?: number): Promise<void> {
    if (this.keptReturn.holds) return this.keptReturn.sendNow();
    return this.bikeReturn.endUsingBick(dispatch);
  }
  endUsingBikeApi(): Promise<void> {
    return this.bikeReturn.endUsingBikeApi();
  }
  netUsingBick(): Promise<void> {
    return this.bikeReturn.netUsingBick();
  }
  netUsingBickApi(): Promise<void> {
    return this.bikeReturn.netUsingBickApi();
  }
  usingBickRequestHandle(answer: Record<string, unknown>, kind: ReturnKind): void {
    this.bikeReturn.usingBickRequestHandle(answer, kind);
  }
  reSetReturnBike(kind: ReturnKind, answer: Record<string, unknown>): void {
    this.bikeReturn.reSetReturnBike(kind, answer);
  }
  notBikeHomeHint(answer: Record<string, unknown>): void {
    this.bikeReturn.notBikeHomeHint(answer);
  }
  bikeHomeHint(): void {
    this.bikeReturn.bikeHomeHint();
  }
  bikeHomeHintDispatchFee(answer: Record<string, unknown>): void {
    this.bikeReturn.bikeHomeHintDispatchFee(answer);
  }
  netReturnBikeHandle(): void {
    this.bikeReturn.netReturnBikeHandle();
  }
  openBleHint(): void {
    this.bikeReturn.openBleHint();
  }
  bleHint(): void {
    this.bikeReturn.bleHint();
  }
  yundongzhongTip(): void {
    this.bikeReturn.yundongzhongTip();
  }
  nearLocks(): void {
    this.bikeReturn.nearLocks();
  }

  /* ------------------------------------------------------ position upload */

  uploadGPSTimer(res: Record<string, unknown>): void {
    this.positionUpload.uploadGPSTimer(res);
  }
  uploadBleGpsInfo(latitude: string, longitude: string): Promise<void> {
    return this.positionUpload.uploadBleGpsInfo(latitude, longitude);
  }

  /* ---------------------------------------------------------- lock link */

  getDeviceCommand(imei: string, ready: (reply: Record<string, unknown>) => void, withIndicator?: boolean) {
    return this.lockLink.getDeviceCommand(imei, ready, withIndicator);
  }
  getDeviceCommandNoKey(imei: string, ready: (reply: Record<string, unknown>) => void) {
    return this.lockLink.getDeviceCommandNoKey(imei, ready);
  }
  getCurrentDeviceCache(): LockDevice | null {
    return this.lockLink.getCurrentDeviceCache();
  }
  startScanBle(reason?: number): void {
    this.lockLink.startScanBle(reason);
  }
  connectBle(reason?: number): void {
    this.lockLink.connectBle(reason);
  }
  resetKey(command: string): void {
    this.lockLink.resetKey(command);
  }
  bleCollectionError(): void {
    this.lockLink.bleCollectionError();
  }
  bleReopenLock(): Promise<void> {
    return this.lockLink.bleReopenLock();
  }
  bleTempCloseLock(): Promise<void> {
    return this.lockLink.bleTempCloseLock();
  }
  bleTempParkScanFail(): void {
    this.lockLink.bleTempParkScanFail();
  }
  getBleState(type: number): Promise<void> {
    return this.lockLink.getBleState(type);
  }
  getBleStateNoKey(type: number): Promise<void> {
    return this.lockLink.getBleStateNoKey(type);
  }
  submitBleState(state: number, latitude: string, longitude: string): Promise<void> {
    return this.lockLink.submitBleState(state, latitude, longitude);
  }
  bleUnLockHint(title: string, subtitle: string): void {
    this.lockLink.bleUnLockHint(title, subtitle);
  }

  /* ----------------------------------------- the return's Bluetooth hooks */

  handleBleBikeReturn(status: LockStatusData): void {
    this.bleReturn.handleBleBikeReturn(status);
  }
  collectReturnGps(gps: LockGpsData): void {
    this.bleReturn.collectReturnGps(gps);
  }
  bleLock(): Promise<void> {
    return this.bleReturn.bleLock();
  }
  bleEndUsingBick(): Promise<void> {
    return this.bleReturn.bleEndUsingBick();
  }
  bleRetryReturnBike(answer: Record<string, unknown>): void {
    this.bleReturn.bleRetryReturnBike(answer);
  }
  startSearchBeacon(): void {
    this.bikeReturn.startSearchBeacon();
  }
  bleUsingBikeFailed(): void {
    this.bleReturn.bleUsingBikeFailed();
  }
  returnBikeErrorHint(): void {
    this.bleReturn.returnBikeErrorHint();
  }
}
