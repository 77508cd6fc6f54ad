import { postJson } from '@/js/fetch/postJson';
import type { AppContext } from './context';
import type { DownloadTask } from '@/platform';
import { looseEq } from '@/js/loose';

export interface LaunchOptions {
  scene?: unknown;
  path?: string;
  query?: Record<string, string>;
}

/**
 * The application object: keeps the launch scene and runs the silent hot-update check whenever the
 * app comes to the foreground on Wi-Fi.
 */
export class App {
  /** The resource-package download while it runs. */
  downloadTask: DownloadTask | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly textPageAddress: string,
  ) {}

  get globalData() {
    return this.ctx.globalData;
  }

  onLaunch(options: LaunchOptions = {}): void {
    this.ctx.globalData.scene =
      options.scene === undefined || options.scene === null ? '' : String(options.scene);
  }

  async onShow(): Promise<void> {
    let type: string;
    try {
      type = await this.ctx.platform.system.getNetworkType();
    } catch (error) {
      this.ctx.log('App', 'network type unknown', error);
      return;
    }
    if (type === 'wifi') await this.downloadWgt();
  }

  /** Silent resource-package check on the text-page host; every failure is only logged. */
  async downloadWgt(): Promise<void> {
    const { platform, log } = this.ctx;
    try {
      const body = await postJson(
        platform.http,
        `${this.textPageAddress}/index.php/home/register/getversion`,
        {
          ver: platform.system.appVersion(),
        },
      );
      if (!body) {
        log('App', 'version check: no usable answer');
        return;
      }
      if (body && (looseEq(body.err_code, 1) || looseEq(body.err_code, 4)) && typeof body.url === 'string') {
        await this.wgtUpdate(body.url);
      } else {
        log('App', 'version check: no resource package', body?.err_code);
      }
    } catch (error) {
      log('App', 'version check failed', error);
    }
  }

  /** Downloads the resource package and installs it with the version check on. */
  async wgtUpdate(url: string): Promise<void> {
    const { platform, log } = this.ctx;
    const task = platform.downloader.download(url);
    this.downloadTask = task;
    task.onProgress((p) => log('App', 'resource download', p.progress));
    try {
      const result = await task.done;
      if (result.statusCode !== 200) {
        log('App', 'resource download ended with status', result.statusCode);
        return;
      }
      await platform.installer.install(result.tempFilePath, { checkVersion: true });
      log('App', 'resource package installed');
    } catch (error) {
      log('App', 'resource update failed', error);
    } finally {
      if (this.downloadTask === task) this.downloadTask = null;
    }
  }
}
