import { reactive } from 'vue';
import type { NetworkType, SystemServices } from '@/platform';

/**
 * Whether the phone has a network now, from the platform's network events: the shell shows it, and
 * work that waits for the network hears when it is back.
 */
export class PhoneNetwork {
  readonly state = reactive({ offline: false });
  private readonly back = new Set<() => void>();

  constructor(
    private readonly system: SystemServices,
    private readonly log: (...args: unknown[]) => void,
  ) {
    // Followed for the app's whole life, from before the first screen.
    system.onNetworkChange((type) => this.changed(type));
  }

  get offline(): boolean {
    return this.state.offline;
  }

  /** Reads the type the phone starts with; its changes are heard from the start anyway. */
  async start(): Promise<void> {
    try {
      this.changed(await this.system.getNetworkType());
    } catch (error) {
      this.log('network type unknown', error);
    }
  }

  /** Hears each time the network is back after it was lost, until the returned function is called. */
  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  private changed(type: NetworkType): void {
    const wasOffline = this.state.offline;
    this.state.offline = type === 'none';
    if (wasOffline && !this.state.offline) for (const listener of [...this.back]) listener();
  }
}
