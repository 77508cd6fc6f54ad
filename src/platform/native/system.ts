import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, ConnectionType, NetworkPlugin } from '@capacitor/network';
import type { NetworkType, PlatformName, SystemInfo, SystemServices } from '@/platform';

/** The system text the lock link checks the Android version in: "Android 12", "iOS 17.4". */
export function systemText(info: Pick<DeviceInfo, 'operatingSystem' | 'osVersion'>): string {
  if (info.operatingSystem === 'android') return `Android ${info.osVersion}`;
  if (info.operatingSystem === 'ios') return `iOS ${info.osVersion}`;
  return info.osVersion;
}

/** The phone reports no mobile generation, only that it is on a mobile network. */
const NETWORK_TYPE: Readonly<Record<ConnectionType, NetworkType>> = {
  wifi: 'wifi',
  cellular: 'unknown',
  none: 'none',
  unknown: 'unknown',
};

function networkTypeOf(status: ConnectionStatus): NetworkType {
  return status.connected ? NETWORK_TYPE[status.connectionType] : 'none';
}

/** Outside links open in the in-app browser; only the web's own schemes are let through. */
const BROWSER_LINK = /^https?:\/\//i;
/** The app store's own scheme, which the phone's system opens in the store (the iOS update link). */
const STORE_LINK = /^itms-apps:\/\//i;

export interface NativeSystemPlugins {
  app: AppPlugin;
  device: DevicePlugin;
  network: NetworkPlugin;
  browser: BrowserPlugin;
}

export interface NativeSystemOptions {
  /** The version this bundle was built as, used when the native project cannot tell its own. */
  bundleVersion: string;
  /** Hands a link to the phone's system, which opens the app that takes it (store, dialler). */
  openWithSystem: (url: string) => void;
  log?: (...args: unknown[]) => void;
}

export class NativeSystem implements SystemServices {
  private constructor(
    private readonly plugins: NativeSystemPlugins,
    private readonly options: NativeSystemOptions,
    private readonly version: string,
    private readonly device: DeviceInfo,
  ) {}

  /** Reads what does not change while the app runs: the installed version and the phone. */
  static async load(plugins: NativeSystemPlugins, options: NativeSystemOptions): Promise<NativeSystem> {
    const [version, device] = await Promise.all([
      plugins.app.getInfo().then(
        (info) => info.version,
        () => options.bundleVersion,
      ),
      plugins.device.getInfo(),
    ]);
    return new NativeSystem(plugins, options, version, device);
  }

  /** The version of the installed app, as its native project declares it. */
  appVersion(): string {
    return this.version;
  }

  get platform(): PlatformName {
    return this.device.platform;
  }

  async getSystemInfo(): Promise<SystemInfo> {
    const { value: language } = await this.plugins.device.getLanguageTag();
    return {
      platform: this.device.platform,
      system: systemText(this.device),
      language,
      windowWidth: globalThis.innerWidth ?? 0,
      windowHeight: globalThis.innerHeight ?? 0,
    };
  }

  async getNetworkType(): Promise<NetworkType> {
    return networkTypeOf(await this.plugins.network.getStatus());
  }

  onNetworkChange(listener: (type: NetworkType) => void): () => void {
    let ended = false;
    const handle = this.plugins.network.addListener('networkStatusChange', (status) => {
      if (!ended) listener(networkTypeOf(status));
    });
    return () => {
      ended = true;
      void handle.then((h) => h.remove());
    };
  }

  /** Android lets an app end itself; iOS does not, so there the app stays. */
  quit(): void {
    if (this.device.platform === 'android') void this.plugins.app.exitApp();
  }

  openOutsideLink(url: string): void {
    if (BROWSER_LINK.test(url)) {
      void this.plugins.browser.open({ url });
    } else if (STORE_LINK.test(url)) {
      this.options.openWithSystem(url);
    } else {
      // A server-given link of any other scheme could reach any app on the phone.
      this.options.log?.('system', 'outside link refused', url);
    }
  }
}
