import type { KeyValueStore, StoredValue } from '@/platform';

/** localStorage, each value kept as JSON so it reads back with its type. */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly backing: Storage = globalThis.localStorage,
    /** Keeps this app's keys apart from anything else on the same origin. */
    private readonly prefix = 'velorn:',
  ) {}

  get(key: string): StoredValue | undefined {
    const raw = this.backing.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as StoredValue;
    } catch {
      return raw;
    }
  }
  set(key: string, value: StoredValue): void {
    this.backing.setItem(this.prefix + key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.backing.removeItem(this.prefix + key);
  }
  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k?.startsWith(this.prefix)) keys.push(k.slice(this.prefix.length));
    }
    return keys;
  }
}
