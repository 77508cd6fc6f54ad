import { watch } from 'vue';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type {
  FrameContent,
  Dialler,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  Downloader,
  Installer,
  Notifier,
  PositionFix,
  Positioning,
  SystemInfo,
  SystemServices,
  WebViewBridge,
} from '@/platform';
import { compareVersions } from '@/platform/versions';
import { noNetwork } from './network';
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
    // Synchronous, so the device panel's switch reaches the app in the same turn, as in the tests.
    onNetworkChange: (listener) => watch(() => phone.state.networkType, listener, { flush: 'sync' }),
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

/** Notices are kept in the order shown; one with an id already shown takes its place. */
export function simNotifier(phone: SimPhone): Notifier {
  return {
    async notify(notice) {
      const { notices } = phone.records;
      const earlier = notices.findIndex((n) => n.id === notice.id);
      if (earlier >= 0) notices.splice(earlier, 1);
      notices.push({ ...notice });
    },
  };
}

/** One page a screen connected to, as a test sees it. */
export interface SimWebPage {
  frame: unknown;
  /** What the app posted to the page. */
  received: unknown[];
  /** A message of the page, as if it came from its frame and the app's origin. */
  send(message: unknown): void;
  closed: boolean;
}

export interface SimWebView extends WebViewBridge {
  /** Every page connected, in order. */
  readonly pages: SimWebPage[];
  /** What every frame shows after a load: a scripted page unless a test says otherwise. */
  content: FrameContent;
}

/** The headless web view: no frame, the test speaks for the page. */
export function simWebView(): SimWebView {
  const pages: SimWebPage[] = [];
  const view: SimWebView = {
    pages,
    content: 'bridgePage',
    inspect: () => Promise.resolve(view.content),
    connect(frame, listener) {
      const page: SimWebPage = {
        frame,
        received: [],
        closed: false,
        send: (message) => {
          if (!page.closed) listener(message);
        },
      };
      pages.push(page);
      return {
        post: (message) => {
          if (!page.closed) page.received.push(structuredClone(message));
        },
        close: () => (page.closed = true),
      };
    },
  };
  return view;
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

export interface SimDownloadOptions {
  /** Files for URLs the map does not list: the demo asks the server that announced them. */
  packages?: (url: string) => SimFile | undefined | Promise<SimFile | undefined>;
  /**
   * A full package went in: the app restarts into its version (the demo reloads). Without it the app
   * goes on running, the phone already at the new version.
   */
  restartInto?: (version: string) => void;
}

/**
 * A tick delivers 1 % of the file, between 64 KiB and 512 KiB, every 100 ms: large packages report every
 * percent as a real download does, small ones finish in a tick or two.
 */
const MIN_CHUNK = 64 * 1024;
const MAX_CHUNK = 512 * 1024;
const TICK_MS = 100;

export { compareVersions };

/** A resource package (.wgt) goes in without a restart; anything else is a full package. */
const isResourcePackage = (url: string) => /\.wgt(?:$|[?#])/.test(url);

/**
 * Downloads that advance on timers (so fake timers drive them in tests), with pause, resume and abort,
 * and an installer that refuses a package not newer than the running app when asked to check. A
 * download breaks off while the phone has no network. An installed package brings the phone to its
 * version; a full one restarts the app.
 */
export function simDownloads(phone: SimPhone, options: SimDownloadOptions = {}): SimDownloads {
  const files = new Map<string, SimFile>();
  const downloads: string[] = [];
  const installs: { filePath: string; version?: string }[] = [];
  const downloaded = new Map<string, { file: SimFile; url: string }>();

  const downloader: Downloader = {
    download(url): DownloadTask {
      downloads.push(url);
      // Until the lookup has answered, the ticks wait; a lookup without an answer finds nothing.
      let looked = false;
      let file: SimFile | undefined;
      const found = files.get(url) ?? options.packages?.(url);
      if (found instanceof Promise) {
        found.then(
          (f) => {
            file = f;
            looked = true;
          },
          () => {
            looked = true;
          },
        );
      } else {
        file = found;
        looked = true;
      }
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
          if (file) downloaded.set(tempFilePath, { file, url });
          settle.resolve({ statusCode: file?.status ?? 200, tempFilePath });
        }
      };
      const tick = () => {
        if (finished || paused) return;
        const offline = noNetwork(phone);
        if (offline) return end(offline);
        if (!looked) return schedule();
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
    async install(filePath, installOptions) {
      const got = downloaded.get(filePath);
      if (!got) throw new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, `no package at ${filePath}`);
      const { version } = got.file;
      if (
        installOptions.checkVersion &&
        (!version || compareVersions(version, phone.state.appVersion) <= 0)
      ) {
        throw new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, 'package is not newer than the running app');
      }
      installs.push({ filePath, version });
      if (!version) return;
      phone.state.appVersion = version;
      if (!isResourcePackage(got.url)) options.restartInto?.(version);
    },
  };

  return { downloader, installer, files, downloads, installs };
}

/** The version a package's name gives, as the stand-in names them: velorn-3.0.7.apk, velorn-3.0.7.wgt. */
export function packageVersion(url: string): string | undefined {
  return /velorn-(\d+(?:\.\d+)+)\.(?:apk|wgt)$/.exec(new URL(url, 'http://phone/').pathname)?.[1];
}

/**
 * Packages as the server at their address serves them: its status and size, asked with HEAD, and
 * the version from the name. The transfer itself is then simulated at the phone's pace, so that the
 * size tip and the progress can be watched.
 */
export function servedPackages(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): (url: string) => Promise<SimFile> {
  return async (url) => {
    const response = await fetchFn(url, { method: 'HEAD' });
    return {
      size: Number(response.headers.get('content-length') ?? 0),
      status: response.status,
      version: packageVersion(url),
    };
  };
}
