/**
 * Fakes of the phone's plugins for Node tests, typed with each plugin's own declarations so that a
 * change of a plugin's interface breaks the type check. Each keeps the real plugin's behaviour where
 * the app depends on it: preferences hold texts only and take time per call; HTTP hands a JSON body
 * over parsed, any other as text, and rejects on a time-out or a lost network; positions are WGS-84.
 */
import type { AppInfo, AppPlugin, AppState } from '@capacitor/app';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type {
  CallbackID,
  GeolocationPlugin,
  PermissionStatus,
  Position,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { PermissionState } from '@capacitor/core';
import type { PaymentRequest } from '@/platform';
import type { CapacitorHttpPlugin } from '@/platform/native/http';
import type { LocalNotificationsApi } from '@/platform/native/notifier';
import type { NativePlugins } from '@/platform/native';
import type { VelornPayPlugin } from '@/platform/native/payments';

/** A rejection as the bridge gives it: an Error with the plugin's text code. */
export function pluginRejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/* -------------------------------------------------------------- preferences */

/**
 * The phone's preferences: texts by key, in `saved`, which outlives the fake (a restart is a new fake
 * over the same `saved`). Each call takes `latency(operation)` ms, so calls sent without waiting may
 * land in another order than sent; `landed` lists them in the order they took effect.
 */
export class FakePreferences implements PreferencesPlugin {
  readonly landed: string[] = [];

  constructor(
    readonly saved = new Map<string, string>(),
    private readonly latency: (operation: 'get' | 'set' | 'remove' | 'clear' | 'keys') => number = () => 0,
  ) {}

  async configure(): Promise<void> {}
  async get({ key }: { key: string }) {
    await later(this.latency('get'));
    return { value: this.saved.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await later(this.latency('set'));
    // The native side stores texts only; anything else is not what the app meant to keep.
    if (typeof value !== 'string') throw pluginRejection('Must provide a string value');
    this.saved.set(key, value);
    this.landed.push(`set ${key}`);
  }
  async remove({ key }: { key: string }) {
    await later(this.latency('remove'));
    this.saved.delete(key);
    this.landed.push(`remove ${key}`);
  }
  async clear() {
    await later(this.latency('clear'));
    this.saved.clear();
    this.landed.push('clear');
  }
  async keys() {
    await later(this.latency('keys'));
    return { keys: [...this.saved.keys()] };
  }
  async migrate() {
    return { migrated: [], existing: [] };
  }
  async removeOld(): Promise<void> {}
}

/* --------------------------------------------------------------------- http */

/** What the fake server does with one request. */
export type FakeHttpAnswer =
  { status: number; body: string; contentType?: string } | { noAnswer: true } | { networkDown: true };

/**
 * The phone's HTTP stack. A body sent as JSON is answered parsed, as the native side does whatever
 * response type was asked for; any other body comes as its text. No answer within the read time-out
 * rejects as Android's stack does ("timeout"); a lost network rejects at once.
 */
export class FakeHttp implements CapacitorHttpPlugin {
  readonly sent: HttpOptions[] = [];

  constructor(public answer: (options: HttpOptions) => FakeHttpAnswer) {}

  async post(options: HttpOptions): Promise<HttpResponse> {
    this.sent.push(options);
    const answer = this.answer(options);
    if ('networkDown' in answer) throw pluginRejection('Unable to resolve host');
    if ('noAnswer' in answer) {
      await later(options.readTimeout ?? 0);
      throw pluginRejection('timeout');
    }
    const contentType = answer.contentType ?? 'application/json; charset=utf-8';
    const data = contentType.includes('application/json') ? JSON.parse(answer.body) : answer.body;
    return { status: answer.status, data, headers: { 'Content-Type': contentType }, url: options.url };
  }
  request(): Promise<HttpResponse> {
    throw new Error('the app only posts');
  }
  get = this.request;
  put = this.request;
  patch = this.request;
  delete = this.request;
}

/* --------------------------------------------------------------- geolocation */

/** The phone's position service: fixes in WGS-84, a permission the rider grants or refuses. */
export class FakeGeolocation implements GeolocationPlugin {
  permission: PermissionState = 'prompt';
  /** What the rider answers when asked. */
  grantsWhenAsked = true;
  asked = 0;
  /** Where the phone is (WGS-84); null while it has no fix. */
  here: { latitude: number; longitude: number } | null = null;
  readonly watches = new Map<CallbackID, WatchPositionCallback>();
  private nextWatch = 1;

  async checkPermissions(): Promise<PermissionStatus> {
    return { location: this.permission, coarseLocation: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.asked++;
    this.permission = this.grantsWhenAsked ? 'granted' : 'denied';
    return this.checkPermissions();
  }
  async getCurrentPosition(): Promise<Position> {
    if (this.permission !== 'granted')
      throw pluginRejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (!this.here)
      throw pluginRejection(
        'Could not obtain location in time. Try with a higher timeout.',
        'OS-PLUG-GLOC-0010',
      );
    return this.position();
  }
  async watchPosition(_options: unknown, callback: WatchPositionCallback): Promise<CallbackID> {
    const id = String(this.nextWatch++);
    this.watches.set(id, callback);
    return id;
  }
  async clearWatch({ id }: { id: CallbackID }): Promise<void> {
    this.watches.delete(id);
  }
  /** The phone moves: every watch hears the new fix. */
  moveTo(latitude: number, longitude: number): void {
    this.here = { latitude, longitude };
    for (const callback of this.watches.values()) callback(this.position());
  }
  private position(): Position {
    const here = this.here!;
    return {
      timestamp: Date.now(),
      coords: { ...here, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
    };
  }
}

/* ------------------------------------------------------- app, device, network */

type Listener = (...args: never[]) => void;

/** Listeners by event name, as a plugin keeps them. */
class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, set.add(listener));
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.byEvent.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }
  clear(): Promise<void> {
    this.byEvent.clear();
    return Promise.resolve();
  }
}

export class FakeApp implements AppPlugin {
  readonly listeners = new Listeners();
  exits = 0;
  constructor(
    public info: AppInfo | Error = { name: 'Velorn', id: 'com.velorn.rider', build: '20', version: '3.0.6' },
  ) {}

  async exitApp(): Promise<void> {
    this.exits++;
  }
  async getInfo(): Promise<AppInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async getState(): Promise<AppState> {
    return { isActive: true };
  }
  async getLaunchUrl() {
    return undefined;
  }
  async minimizeApp(): Promise<void> {}
  async toggleBackButtonHandler(): Promise<void> {}
  // One implementation for the plugin's overloads, by event name.
  addListener = ((event: string, listener: Listener) =>
    this.listeners.add(event, listener)) as AppPlugin['addListener'];
  removeAllListeners = () => this.listeners.clear();
}

export class FakeDevice implements DevicePlugin {
  constructor(
    public info: Pick<DeviceInfo, 'platform' | 'operatingSystem' | 'osVersion'>,
    public languageTag = 'zh-CN',
  ) {}
  async getId() {
    return { identifier: 'fake-device' };
  }
  async getInfo(): Promise<DeviceInfo> {
    return { model: 'Fake', manufacturer: 'Fake', isVirtual: true, webViewVersion: '120', ...this.info };
  }
  async getBatteryInfo() {
    return { batteryLevel: 1, isCharging: false };
  }
  async getLanguageCode() {
    return { value: this.languageTag.split('-')[0] };
  }
  async getLanguageTag() {
    return { value: this.languageTag };
  }
}

export class FakeNetwork implements NetworkPlugin {
  readonly listeners = new Listeners();
  constructor(public status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {}
  async getStatus() {
    return { ...this.status };
  }
  addListener = ((event: string, listener: Listener) =>
    this.listeners.add(event, listener)) as NetworkPlugin['addListener'];
  removeAllListeners = () => this.listeners.clear();
}

/* ------------------------------------------------ browser, splash, payments */

export class FakeBrowser implements BrowserPlugin {
  readonly opened: string[] = [];
  private readonly listeners = new Listeners();
  async open({ url }: OpenOptions): Promise<void> {
    this.opened.push(url);
  }
  async close(): Promise<void> {}
  addListener = ((event: string, listener: Listener) =>
    this.listeners.add(event, listener)) as BrowserPlugin['addListener'];
  removeAllListeners = () => this.listeners.clear();
}

export class FakeSplashScreen implements SplashScreenPlugin {
  shown = true;
  async show(): Promise<void> {
    this.shown = true;
  }
  async hide(): Promise<void> {
    this.shown = false;
  }
}

/** The app's payment plugin; `outcome` is the code it rejects with, or null for a payment made. */
export class FakePay implements VelornPayPlugin {
  readonly asked: PaymentRequest[] = [];
  constructor(public outcome: string | null = 'NOT_AVAILABLE') {}
  async pay(options: PaymentRequest): Promise<void> {
    this.asked.push(options);
    if (this.outcome !== null) throw pluginRejection(`payment ended with ${this.outcome}`, this.outcome);
  }
}

/* ------------------------------------------------------------------ the set */

export interface FakeNativePlugins extends NativePlugins {
  preferences: FakePreferences;
  http: FakeHttp;
  geolocation: FakeGeolocation;
  app: FakeApp;
  device: FakeDevice;
  network: FakeNetwork;
  browser: FakeBrowser;
  splash: FakeSplashScreen;
  pay: FakePay;
  notifications: FakeLocalNotifications;
}

/** Local notifications: the rider's answer to the permission question, and what was scheduled. */
export class FakeLocalNotifications implements LocalNotificationsApi {
  display: PermissionState = 'prompt';
  /** What the rider answers when asked. */
  answer: PermissionState = 'granted';
  readonly scheduled: LocalNotificationSchema[] = [];
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    this.display = this.answer;
    return { display: this.display };
  }
  async schedule({ notifications }: ScheduleOptions) {
    this.scheduled.push(...notifications);
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }
}

/** Every plugin faked: an Android 12 phone on Wi-Fi with nothing stored and no server answering. */
export function fakeNativePlugins(overrides: Partial<FakeNativePlugins> = {}): FakeNativePlugins {
  return {
    preferences: new FakePreferences(),
    http: new FakeHttp(() => ({ networkDown: true })),
    geolocation: new FakeGeolocation(),
    app: new FakeApp(),
    device: new FakeDevice({ platform: 'android', operatingSystem: 'android', osVersion: '12' }),
    network: new FakeNetwork(),
    browser: new FakeBrowser(),
    splash: new FakeSplashScreen(),
    pay: new FakePay(),
    notifications: new FakeLocalNotifications(),
    ...overrides,
  };
}
