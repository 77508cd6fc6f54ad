/**
 * The events a Bluetooth LE central delivers, one listener list per kind, shared by the centrals
 * written here (browser, simulation) so that subscribing and delivery behave the same in each.
 */

import type { BleAdapterState, BleConnectionChange, BleFoundDevice, BleValueChange } from '@/platform';

/** Each kind of central event and what it carries. */
export interface BleEventMap {
  adapterState: BleAdapterState;
  deviceFound: BleFoundDevice[];
  connection: BleConnectionChange;
  value: BleValueChange;
}

export type BleEventKind = keyof BleEventMap;

type Listeners = { [K in BleEventKind]: Set<(event: BleEventMap[K]) => void> };

export class BleEvents {
  private readonly listeners: Listeners = {
    adapterState: new Set(),
    deviceFound: new Set(),
    connection: new Set(),
    value: new Set(),
  };

  /** Adds a listener; the returned function removes it again. */
  on<K extends BleEventKind>(kind: K, listener: (event: BleEventMap[K]) => void): () => void {
    const listeners = this.listeners[kind];
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Delivers to the listeners present when called, so a listener may subscribe or unsubscribe meanwhile. */
  emit<K extends BleEventKind>(kind: K, event: BleEventMap[K]): void {
    for (const listener of [...this.listeners[kind]]) listener(event);
  }
}
