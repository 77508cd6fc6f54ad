import { postJson } from '@/js/fetch/postJson';
import type { AppContext } from '@/core/context';
import { looseEq } from '@/js/loose';
import { Page } from '@/core/page';
import type { Owned } from '@/core/lifetime';
import type { Query } from '@/core/page';
import { settings } from '@/core/settings';
import type { DownloadProgress, DownloadTask } from '@/platform';
import { silentSignIn } from '@/pages/shared/silentSignIn';
import { splashAdvert } from '@/pages/shared/splashAdvert';
import { recordListField } from '@/js/answerFields';

export interface LoadingData {
  sys_id: string;
  sys_url: string;
  userid: string;
  hintContent: string;
  tips: { update: boolean; subtitle: string; isForceUpdate: boolean; sizeTip: string; url: string };
  alertMsg: { bleHint: boolean };
  percent: number;
  showProgress: boolean;
  showInstall: boolean;
  filePath: string;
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
  /** The package download while an update is under way. */
  private dtask: DownloadTask | null = null;
  private paused = false;
  /** The pending hand-over to the next screen. */
  private handOver?: Owned;

  constructor(app: AppContext) {
    super(app, {
      sys_id: '',
      sys_url: '',
      userid: '',
      hintContent: '',
      tips: { update: false, subtitle: '', isForceUpdate: false, sizeTip: '', url: '' },
      alertMsg: { bleHint: false },
      percent: 0,
      showProgress: false,
      showInstall: false,
      filePath: '',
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
    const { platform, hosts, log } = this.app;
    let body: Record<string, unknown> | null = null;
    try {
      body = await postJson(platform.http, `${hosts.remoteHost}/register/getversion`, {
        ver: platform.system.appVersion(),
      });
    } catch (error) {
      log('pages/Loading/Loading', 'update check without answer', error);
    }
    if (this.unloaded) return;
    const url = typeof body?.url === 'string' ? body.url : '';
    if (body && looseEq(body.err_code, 2)) {
      this.announce(url, body.desc, true);
    } else if (body && looseEq(body.err_code, 3) && !this.app.storage.updateAskedToday()) {
      this.announce(url, body.desc, false);
    } else {
      await this.init();
    }
  }

  private announce(url: string, desc: unknown, forced: boolean): void {
    this.downloadInstall(url);
    this.setData({
      'tips.subtitle': typeof desc === 'string' ? desc : '',
      'tips.isForceUpdate': forced,
      'tips.url': url,
    });
    void this.showUpdateHint();
  }

  async showUpdateHint(): Promise<void> {
    const platform = await this.platformName();
    if (this.data.tips.isForceUpdate && platform === 'ios') this.data.alertMsg.bleHint = true;
    else this.data.tips.update = true;
  }

  /** Starts the package download at once, so that its size can be shown in the prompt. */
  downloadInstall(url: string): void {
    const { platform, log } = this.app;
    let task: DownloadTask;
    try {
      task = platform.downloader.download(url);
    } catch (error) {
      log('pages/Loading/Loading', 'download not created', error);
      return;
    }
    this.dtask = task;
    this.paused = false;
    task.onProgress((p) => this.onDownloadProgress(task, p));
    task.done.then(
      async (result) => {
        if (this.dtask !== task) return;
        if (result.statusCode === 200) {
          this.data.filePath = result.tempFilePath;
          this.data.showInstall = true;
          await this.installFile(result.tempFilePath);
        } else {
          await this.downloadFailed();
        }
      },
      async (error: unknown) => {
        // An abort of our own drops the task first; anything else is a failed download.
        if (this.dtask !== task) return;
        log('pages/Loading/Loading', 'download failed', error);
        await this.downloadFailed();
      },
    );
  }

  private onDownloadProgress(task: DownloadTask, p: DownloadProgress): void {
    if (this.dtask !== task) return;
    if (this.data.tips.sizeTip === '' && this.data.percent === 1) {
      const megabytes = (p.totalBytesExpectedToWrite / 1024 / 1024).toFixed(1);
      this.data.tips.sizeTip = `${this.text('z914')}${megabytes}M`;
      // The pause waits for the rider's answer; once they have chosen to upgrade it would only stall.
      if (!this.data.showProgress) {
        task.pause();
        this.paused = true;
      }
    }
    if (p.progress !== 0) this.data.percent = Math.floor(p.progress);
  }

  private async downloadFailed(): Promise<void> {
    await this.app.ui.modal({ title: this.text('z897'), content: this.text('z898'), showCancel: false });
    this.cancelDownload();
  }

  private async installFile(filePath: string): Promise<void> {
    try {
      await this.app.platform.installer.install(filePath, { checkVersion: true });
    } catch (error) {
      this.app.log('pages/Loading/Loading', 'install refused', error);
    }
  }

  private dropDownload(): void {
    const task = this.dtask;
    this.dtask = null;
    this.paused = false;
    task?.abort();
  }

  async toUpdate(): Promise<void> {
    this.data.percent = 0;
    const platform = await this.platformName();
    if (platform === 'android') {
      this.setData({ 'tips.update': false, 'alertMsg.bleHint': false, showProgress: true });
      if (this.dtask && this.paused) {
        this.paused = false;
        this.dtask.resume();
      } else if (!this.dtask) {
        this.downloadInstall(this.data.tips.url);
      }
    } else if (platform === 'ios') {
      this.app.platform.system.openOutsideLink(settings.appStoreUrl);
    }
  }

  async cancel(): Promise<void> {
    this.setData({ 'tips.update': false, 'alertMsg.bleHint': false });
    this.dropDownload();
    if (this.data.tips.isForceUpdate) {
      // A forced update leaves no way on but installing; declining it leaves the app.
      this.app.platform.system.quit();
      return;
    }
    this.app.storage.markUpdateAskedToday();
    await this.init();
  }

  cancelDownload(): void {
    this.dropDownload();
    this.setData({ showProgress: false, showInstall: false });
    void this.showUpdateHint();
  }

  async install(): Promise<void> {
    if (this.data.filePath) await this.installFile(this.data.filePath);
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
      this.data.canRetry = true;
      return;
    }
    // Without a position nothing was asked: the persisted session is kept.
    if (outcome === 'noPosition') this.slide(SLIDE_OFF);
    await this.toNextPage();
  }

  /** The rider's way on after the session check got no answer. */
  async retry(): Promise<void> {
    await this.init();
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
    this.handOver?.end();
    this.handOver = this.later(HAND_OVER_MS, () => void this.app.nav.relaunch(url));
  }

  private async platformName(): Promise<string> {
    try {
      return (await this.app.platform.system.getSystemInfo()).platform;
    } catch {
      return '';
    }
  }
}
