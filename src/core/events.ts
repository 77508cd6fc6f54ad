/** The app-wide event bus: named events, any number of listeners, delivered in registration order. */
export type Listener = (...args: unknown[]) => void;

export class EventBus {
  private listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  once(name: string, listener: Listener): () => void {
    const wrapped: Listener = (...args) => {
      this.off(name, wrapped);
      listener(...args);
    };
    return this.on(name, wrapped);
  }

  off(name: string, listener?: Listener): void {
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /** Listeners still registered, over all names: what a screen left behind shows up here. */
  get listenerCount(): number {
    let count = 0;
    for (const list of this.listeners.values()) count += list.length;
    return count;
  }

  emit(name: string, ...args: unknown[]): void {
    // A copy, so a listener that unsubscribes does not make the next one miss the event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
  }
}
