/*
 * Checks the preferences store against a fake whose operations can be given latencies, on fake
 * timers. Changes go through the store's cache first and reach the fake's map through its write
 * queue, so the tests look at both sides separately. A restart is played by loading a second store
 * from the same saved map, which shows what really got to the phone. Loading and flushing both
 * need the timers run before their promises are awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersistedStore, updateAskedKey } from '@/core/keys';
import type { StoredValue } from '@/platform';
import { FakePreferences } from '@/testing/nativeFakes';
import { PreferencesStore } from './storage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the fake preferences' latencies out and waits for the store's writes. */
async function settled(store: PreferencesStore): Promise<void> {
  // Taken before the timers run: flushed() hands back the write queue as it stands at this call,
  // so changes made later are not covered. Awaiting it first would leave delayed writes waiting
  // for a clock nobody moves.
  const done = store.flushed();
  await vi.runAllTimersAsync();
  await done;
}

async function loaded(preferences: FakePreferences): Promise<PreferencesStore> {
  const store = PreferencesStore.load(preferences);
  await vi.runAllTimersAsync();
  return store;
}

/**
 * The pairs '20' and 7 show why values are stored as JSON: the text is saved with its quotes and
 * comes back a string, the number without them and comes back a number. 0 and false guard against
 * a falsy value being taken for a missing one.
 */
const VALUES: [string, StoredValue][] = [
  ['token', 'a1b2'],
  ['numeric text', '20'],
  ['userid', 7],
  ['ble_key_state', 0],
  ['flag', false],
  ['adList', [{ type: 'cordup', image: '/a.png', link: '' }]],
  ['order_pay_params', { money: 350, card: null }],
];

describe('the stored keys on the phone', () => {
  it('come back with their types after a restart, the phone holding texts only', async () => {
    const saved = new Map<string, string>();
    const first = await loaded(new FakePreferences(saved));
    for (const [key, value] of VALUES) first.set(key, value);
    await settled(first);
    expect([...saved.values()].every((v) => typeof v === 'string')).toBe(true);

    const restarted = await loaded(new FakePreferences(saved));
    expect(Object.fromEntries(restarted.keys().map((k) => [k, restarted.get(k)]))).toEqual(
      Object.fromEntries(VALUES),
    );
  });

  it('are read synchronously, a change seen at once, before the phone has it', async () => {
    const preferences = new FakePreferences(new Map(), () => 50);
    const store = await loaded(preferences);
    store.set('mobile', '13800138000');
    expect(store.get('mobile')).toBe('13800138000');
    // The write is only queued at this point, as no timer or promise has run since set(), while
    // get() already answers from the cache.
    expect(preferences.saved.has('mobile')).toBe(false);
    await settled(store);
    expect(preferences.saved.get('mobile')).toBe('"13800138000"');
  });

  it('reach the phone in the order they were made, though a later call would land first', async () => {
    // A remove takes longer than a set: sent without waiting, the set would land first and be lost.
    const preferences = new FakePreferences(new Map([['sys_url', '"https://a.example"']]), (op) =>
      op === 'remove' ? 40 : 5,
    );
    // With 40 ms for a remove and 5 ms for a set, sending both at once would land the set at 5 and
    // the remove at 40, leaving no key. Queued, the set starts after the remove and lands at about
    // 45.
    const store = await loaded(preferences);
    store.remove('sys_url');
    store.set('sys_url', 'https://b.example');
    await settled(store);
    expect(preferences.landed).toEqual(['remove sys_url', 'set sys_url']);
    const restarted = await loaded(new FakePreferences(preferences.saved));
    expect(restarted.get('sys_url')).toBe('https://b.example');
  });

  it('hand out copies: changing a read value changes nothing stored', async () => {
    const store = await loaded(new FakePreferences());
    store.set('adList', [{ type: 'cordup', image: '', link: '' }]);
    // get() parses a fresh value each time, so this changes the caller's array and not the cached
    // one.
    (store.get('adList') as { type: string }[])[0].type = 'changed';
    expect(store.get('adList')).toEqual([{ type: 'cordup', image: '', link: '' }]);
  });

  it('are cleared for a logout with the kept keys written back, on the phone too', async () => {
    const saved = new Map<string, string>();
    // The clear is made far slower than the other operations (30 ms against 1), so kept keys sent
    // without waiting for it would land first and be wiped.
    const store = await loaded(new FakePreferences(saved, (op) => (op === 'clear' ? 30 : 1)));
    // Months count from 0, so this is 7 March. A fixed day keeps the dated key the same before and
    // after the restart.
    const today = () => new Date(2026, 2, 7);
    const persisted = new PersistedStore(store, today);
    persisted.markUpdateAskedToday();
    persisted.set('lang', 'en');
    persisted.set('device_id', 'd-1');
    persisted.set('token', 't-1');
    persisted.set('userid', 7);
    persisted.clearForLogout();
    await settled(store);

    const restarted = await loaded(new FakePreferences(saved));
    expect(restarted.keys().sort()).toEqual(['device_id', 'lang', updateAskedKey(today())].sort());
    const after = new PersistedStore(restarted, today);
    expect([after.get('lang'), after.get('token'), after.updateAskedToday()]).toEqual(['en', '', true]);
  });

  it('keep going after a failed write, the cache unchanged', async () => {
    const preferences = new FakePreferences();
    const logged: unknown[] = [];
    // Loaded by hand because loaded() passes no log. The callback keeps just the first argument,
    // the message, and drops the error that follows it.
    const pending = PreferencesStore.load(preferences, (what) => logged.push(what));
    await vi.runAllTimersAsync();
    const store = await pending;
    // Rejects one call only, so the token write fails and the userid write queued behind it must
    // still go through.
    vi.spyOn(preferences, 'set').mockRejectedValueOnce(new Error('disk full'));
    store.set('token', 'first');
    store.set('userid', 7);
    await settled(store);
    expect(logged).toEqual(['preferences: set token failed']);
    expect(store.get('token')).toBe('first');
    expect(preferences.saved.get('userid')).toBe('7');
  });

  it('read a text the phone holds that is no JSON as that text', async () => {
    // zh without quotes does not parse as JSON, so decoding falls back to the raw text.
    const store = await loaded(new FakePreferences(new Map([['lang', 'zh']])));
    expect(store.get('lang')).toBe('zh');
  });
});
