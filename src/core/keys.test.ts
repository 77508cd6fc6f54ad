/*
 * Checks how typed keys are read from and written to a store, and what survives the two ways of
 * clearing it. Most cases fill a memory store through the typed view, clear it, then list the raw
 * keys to see exactly what was left. The clock is injected and fixed, because the mark for a
 * declined update carries the day in its key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/sim/storage';
import { PersistedStore, localDateText, updateAskedKey } from './keys';

/**
 * Months count from 0, so 2 is March. The date is local, matching the local getters that build the
 * key.
 */
const MARCH_7 = new Date(2026, 2, 7, 9, 30);

/**
 * Returns the raw store too, since the typed view has no way to list the keys that remain.
 */
function storeWithEverything() {
  const raw = new MemoryStore();
  const keys = new PersistedStore(raw, () => MARCH_7);
  keys.set('token', 'tok');
  keys.set('userid', 42);
  keys.set('openid', 'open');
  keys.set('mobile', '13800138000');
  keys.set('sys_id', 3);
  keys.set('sys_url', 'https://x/index.php/home');
  keys.set('device_id', 'ab12_1700000000000_12345');
  keys.set('lang', 'zh');
  keys.set('advertising-list', '[{"type":1}]');
  keys.set('adList', [{ type: 'telwd', image: 'i', link: 'l' }]);
  keys.set('borrowed_bmaid', 9);
  keys.set('cache_borrow_bicknumber', '100200');
  keys.set('cache_borrow_type', '1');
  keys.set('unlock_type', 0);
  keys.set('ble_key_state', 1);
  keys.set('currentDeviceInfo', '{}');
  keys.set('location_dialog_show', 'true');
  keys.set('order_pay_params', { order_no: 'A1' });
  // Written to the raw store because the typed view can only mark today. Clearing carries over
  // today's key alone, so this one must vanish.
  raw.set('update_asked2026-3-6', true); // yesterday's mark
  keys.markUpdateAskedToday();
  return { raw, keys };
}

describe('persisted keys', () => {
  it('reads an absent key as "" and keeps the type of stored values', () => {
    const keys = new PersistedStore(new MemoryStore());
    expect(keys.get('token')).toBe('');
    keys.set('unlock_type', 0);
    keys.set('adList', [{ type: 'a', image: 'b', link: 'c' }]);
    // 0 must not turn into "": only `undefined` counts as absent, not any falsy value.
    expect(keys.get('unlock_type')).toBe(0);
    expect(keys.get('adList')).toEqual([{ type: 'a', image: 'b', link: 'c' }]);
  });

  it('writes the day of an update mark without zero padding', () => {
    expect(localDateText(MARCH_7)).toBe('2026-3-7');
    expect(updateAskedKey(new Date(2026, 11, 23))).toBe('update_asked2026-12-23');
  });

  it('logout keeps only the language, the installation id and today’s declined update', () => {
    const { raw, keys } = storeWithEverything();
    keys.clearForLogout();
    expect(raw.keys().sort()).toEqual(['device_id', 'lang', 'update_asked2026-3-7']);
    expect(keys.get('lang')).toBe('zh');
    expect(keys.get('device_id')).toBe('ab12_1700000000000_12345');
    expect(keys.updateAskedToday()).toBe(true);
  });

  it('a system switch also keeps the user id and the advertising keys, not the session or ride caches', () => {
    const { raw, keys } = storeWithEverything();
    keys.clearForSystemSwitch();
    expect(raw.keys().sort()).toEqual(
      ['advertising-list', 'borrowed_bmaid', 'device_id', 'lang', 'update_asked2026-3-7', 'userid'].sort(),
    );
    // Still the number 42, not text: values are read and written back unconverted.
    expect(keys.get('userid')).toBe(42);
    expect(keys.get('borrowed_bmaid')).toBe(9);
    for (const gone of [
      'token',
      'openid',
      'mobile',
      'sys_url',
      'cache_borrow_type',
      'unlock_type',
    ] as const) {
      expect(keys.get(gone)).toBe('');
    }
  });

  it('writes an unset kept key back as "", which reads as unset', () => {
    const raw = new MemoryStore();
    const keys = new PersistedStore(raw, () => MARCH_7);
    keys.set('token', 't');
    keys.clearForLogout();
    // Clearing writes every kept key back, even one never set, so the raw store now holds "" where
    // it had nothing.
    expect(raw.get('lang')).toBe('');
    expect(raw.get('update_asked2026-3-7')).toBe('');
    // The mark counts only when it is exactly `true`, so the "" written back does not pass for a
    // declined update.
    expect(keys.updateAskedToday()).toBe(false);
    expect(keys.get('token')).toBe('');
  });
});
