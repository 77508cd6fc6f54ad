/**
 * The full-package update as the loading screen and the about screen run it: the version request, the
 * download started as soon as an update is announced (paused at 1 % once its size is known), the
 * buttons of the prompt and of the progress, and the install at completion. The screens decide what
 * the prompt looks like, what declining means and what a refused install leaves behind.
 */
import { postJson } from '@/js/fetch/postJson';
import { looseEq } from '@/js/loose';
import { settings } from '@/core/settings';
import type { DownloadProgress, DownloadTask } from '@/platform';
import type { Lang } from '@/locale/i18n';
import { updateText } from '@/locale/extra/update';
import type { ScreenHost } from '../screen/screenHost';

/** The picture of the update prompt. */
export const UPDATE_PROMPT_PICTURE = 'static/images/icons/icon-connot-use.png';

export interface UpdateTips {
  update: boolean;
  subtitle: string;
  isForceUpdate: boolean;
  sizeTip: string;
  url: string;
  /** The version announced, so the rider knows what they are asked to install; '' when not told. */
  version: string;
}

/** The fields of a screen's data record the update runs on. */
export interface UpdateData {
  tips: UpdateTips;
  percent: number;
  showProgress: boolean;
  showInstall: boolean;
  filePath: string;
}

export function initialUpdateData(): UpdateData {
  return {
    tips: { update: false, subtitle: '', isForceUpdate: false, sizeTip: '', url: '', version: '' },
    percent: 0,
    showProgress: false,
    showInstall: false,
    filePath: '',
  };
}

/** What the version endpoint announced: a forced or an optional package, or nothing to do. */
export type VersionAnswer =
  | { kind: 'forced' | 'optional'; url: string; desc: string; version: string }
  | { kind: 'latest' }
  /** No answer, another status than 200, an empty body. */
  | { kind: 'none' };

/** What the screen decides around the shared steps. */
export interface UpdateHooks {
  /** Shows the prompt (again), as the screen draws it for the update announced. */
  showUpdateHint(): void | Promise<void>;
  /** Hides every prompt the screen draws. */
  hideUpdateHint(): void;
  /** The installer refused the package. */
  installFailed?(): void;
}

export class PackageUpdate {
  /** The package download while an update is under way. */
  private dtask: DownloadTask | null = null;
  private paused = false;

  constructor(
    private readonly host: ScreenHost<UpdateData>,
    private readonly hooks: UpdateHooks,
  ) {}

  /** POSTs the running version to the version endpoint of the default home base. */
  async askVersion(): Promise<VersionAnswer> {
    const { platform, hosts } = this.host.app;
    let body: Record<string, unknown> | null = null;
    try {
      body = await postJson(platform.http, `${hosts.remoteHost}/register/getversion`, {
        ver: platform.system.appVersion(),
      });
    } catch (error) {
      this.host.log('update check without answer', error);
    }
    if (!body) return { kind: 'none' };
    const url = typeof body.url === 'string' ? body.url : '';
    const desc = typeof body.desc === 'string' ? body.desc : '';
    const version = typeof body.version === 'string' ? body.version : '';
    if (looseEq(body.err_code, 2)) return { kind: 'forced', url, desc, version };
    if (looseEq(body.err_code, 3)) return { kind: 'optional', url, desc, version };
    return { kind: 'latest' };
  }

  /** Starts the download of an announced package and shows the prompt. */
  announce(answer: { kind: 'forced' | 'optional'; url: string; desc: string; version: string }): void {
    this.downloadInstall(answer.url);
    this.host.setData({
      'tips.subtitle': answer.desc,
      'tips.isForceUpdate': answer.kind === 'forced',
      'tips.url': answer.url,
      'tips.version': answer.version,
    });
    void this.hooks.showUpdateHint();
  }

  /** Starts the package download at once, so that its size can be shown in the prompt. */
  downloadInstall(url: string): void {
    const { platform } = this.host.app;
    // One download at a time: a second announcement replaces the first.
    this.dropDownload();
    let task: DownloadTask;
    try {
      task = platform.downloader.download(url);
    } catch (error) {
      this.host.log('download not created', error);
      return;
    }
    this.dtask = task;
    this.paused = false;
    task.onProgress((p) => this.onDownloadProgress(task, p));
    task.done.then(
      async (result) => {
        if (this.dtask !== task) return;
        if (result.statusCode === 200) {
          this.host.setData({ filePath: result.tempFilePath, showInstall: true });
          await this.installFile(result.tempFilePath);
        } else {
          await this.downloadFailed();
        }
      },
      async (error: unknown) => {
        // An abort of our own drops the task first; anything else is a failed download.
        if (this.dtask !== task) return;
        this.host.log('download failed', error);
        await this.downloadFailed();
      },
    );
  }

  private onDownloadProgress(task: DownloadTask, p: DownloadProgress): void {
    if (this.dtask !== task) return;
    const { data } = this.host;
    if (data.tips.sizeTip === '' && data.percent === 1) {
      const megabytes = (p.totalBytesExpectedToWrite / 1024 / 1024).toFixed(1);
      data.tips.sizeTip = `${this.host.text('z914')}${megabytes}M`;
      // The pause waits for the rider's answer; once they have chosen to upgrade it would only stall.
      if (!data.showProgress) {
        task.pause();
        this.paused = true;
      }
    }
    if (p.progress !== 0) data.percent = Math.floor(p.progress);
  }

  private async downloadFailed(): Promise<void> {
    const { host } = this;
    await host.app.ui.modal({ title: host.text('z897'), content: host.text('z898'), showCancel: false });
    this.cancelDownload();
  }

  private async installFile(filePath: string): Promise<void> {
    try {
      await this.host.app.platform.installer.install(filePath, { checkVersion: true });
    } catch (error) {
      this.host.log('install refused', error);
      this.hooks.installFailed?.();
    }
  }

  /** Aborts and forgets the download. */
  dropDownload(): void {
    const task = this.dtask;
    this.dtask = null;
    this.paused = false;
    task?.abort();
  }

  /** "To upgrade": the progress on Android (resuming the paused download), the store on iOS. */
  async toUpdate(): Promise<void> {
    this.host.data.percent = 0;
    const platform = await this.platformName();
    if (platform === 'android') {
      this.hooks.hideUpdateHint();
      this.host.data.showProgress = true;
      if (this.dtask && this.paused) {
        this.paused = false;
        this.dtask.resume();
      } else if (!this.dtask) {
        this.downloadInstall(this.host.data.tips.url);
      }
    } else if (platform === 'ios') {
      this.host.app.platform.system.openOutsideLink(settings.appStoreUrl);
    }
  }

  /** "Next time", as far as both screens go: the prompt goes and the download with it. */
  decline(): void {
    this.hooks.hideUpdateHint();
    this.dropDownload();
  }

  /** "Cancel" under the progress: the download goes, the prompt comes back. */
  cancelDownload(): void {
    this.dropDownload();
    this.host.setData({ showProgress: false, showInstall: false });
    void this.hooks.showUpdateHint();
  }

  async install(): Promise<void> {
    if (this.host.data.filePath) await this.installFile(this.host.data.filePath);
  }

  async platformName(): Promise<string> {
    try {
      return (await this.host.app.platform.system.getSystemInfo()).platform;
    } catch {
      return '';
    }
  }
}

/** The prompt's first line: the version announced and the package's size, each once known. */
export function updateLine(tips: UpdateTips, lang: Lang): string {
  const version = tips.version ? updateText(lang, 'version', { version: tips.version }) : '';
  return [version, tips.sizeTip].filter((part) => part !== '').join(' · ');
}
