import type { Platform } from '@/platform';
import type { PersistedStore } from './keys';
import type { GlobalData } from './globalData';
import type { Navigator } from './navigator';
import type { Ui } from './ui';
import type { EventBus } from './events';
import type { PhoneNetwork } from './network';
import type { I18n } from '@/locale/i18n';
import type { RequestLayer } from '@/js/fetch';
import type { Hosts } from '@/js/fetch/hosts';
import type { BleTools } from '@/js/bluetooth/bletools';
import type { RideWatchdog } from './rideWatchdog';

/** Everything a screen reaches the outside through. Tests build the same with a simulated platform. */
export interface AppContext {
  platform: Platform;
  storage: PersistedStore;
  globalData: GlobalData;
  request: RequestLayer;
  nav: Navigator;
  ui: Ui;
  events: EventBus;
  i18n: I18n;
  hosts: Hosts;
  /** The Bluetooth central driver: one connection, one listener (the screen that registered last). */
  ble: BleTools;
  /** The checks after a return that the ride was really closed; lives as long as the app. */
  rideWatchdog: RideWatchdog;
  network: PhoneNetwork;
  /**
   * The start's own requests are done, or wait on the rider: what the next screens need may be
   * fetched now without slowing them. Said by the entry screen; only the first time counts.
   */
  startSettled(): void;
  log(source: string, ...args: unknown[]): void;
}
