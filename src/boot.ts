import type { Platform } from '@/platform';
import { createRequestLayer } from '@/js/fetch';
import { createBleTools } from '@/js/bluetooth/bletools';
import { hosts as defaultHosts } from '@/js/fetch/hosts';
import type { Hosts } from '@/js/fetch/hosts';
import { createI18n } from '@/locale/i18n';
import { messages } from '@/locale';
import { createScreen, ENTRY_PATH, HOME_PATH, loadScreen } from '@/pages';
import { MAP_ICONS } from '@/components/map/icons';
import { App } from '@/core/app';
import type { LaunchOptions } from '@/core/app';
import type { AppContext } from '@/core/context';
import { EventBus } from '@/core/events';
import { createGlobalData } from '@/core/globalData';
import { PersistedStore } from '@/core/keys';
import { useLang } from '@/core/lang';
import { Navigator } from '@/core/navigator';
import { RideWatchdog } from '@/core/rideWatchdog';
import { PhoneNetwork } from '@/core/network';
import type { Ui } from '@/core/ui';

export interface BootOptions {
  platform: Platform;
  ui: Ui;
  /** No view renders the screens (Node): they count as rendered at once. */
  headless: boolean;
  hosts?: Hosts;
  /** Fetches a screen's view before the screen is shown, when it is a chunk of its own (browser). */
  loadView?: (path: string) => Promise<void> | undefined;
  now?: () => Date;
  log?: (source: string, ...args: unknown[]) => void;
}

export interface Booted {
  ctx: AppContext;
  app: App;
  /** Launch: `onLaunch`, `onShow`, the language choice, then the entry screen. */
  start(launch?: LaunchOptions): Promise<void>;
  /**
   * Fetches ahead what the home map needs (its screen, the map's code, street map and pictures)
   * during the start-up screens' waits; called once the first screen has painted and the start has
   * settled.
   */
  preloadNext(): void;
  /** Resolves when the entry screen's own requests are done or wait on the rider. */
  startSettled: Promise<void>;
  /** The app went to the background / came back. */
  enterBackground(): void;
  enterForeground(): Promise<void>;
}

export function bootApp(options: BootOptions): Booted {
  const { platform, ui } = options;
  const hosts = options.hosts ?? defaultHosts;
  const log = options.log ?? ((source: string, ...args: unknown[]) => console.debug(`[${source}]`, ...args));
  const storage = new PersistedStore(platform.storage, options.now);
  const globalData = createGlobalData();
  const i18n = createI18n(messages, 'en');
  const events = new EventBus();

  // The platform name is asked once at start; requests read it synchronously.
  let platformName = '';
  let settleStart = () => {};
  const startSettled = new Promise<void>((resolve) => (settleStart = resolve));
  const ctx = {
    platform,
    storage,
    globalData,
    ui,
    events,
    i18n,
    hosts,
    log,
    startSettled: () => settleStart(),
  } as AppContext;
  // Screens beyond the start's come as chunks of their own, controller and view apart.
  const loadScreenCode = (path: string): Promise<void> | undefined => {
    const pending = [loadScreen(path), options.loadView?.(path)].filter((p) => p !== undefined);
    return pending.length ? Promise.all(pending).then(() => {}) : undefined;
  };
  ctx.nav = new Navigator({
    headless: options.headless,
    load: loadScreenCode,
    createPage: (path) => createScreen(ctx, path),
    quit: () => platform.system.quit(),
    log: (...args) => log('navigator', ...args),
  });
  ctx.request = createRequestLayer({
    http: platform.http,
    storage,
    lang: () => globalData.lang,
    relaunch: (url) => void ctx.nav.relaunch(url),
    hideLoading: () => ui.hideLoading(),
    toast: (o) => ui.toast(o),
    appVersion: () => platform.system.appVersion(),
    platformName: () => platformName,
    hosts,
    log,
  });
  ctx.ble = createBleTools({
    ble: platform.ble,
    beacons: platform.beacons,
    systemInfo: () => platform.system.getSystemInfo(),
    storage,
    log,
  });
  ctx.rideWatchdog = new RideWatchdog({
    isRiding: () => ctx.request.REQUEST_LIST.IS_RIDING(),
    notifier: platform.notifier,
    lang: () => i18n.lang,
    log: (...args) => log('rideWatchdog', ...args),
    storage,
  });
  ctx.network = new PhoneNetwork(platform.system, (...args) => log('network', ...args));
  const app = new App(ctx, hosts.textPageRemoteAddress);

  return {
    ctx,
    app,
    startSettled,
    async start(launch) {
      try {
        platformName = (await platform.system.getSystemInfo()).platform;
      } catch (error) {
        log('App', 'system information unavailable', error);
      }
      await ctx.network.start();
      app.onLaunch(launch);
      // The hot-update check runs beside the start, never in its way.
      void app.onShow();
      await useLang(ctx);
      await ctx.nav.relaunch(`/${ENTRY_PATH}`);
    },
    preloadNext() {
      const failed = (what: string) => (error: unknown) =>
        log('App', `${what} could not be preloaded`, error);
      loadScreenCode(HOME_PATH)?.catch(failed('the home map'));
      platform.map.preload?.(Object.values(MAP_ICONS));
    },
    enterBackground() {
      ctx.nav.hideTop();
    },
    async enterForeground() {
      void app.onShow();
      ctx.nav.showTop();
    },
  };
}
