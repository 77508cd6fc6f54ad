import type { Dialler, NetworkType, PlatformName, SystemInfo, SystemServices } from '@/platform';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser's network type, as well as it can tell: offline, the connection type, or unknown. */
export function browserNetworkType(nav: Navigator | undefined = globalThis.navigator): NetworkType {
  if (!nav) return 'unknown';
  if (nav.onLine === false) return 'none';
  const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  if (connection?.type === 'wifi') return 'wifi';
  if (connection?.type === 'ethernet') return 'ethernet';
  const effective = connection?.effectiveType;
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective;
  return 'unknown';
}

/** The phone platform and its version text ("Android 13", "iOS 17.2") as a browser's user agent tells them. */
export function systemFromUserAgent(ua: string): { platform: PlatformName; system: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { platform: 'android', system: `Android ${android[1]}` };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` };
  return { platform: 'web', system: '' };
}

export class BrowserSystem implements SystemServices {
  constructor(private readonly version: string) {}

  appVersion(): string {
    return this.version;
  }

  async getSystemInfo(): Promise<SystemInfo> {
    // The lock-link driver reads the Android version from `system`, as a phone reports it.
    return {
      ...systemFromUserAgent(navigator.userAgent),
      language: navigator.language || 'en',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    };
  }

  async getNetworkType(): Promise<NetworkType> {
    return browserNetworkType();
  }

  onNetworkChange(listener: (type: NetworkType) => void): () => void {
    const tell = () => listener(browserNetworkType());
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  }

  quit(): void {
    // A page cannot close a tab it did not open; closing is the best a browser allows.
    window.close();
  }

  openOutsideLink(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

export const telDialler: Dialler = {
  async call(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
};
