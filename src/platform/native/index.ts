import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Platform } from '@/platform';
import { webMapView } from '../web/map';
import type { MapSettings } from '../web/map';
import {
  CapabilityNotices,
  beaconScannerWithout,
  bleCentralWithout,
  scannerWithout,
  updatesWithout,
} from '../web/missing';
import { telDialler } from '../web/system';
import { NativeNotifier } from './notifier';
import type { LocalNotificationsApi } from './notifier';
import { FrameWebViewBridge } from '../web/webView';
import { CapacitorHttpClient } from './http';
import type { CapacitorHttpPlugin } from './http';
import { NativePayments } from './payments';
import type { VelornPayPlugin } from './payments';
import { NativePositioning } from './position';
import { createNativeShell } from './shell';
import type { NativeShell } from './shell';
import { PreferencesStore } from './storage';
import { NativeSystem } from './system';

export type { NativeShell, ShellHooks } from './shell';

/** The plugins the phone build reaches the phone through; tests hand in fakes of the same types. */
export interface NativePlugins {
  preferences: PreferencesPlugin;
  http: CapacitorHttpPlugin;
  geolocation: GeolocationPlugin;
  app: AppPlugin;
  device: DevicePlugin;
  network: NetworkPlugin;
  browser: BrowserPlugin;
  splash: SplashScreenPlugin;
  pay: VelornPayPlugin;
  notifications: LocalNotificationsApi;
}

/** The radio, the camera and the package updates, which come from a module of their own. */
export type NativeDevices = Pick<Platform, 'ble' | 'beacons' | 'scanner' | 'downloader' | 'installer'>;

export interface NativePlatform extends Platform {
  storage: PreferencesStore;
  system: NativeSystem;
  shell: NativeShell;
}

export interface NativePlatformOptions {
  /** The version this bundle was built as. */
  appVersion: string;
  devices?: NativeDevices;
  map?: MapSettings;
  /** Hands a link to the phone's system (the web view passes a top-level navigation on to it). */
  openWithSystem?: (url: string) => void;
  log?: (...args: unknown[]) => void;
}

/** Until the devices' module is wired in, each fails as its interface prescribes for "not here". */
function devicesWithout(): NativeDevices {
  const notices = new CapabilityNotices();
  return {
    ble: bleCentralWithout(notices),
    beacons: beaconScannerWithout(notices),
    scanner: scannerWithout(notices),
    ...updatesWithout(notices),
  };
}

/**
 * Every capability from the phone through its plugins. Resolves once the stored keys are all in
 * memory and the installed version is known, so the app can read both synchronously from its launch.
 */
export async function createNativePlatform(
  plugins: NativePlugins,
  options: NativePlatformOptions,
): Promise<NativePlatform> {
  const log = options.log ?? ((...args: unknown[]) => console.debug('[native]', ...args));
  const openWithSystem =
    options.openWithSystem ??
    ((url: string) => {
      window.location.href = url;
    });
  const [storage, system] = await Promise.all([
    PreferencesStore.load(plugins.preferences, log),
    NativeSystem.load(plugins, { bundleVersion: options.appVersion, openWithSystem, log }),
  ]);
  return {
    storage,
    http: new CapacitorHttpClient(plugins.http),
    ...(options.devices ?? devicesWithout()),
    position: new NativePositioning(plugins.geolocation),
    map: webMapView(options.map),
    system,
    // The web view hands `tel:` to the phone's dialler.
    dialler: telDialler,
    notifier: new NativeNotifier(plugins.notifications),
    payments: new NativePayments(plugins.pay),
    webView: new FrameWebViewBridge(),
    shell: createNativeShell(plugins.app, plugins.splash),
  };
}
