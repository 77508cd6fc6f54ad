/**
 * The phone build's devices: Bluetooth LE, parking beacons, the code scanner, downloads and package
 * installs, each over its Capacitor plugin. One Bluetooth scan serves both the lock discovery and,
 * on Android, the beacons.
 */

import { BleClient } from '@capacitor-community/bluetooth-le';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { WebView } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { BeaconRanging } from './beaconRanging';
import type { BeaconRangingPlugin } from './beaconRanging';
import { createRangingBeaconScanner, createScanBeaconScanner } from './beacons';
import { NativeBleCentral } from './ble';
import type { BleClientApi } from './ble';
import { nativeBleReadiness } from './bleReadiness';
import type { BleSettingsApi, LocationPermissionApi } from './bleReadiness';
import { confirmInstalledBundle, createNativeInstaller } from './installer';
import type { WebViewApi } from './installer';
import { DownloadLedger, createNativeDownloader } from './downloads';
import type { FileTransferApi, FilesystemApi } from './downloads';
import { importPackageKey } from './resourcePackage';
import { ScanHub } from './scanHub';
import { createNativeScanner } from './scanner';
import type { BarcodeApi } from './scanner';

export interface NativePlugins {
  bluetooth: BleClientApi & BleSettingsApi;
  ranging: BeaconRangingPlugin;
  /** The position service's plugin, for its permission: beacons are heard only with it. */
  location: LocationPermissionApi;
  barcode: BarcodeApi;
  transfer: FileTransferApi;
  files: FilesystemApi;
  opener: FileOpenerPlugin;
  webView: WebViewApi;
}

import type { NativeDevices } from './index';

export type { NativeDevices };

export interface NativeDeviceOptions {
  platform: 'android' | 'ios';
  /** The running app's version, for the installers' version checks. */
  appVersion: () => string;
  /** Hosts resource packages may come from. */
  hosts: readonly string[];
  /** The resource packages' public key (SPKI, base64); none installs no resource package. */
  packageKey?: string;
  /** The plugins; the installed ones unless given (tests give stand-ins). */
  plugins?: Partial<NativePlugins>;
}

const INSTALLED_PLUGINS: NativePlugins = {
  bluetooth: BleClient,
  ranging: BeaconRanging,
  location: Geolocation,
  barcode: BarcodeScanner,
  transfer: FileTransfer,
  files: Filesystem,
  opener: FileOpener,
  webView: WebView,
};

function packageKeyOf(spki: string | undefined): () => Promise<CryptoKey | undefined> {
  let key: Promise<CryptoKey | undefined> | undefined;
  return () => {
    // A build without a key, or with a broken one, installs no resource package at all.
    key ??= spki ? importPackageKey(spki).catch(() => undefined) : Promise.resolve(undefined);
    return key;
  };
}

export function createNativeDevices(options: NativeDeviceOptions): NativeDevices {
  const plugins: NativePlugins = { ...INSTALLED_PLUGINS, ...options.plugins };
  const hub = new ScanHub(plugins.bluetooth);
  const ledger = new DownloadLedger();
  return {
    ble: Object.assign(
      new NativeBleCentral(plugins.bluetooth, hub),
      nativeBleReadiness(plugins.bluetooth, options.platform, plugins.location),
    ),
    beacons:
      options.platform === 'android'
        ? createScanBeaconScanner(plugins.bluetooth, hub)
        : createRangingBeaconScanner(plugins.ranging),
    scanner: createNativeScanner(plugins.barcode, options.platform),
    downloader: createNativeDownloader({ transfer: plugins.transfer, files: plugins.files, ledger }),
    installer: createNativeInstaller({
      platform: options.platform,
      files: plugins.files,
      opener: plugins.opener,
      webView: plugins.webView,
      ledger,
      appVersion: options.appVersion,
      hosts: options.hosts,
      packageKey: packageKeyOf(options.packageKey),
    }),
  };
}

/** Run once the app has started; answers the version of the installed bundle it runs from, if any. */
export function confirmStartedBundle(plugins: Partial<NativePlugins> = {}): Promise<string | undefined> {
  const { files, webView } = { ...INSTALLED_PLUGINS, ...plugins };
  return confirmInstalledBundle(files, webView);
}
