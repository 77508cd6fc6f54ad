/**
 * The map's lock link: the page's registration with the Bluetooth driver, taken at every show and let
 * go at unload, and what the driver reports while a ride's lock is linked.
 */
import type { Owned } from '@/core/lifetime';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import type { BleListener } from '@/js/bluetooth/bletools';
import type { MapHost } from './host';

export class MapLockLink implements BleListener {
  /** Letting go of the driver and closing the link (connection and adapter) when the page is unloaded. */
  private release: Owned | undefined;

  constructor(private readonly host: MapHost) {}

  /** Hands `listener` to the driver, which closes any link and opens the adapter again. */
  register(listener: BleListener): void {
    this.host.app.ble.initBle(listener);
    this.release ??= this.host.own(() => {
      // Let go first, so the close's own reports do not reach a page that is gone.
      this.host.app.ble.releaseBle(listener);
      this.host.app.ble.clear();
    });
  }

  bleStateListener(code: BleStateCode): void {
    this.host.log('lock link state', code);
  }

  notifyListener(bytes: string[]): void {
    this.host.log('lock notification', bytes.join(' '));
  }

  writeListener(ok: boolean, text: string): void {
    this.host.log('lock write', ok, text);
  }
}
