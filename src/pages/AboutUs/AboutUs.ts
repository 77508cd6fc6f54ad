/**
 * About us: the service rules and the manual update check. The update runs as on the loading screen,
 * except that declining it (a forced one too) only closes the prompt, and that the check can be run
 * again after a refused install.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { PackageUpdate, initialUpdateData } from '@/pages/shared/updates/packageUpdate';
import type { UpdateData } from '@/pages/shared/updates/packageUpdate';
import { ScreenHost } from '@/pages/shared/screen/screenHost';

export interface AboutUsData extends UpdateData {
  /** The running app's version text. */
  ver: string;
  /** Guards the check against double taps. */
  canCheckUpdate: boolean;
}

/** How long "the latest version" stays up, ms. */
export const LATEST_TOAST_MS = 2000;

export class AboutUsPage extends Page<AboutUsData> {
  private readonly update = new PackageUpdate(new ScreenHost(this.app, this, 'pages/AboutUs/AboutUs'), {
    // The manual check shows the same prompt on every platform.
    showUpdateHint: () => {
      this.data.tips.update = true;
    },
    hideUpdateHint: () => {
      this.data.tips.update = false;
    },
    installFailed: () => {
      this.data.canCheckUpdate = true;
    },
  });

  constructor(app: AppContext) {
    super(app, { ...initialUpdateData(), ver: '', canCheckUpdate: true });
  }

  override onShow(): void {
    this.app.ui.setTitle(this.text('z917'));
    this.setData({ canCheckUpdate: true, ver: this.app.platform.system.appVersion() });
  }

  toServiceRules(): void {
    void this.app.nav.push('/pages/ServiceRules/ServiceRules');
  }

  async checkUpdate(): Promise<void> {
    if (!this.data.canCheckUpdate) return;
    this.data.canCheckUpdate = false;
    const answer = await this.update.askVersion();
    if (this.unloaded) return;
    if (answer.kind === 'forced' || answer.kind === 'optional') {
      this.update.announce(answer);
      return;
    }
    if (answer.kind === 'latest') {
      this.app.ui.toast({ title: this.text('z911'), icon: 'success', duration: LATEST_TOAST_MS });
    }
    this.data.canCheckUpdate = true;
  }

  toUpdate(): Promise<void> {
    return this.update.toUpdate();
  }

  /** "Next time": the prompt closes and the check is offered again; the app runs on. */
  cancel(): void {
    this.update.decline();
    this.data.canCheckUpdate = true;
  }

  cancelDownload(): void {
    this.update.cancelDownload();
  }

  install(): Promise<void> {
    return this.update.install();
  }
}
