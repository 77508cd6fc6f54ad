/**
 * One Bluetooth scan shared by whoever needs it. The plugin runs a single scan at a time (a second
 * request replaces the first), yet on Android the lock discovery and the beacon ranging both read
 * the same advertisements: each joins the hub, the plugin scan runs while anyone is in it, and
 * every result goes to all of them. The scan reports duplicates, so each user sees a device again
 * with its fresh signal and decides itself what counts as new.
 */

import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { plugin } from './bleErrors';

export type ScanClient = Pick<BleClientInterface, 'requestLEScan' | 'stopLEScan'>;

export class ScanHub {
  private readonly users = new Map<string, (result: ScanResult) => void>();
  private scan: Promise<void> | undefined;

  constructor(private readonly client: ScanClient) {}

  /** Starts hearing results as `user`; the scan starts with the first user, without a filter. */
  async join(user: string, listener: (result: ScanResult) => void): Promise<void> {
    this.users.set(user, listener);
    this.scan ??= plugin(() =>
      this.client.requestLEScan({ allowDuplicates: true }, (result) => {
        for (const hear of [...this.users.values()]) hear(result);
      }),
    );
    try {
      await this.scan;
    } catch (error) {
      this.users.delete(user);
      this.scan = undefined;
      throw error;
    }
  }

  /** Stops hearing results as `user`; the scan stops with the last one. */
  async leave(user: string): Promise<void> {
    if (!this.users.delete(user) || this.users.size > 0 || !this.scan) return;
    const started = this.scan;
    this.scan = undefined;
    if (
      await started.then(
        () => true,
        () => false,
      )
    )
      await plugin(() => this.client.stopLEScan());
  }

  /** The scan ended by itself (the adapter went off): everyone is out. */
  reset(): void {
    this.users.clear();
    this.scan = undefined;
  }
}
