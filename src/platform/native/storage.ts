import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '@/platform';

/** A stored text read back as the value it was written as; a text that is no JSON stays a text. */
function decode(raw: string): StoredValue {
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    return raw;
  }
}

/**
 * The phone's preferences behind a cache held in memory. The screens read keys synchronously, so the
 * whole store is loaded once before the app starts (`load`); every change lands in the cache at once
 * and is written to the preferences in the order it was made, one write at a time, so that a remove
 * followed by a set can never end as the remove. Preferences hold texts only: values go in as JSON.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly cache = new Map<string, StoredValue>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly log: (...args: unknown[]) => void,
  ) {}

  /** The store with every key the preferences hold already in its cache. */
  static async load(
    preferences: PreferencesPlugin,
    log: (...args: unknown[]) => void = () => {},
  ): Promise<PreferencesStore> {
    const store = new PreferencesStore(preferences, log);
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) store.cache.set(key, decode(value));
    });
    return store;
  }

  get(key: string): StoredValue | undefined {
    const value = this.cache.get(key);
    // A copy, as a store that serialises would give: the caller cannot change the cache by hand.
    return value === undefined ? undefined : (decode(JSON.stringify(value)) as StoredValue);
  }

  set(key: string, value: StoredValue): void {
    const text = JSON.stringify(value);
    this.cache.set(key, decode(text));
    this.write(`set ${key}`, () => this.preferences.set({ key, value: text }));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.write(`remove ${key}`, () => this.preferences.remove({ key }));
  }

  clear(): void {
    this.cache.clear();
    this.write('clear', () => this.preferences.clear());
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** Settles once every change made so far is in the preferences. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(what: string, run: () => Promise<void>): void {
    // A failed write is logged and the next goes on: the cache stays what the app sees this run.
    this.writes = this.writes
      .then(run)
      .catch((error: unknown) => this.log(`preferences: ${what} failed`, error));
  }
}
