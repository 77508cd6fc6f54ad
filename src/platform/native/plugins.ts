import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import type { NativePlugins } from './index';
import type { VelornPayPlugin } from './payments';

/** The phone's plugins themselves; only the phone build loads this module. */
export const nativePlugins: NativePlugins = {
  preferences: Preferences,
  http: CapacitorHttp,
  geolocation: Geolocation,
  app: App,
  device: Device,
  network: Network,
  browser: Browser,
  splash: SplashScreen,
  pay: registerPlugin<VelornPayPlugin>('VelornPay'),
  notifications: LocalNotifications,
};
