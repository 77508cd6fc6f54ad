/**
 * A stand-in for the ML Kit barcode plugin, typed with its declarations and behaving as it does:
 * on Android the scan needs Google's scanner module, which installs in steps reported on a
 * listener; on iOS the scan needs the camera, asked for once; a closed scan screen rejects with
 * "scan canceled.". Installation steps come on `setTimeout`, for fake timers.
 */

import {
  BarcodeFormat,
  BarcodeValueType,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';
import type {
  Barcode,
  BarcodesScannedEvent,
  CameraPermissionState,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  IsGoogleBarcodeScannerModuleAvailableResult,
  PermissionStatus,
  ScanOptions,
  ScanErrorEvent,
  ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeApi } from '../scanner';

/** Between two installation steps of the scanner module, ms. */
export const INSTALL_STEP_MS = 500;

export class FakeBarcodeScanner implements BarcodeApi {
  moduleAvailable: boolean;
  /** How an installation of the module ends. */
  installEnds: GoogleBarcodeScannerModuleInstallState = GoogleBarcodeScannerModuleInstallState.COMPLETED;
  installs = 0;
  camera: CameraPermissionState;
  /** What the rider answers when asked for the camera. */
  cameraAnswer: CameraPermissionState = 'granted';
  /** The code in front of the camera; `null`: the rider closes the scan screen. */
  inFront: string | null = null;
  readonly scans: ScanOptions[] = [];
  private readonly installListeners = new Set<
    (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void
  >();

  constructor(
    private readonly platform: 'android' | 'ios',
    options: { moduleAvailable?: boolean; camera?: CameraPermissionState } = {},
  ) {
    this.moduleAvailable = options.moduleAvailable ?? true;
    this.camera = options.camera ?? 'prompt';
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    this.scans.push(options);
    if (this.platform === 'android' && !this.moduleAvailable)
      throw new Error(
        'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.',
      );
    if (this.platform === 'ios' && this.camera !== 'granted')
      throw new Error('User denied access to camera.');
    if (this.inFront === null) throw new Error('scan canceled.');
    const barcode: Barcode = {
      displayValue: this.inFront,
      rawValue: this.inFront,
      format: BarcodeFormat.QrCode,
      valueType: BarcodeValueType.Text,
    };
    const wanted = options.formats;
    return { barcodes: !wanted || wanted.includes(barcode.format) ? [barcode] : [] };
  }

  async isGoogleBarcodeScannerModuleAvailable(): Promise<IsGoogleBarcodeScannerModuleAvailableResult> {
    if (this.platform !== 'android') throw new Error('Not implemented on iOS.');
    return { available: this.moduleAvailable };
  }

  async installGoogleBarcodeScannerModule(): Promise<void> {
    if (this.platform !== 'android') throw new Error('Not implemented on iOS.');
    this.installs += 1;
    const steps = [GoogleBarcodeScannerModuleInstallState.DOWNLOADING, this.installEnds];
    steps.forEach((state, i) =>
      setTimeout(
        () => {
          if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) this.moduleAvailable = true;
          for (const listener of [...this.installListeners])
            listener({ state, progress: i === 0 ? 50 : 100 });
        },
        INSTALL_STEP_MS * (i + 1),
      ),
    );
  }

  async addListener(
    eventName: string,
    listenerFunc:
      | ((event: BarcodesScannedEvent) => void)
      | ((event: ScanErrorEvent) => void)
      | ((event: GoogleBarcodeScannerModuleInstallProgressEvent) => void),
  ): Promise<PluginListenerHandle> {
    // Only the installation is ever listened to here; the other events belong to the live camera view.
    if (eventName !== 'googleBarcodeScannerModuleInstallProgress') return { remove: async () => undefined };
    const listener = listenerFunc as (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;
    this.installListeners.add(listener);
    return { remove: async () => void this.installListeners.delete(listener) };
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { camera: this.camera };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.camera === 'prompt') this.camera = this.cameraAnswer;
    return { camera: this.camera };
  }
}
