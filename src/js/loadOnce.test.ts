/*
 * Checks how `loadOnce` shares and forgets promises, using mock loaders that count their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads each key once and gives every caller the same promise', async () => {
    const load = vi.fn(async (key: string) => key.toUpperCase());
    const get = loadOnce(load);
    const first = get('a');
    // `toBe` compares identity, so a second promise with an equal result would fail here.
    expect(get('a')).toBe(first);
    expect(await Promise.all([first, get('b')])).toEqual(['A', 'B']);
    expect(await get('a')).toBe('A');
    expect(load.mock.calls).toEqual([['a'], ['b']]);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = vi.fn<(key: string) => Promise<string>>().mockRejectedValueOnce(new Error('offline'));
    // The queued rejection is used up first; this default answers from the second call on.
    load.mockResolvedValue('loaded');
    const get = loadOnce(load);
    await expect(get('a')).rejects.toThrow('offline');
    expect(await get('a')).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
