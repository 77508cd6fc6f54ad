import { watch } from 'vue';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type {
  CodeScanner,
  Dialler,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  Downloader,
  Installer,
  Payments,
  PositionFix,
  Positioning,
  SystemInfo,
  SystemServices,
  WebViewBridge,
} from '@/platform';
import type { SimPhone } from './phone';

export function simPositioning(phone: SimPhone): Positioning {
  return {
    async getLocation(): Promise<PositionFix> {
      const at = phone.state.position;
      if (!at) throw new PlatformError(PLATFORM_ERR.DENIED, 'location unavailable');
      return { latitude: at.latitude, longitude: at.longitude, accuracy: 10 };
    },
    watchPosition(listener) {
      // Synchronous, so a change in the device panel reaches the app in the same turn, as in the tests.
      return watch(
        () => phone.state.position,
        (at) => {
          if (at) listener({ latitude: at.latitude, longitude: at.longitude, accuracy: 10 });
        },
        { deep: true, flush: 'sync', immediate: true },
      );
    },
  };
}

export function simSystem(phone: SimPhone): SystemServices {
  return {
    appVersion: () => phone.state.appVersion,
    async getSystemInfo(): Promise<SystemInfo> {
      const s = phone.state;
      return {
        platform: s.platform,
        system: s.system,
        language: s.language,
        windowWidth: s.windowWidth,
        windowHeight: s.windowHeight,
      };
    },
    getNetworkType: async () => phone.state.networkType,
    quit: () => {
      phone.records.quits += 1;
    },
    openOutsideLink: (url) => {
      phone.records.outsideLinks.push(url);
    },
  };
}

export function simDialler(phone: SimPhone): Dialler {
  return {
    async call(phoneNumber) {
      phone.records.calls.push(phoneNumber);
    },
  };
}

export function simScanner(phone: SimPhone): CodeScanner {
  return {
    async scan() {
      const code = phone.state.nextScan;
      if (code === null) throw new PlatformError(PLATFORM_ERR.CANCELLED, 'scan cancelled');
      return { result: code, scanType: 'QR_CODE' };
    },
  };
}

export function simPayments(phone: SimPhone): Payments {
  return {
    async pay(provider, orderInfo) {
      phone.records.payments.push({ provider, orderInfo });
      if (phone.state.paymentOutcome === 'cancel')
        throw new PlatformError(PLATFORM_ERR.CANCELLED, 'payment cancelled');
      if (phone.state.paymentOutcome === 'fail')
        throw new PlatformError(PLATFORM_ERR.PAYMENT_FAILED, 'payment failed');
    },
  };
}

export function simWebView(): WebViewBridge {
  const listeners = new Set<(data: unknown[]) => void>();
  return {
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    postMessage(data) {
      for (const l of [...listeners]) l([data]);
    },
  };
}

/** A file the simulated network can serve: its size, the HTTP status, and the package it holds. */
export interface SimFile {
  size: number;
  status?: number;
  /** Version of the package inside, checked by the installer. */
  version?: string;
  /** The download breaks off at this fraction (0..1). */
  failAt?: number;
}

export interface SimDownloads {
  downloader: Downloader;
  installer: Installer;
  /** Files by URL; a URL without an entry fails to download. */
  files: Map<string, SimFile>;
  downloads: string[];
  installs: { filePath: string; version?: string }[];
}

/**
 * A tick delivers 1 % of the file, between 64 KiB and 512 KiB, every 100 ms: large packages report every
 * percent as a real download does, small ones finish in a tick or two.
 */
const MIN_CHUNK = 64 * 1024;
const MAX_CHUNK = 512 * 1024;
const TICK_MS = 100;

/** Compares dotted versions numerically: "3.0.10" is newer than "3.0.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Downloads that advance on timers (so fake timers drive them in tests), with pause, resume and abort,
 * and an installer that refuses a package not newer than the running app when asked to check.
 */
export function simDownloads(
  phone: SimPhone,
  /** Files for URLs the map does not list (the demo's packages, known by their names). */
  fallback?: (url: string) => SimFile | undefined,
): SimDownloads {
  const files = new Map<string, SimFile>();
  const downloads: string[] = [];
  const installs: { filePath: string; version?: string }[] = [];
  const downloaded = new Map<string, SimFile>();

  const downloader: Downloader = {
    download(url): DownloadTask {
      downloads.push(url);
      const file = files.get(url) ?? fallback?.(url);
      const listeners: ((p: DownloadProgress) => void)[] = [];
      let written = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let paused = false;
      let finished = false;
      let settle!: { resolve: (r: DownloadResult) => void; reject: (e: unknown) => void };
      const done = new Promise<DownloadResult>((resolve, reject) => (settle = { resolve, reject }));
      const end = (error?: PlatformError) => {
        finished = true;
        clearTimeout(timer);
        if (error) settle.reject(error);
        else {
          const tempFilePath = `sim://downloads/${downloads.length}`;
          if (file) downloaded.set(tempFilePath, file);
          settle.resolve({ statusCode: file?.status ?? 200, tempFilePath });
        }
      };
      const tick = () => {
        if (finished || paused) return;
        if (!file) return end(new PlatformError(PLATFORM_ERR.NETWORK, `nothing at ${url}`));
        written = Math.min(
          file.size,
          written + Math.max(MIN_CHUNK, Math.min(MAX_CHUNK, Math.ceil(file.size / 100))),
        );
        if (file.failAt !== undefined && written >= file.size * file.failAt) {
          return end(new PlatformError(PLATFORM_ERR.NETWORK, 'download broke off'));
        }
        const progress = file.size ? Math.floor((written / file.size) * 100) : 100;
        for (const l of [...listeners])
          l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: file.size });
        if (written >= file.size) end();
        else schedule();
      };
      const schedule = () => {
        timer = setTimeout(tick, TICK_MS);
      };
      schedule();
      return {
        done,
        onProgress: (l) => listeners.push(l),
        pause: () => {
          paused = true;
          clearTimeout(timer);
        },
        resume: () => {
          if (!paused || finished) return;
          paused = false;
          schedule();
        },
        abort: () => {
          if (!finished) end(new PlatformError(PLATFORM_ERR.ABORTED, 'download aborted'));
        },
      };
    },
  };

  const installer: Installer = {
    async install(filePath, options) {
      const file = downloaded.get(filePath);
      if (!file) throw new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, `no package at ${filePath}`);
      if (
        options.checkVersion &&
        (!file.version || compareVersions(file.version, phone.state.appVersion) <= 0)
      ) {
        throw new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, 'package is not newer than the running app');
      }
      installs.push({ filePath, version: file.version });
    },
  };

  return { downloader, installer, files, downloads, installs };
}

/** Packages named after their version, as the stand-in announces them: velorn-3.0.7.apk, velorn-3.0.7.wgt. */
export function packageByName(url: string): SimFile | undefined {
  const named = /velorn-(\d+(?:\.\d+)+)\.(?:apk|wgt)$/.exec(url);
  return named ? { size: 12_900_000, version: named[1] } : undefined;
}
