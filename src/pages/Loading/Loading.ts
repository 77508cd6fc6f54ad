import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Owned } from '@/core/lifetime';
import type { Query } from '@/core/page';
import { silentSignIn } from '@/pages/shared/account/silentSignIn';
import { splashAdvert } from '@/pages/shared/adverts/splashAdvert';
import { recordListField } from '@/js/answerFields';
import { isSet } from '@/js/loose';
import { PackageUpdate, initialUpdateData } from '@/pages/shared/updates/packageUpdate';
import type { UpdateData } from '@/pages/shared/updates/packageUpdate';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface LoadingData extends UpdateData {
  sys_id: string;
  sys_url: string;
  userid: string;
  hintContent: string;
  alertMsg: { bleHint: boolean };
  isStart: boolean;
  /** The bicycle picture: how far it has slid (rpx) and over how long (ms). */
  bike: { x: number; duration: number };
  /** The session check got no answer: the rider may try again. */
  canRetry: boolean;
}

/** Before leaving for the splash or the map. */
export const HAND_OVER_MS = 1000;
const SLIDE_IN = 60;
const SLIDE_OFF = 660;
const SLIDE_MS = 1000;

/**
 * The entry screen, and the screen every restart of the stack goes through: full-package update check,
 * session refresh for the system in use, advertising placements, then the splash or the map.
 */
export class LoadingPage extends Page<LoadingData> {
  private readonly update = new PackageUpdate(new ScreenHost(this.app, this, 'pages/Loading/Loading'), {
    showUpdateHint: () => this.showUpdateHint(),
    hideUpdateHint: () => this.setData({ 'tips.update': false, 'alertMsg.bleHint': false }),
  });
  /** The pending hand-over to the next screen. */
  private handOver?: Owned;
  /** The retry that waits for the network to come back. */
  private waitForNetwork?: Owned;

  constructor(app: AppContext) {
    super(app, {
      sys_id: '',
      sys_url: '',
      userid: '',
      hintContent: '',
      ...initialUpdateData(),
      alertMsg: { bleHint: false },
      isStart: true,
      bike: { x: 0, duration: 0 },
      canRetry: false,
    });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z510'));
    this.data.hintContent = this.text('z501');
    if (query.sys_id && query.userid) {
      this.data.sys_id = query.sys_id;
      this.data.sys_url = query.sys_url ?? '';
      this.data.userid = query.userid;
      if (query.hintContent) this.data.hintContent = query.hintContent;
    }
    if (query.clearToken === 'true') this.app.storage.remove('token');
    void this.checkUpdate();
    if (query.isStart === 'false') this.data.isStart = false;
  }

  /* ------------------------------------------------------------ update */

  async checkUpdate(): Promise<void> {
    const answer = await this.update.askVersion();
    if (this.unloaded) return;
    if (answer.kind === 'forced' || (answer.kind === 'optional' && !this.app.storage.updateAskedToday())) {
      this.app.startSettled();
      this.update.announce(answer);
    } else {
      await this.init();
    }
  }

  /** A forced update on iOS has a prompt of its own, without a way past it. */
  async showUpdateHint(): Promise<void> {
    const platform = await this.update.platformName();
    if (this.data.tips.isForceUpdate && platform === 'ios') this.data.alertMsg.bleHint = true;
    else this.data.tips.update = true;
  }

  toUpdate(): Promise<void> {
    return this.update.toUpdate();
  }

  async cancel(): Promise<void> {
    this.update.decline();
    if (this.data.tips.isForceUpdate) {
      // A forced update leaves no way on but installing; declining it leaves the app.
      this.app.platform.system.quit();
      return;
    }
    this.app.storage.markUpdateAskedToday();
    await this.init();
  }

  cancelDownload(): void {
    this.update.cancelDownload();
  }

  install(): Promise<void> {
    return this.update.install();
  }

  /* ----------------------------------------------------------- session */

  private slide(x: number): void {
    this.data.bike = { x, duration: SLIDE_MS };
  }

  /** The session step: position, `IS_LOGIN`, and a new token when the server asks for one. */
  async init(): Promise<void> {
    this.data.canRetry = false;
    this.slide(SLIDE_IN);
    await this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const { sys_id, sys_url, userid } = this.data;
    const outcome = await silentSignIn(this.app, {
      logSource: 'pages/Loading/Loading',
      loadingTitle: this.data.hintContent,
      // The token comes from `GET_TOKEN` alone, for the system in use or the one chosen.
      storeLoginToken: false,
      wanted: () => !this.unloaded,
      onSessionStored: () => this.slide(SLIDE_OFF),
      chosenSystem: sys_id && userid ? { sys_id, sys_url, userid } : null,
    });
    if (outcome === 'abandoned') return;
    if (outcome === 'noAnswer') {
      // Without network the map opens on the session and ride this phone holds, and catches up
      // by itself; otherwise the rider may try again, and the network's return tries by itself.
      if (this.app.network.offline && this.hasSession()) {
        this.slide(SLIDE_OFF);
        this.handOverTo('/pages/Map/Map');
        return;
      }
      this.data.canRetry = true;
      this.app.startSettled();
      this.retryWhenOnline();
      return;
    }
    // Without a position nothing was asked: the persisted session is kept.
    if (outcome === 'noPosition') this.slide(SLIDE_OFF);
    await this.toNextPage();
  }

  /** The rider's way on after the session check got no answer. */
  async retry(): Promise<void> {
    this.waitForNetwork?.end();
    await this.init();
  }

  private hasSession(): boolean {
    const { storage } = this.app;
    return isSet(storage.get('token')) && isSet(storage.get('userid'));
  }

  /** One try of the session step when the network is back, unless the rider tried first. */
  private retryWhenOnline(): void {
    this.waitForNetwork?.end();
    const stop = this.app.network.onBack(() => {
      this.waitForNetwork?.end();
      if (this.data.canRetry) void this.retry();
    });
    this.waitForNetwork = this.own(stop);
  }

  /* --------------------------------------------------------- next screen */

  async toNextPage(): Promise<void> {
    if (this.unloaded) return;
    if (!this.data.isStart) {
      this.handOverTo('/pages/Map/Map');
      return;
    }
    let data: Record<string, unknown>[] | undefined;
    try {
      const answer = await this.app.request.REQUEST_LIST.ADVERTISISING_LIST({
        bmaid: this.app.storage.get('borrowed_bmaid') || '',
      });
      data = recordListField(answer, 'data');
      if (data === undefined) this.app.log('pages/Loading/Loading', 'advertising list of the wrong shape');
    } catch (error) {
      this.app.log('pages/Loading/Loading', 'no advertising list', error);
    }
    // A list of the wrong shape is none: the placements stored before stay, and no splash is shown.
    if (data === undefined) {
      this.handOverTo('/pages/Map/Map');
      return;
    }
    this.app.storage.set('advertising-list', JSON.stringify(data));
    this.handOverTo(splashAdvert(data) ? '/pages/Splash/Splash' : '/pages/Map/Map');
  }

  private handOverTo(url: string): void {
    this.app.startSettled();
    this.handOver?.end();
    this.handOver = this.later(HAND_OVER_MS, () => void this.app.nav.relaunch(url));
  }
}
