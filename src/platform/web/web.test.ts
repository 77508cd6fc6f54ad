// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import { FetchHttp } from './http';
import { wgs84ToGcj02 } from './position';
import { LocalStorageStore } from './storage';
import { BrowserSystem, browserNetworkType, systemFromUserAgent } from './system';

describe('web platform', () => {
  // Fake timers let the time-out test pass a minute without waiting; the real ones come back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps values with their type in localStorage, apart from other keys of the origin', () => {
    localStorage.clear();
    // This key lacks the store's `velorn:` prefix, so neither `keys` nor `clear` may touch it.
    localStorage.setItem('foreign', 'x');
    const store = new LocalStorageStore();
    // Kept as the text `0` under `velorn:unlock_type`; parsing it as JSON gives back the number,
    // where plain localStorage would return a string.
    store.set('unlock_type', 0);
    store.set('adList', [{ type: 'telwd' }]);
    store.set('flag', true);
    expect(store.get('unlock_type')).toBe(0);
    expect(store.get('adList')).toEqual([{ type: 'telwd' }]);
    expect(store.get('flag')).toBe(true);
    expect(store.get('missing')).toBeUndefined();
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(localStorage.getItem('foreign')).toBe('x');
  });

  it('answers with any HTTP status and fails with TIMEOUT after 60000 ms', async () => {
    const answering = new FetchHttp(async () => new Response('{"err_code":1}', { status: 500 }));
    await expect(answering.post({ url: 'http://h/p', body: '{}' })).resolves.toEqual({
      status: 500,
      text: '{"err_code":1}',
    });

    // Never answers by itself: the promise rejects only when the signal passed in `init` is
    // aborted, as a real `fetch` does.
    const hanging = new FetchHttp(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const pending = hanging.post({ url: 'http://h/p', body: '{}' });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; awaiting it only afterwards keeps the test from blocking on a stopped clock.
    const outcome = expect(pending).rejects.toMatchObject({ errCode: PLATFORM_ERR.TIMEOUT });
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('reports a refused connection as a NETWORK failure', async () => {
    // `fetch` rejects with a `TypeError` when no connection is made, unlike an HTTP error status,
    // which resolves.
    const refused = new FetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(refused.post({ url: 'http://h/p', body: '{}' })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.NETWORK,
    });
  });

  it('converts WGS-84 fixes to GCJ-02 (offset of a few hundred metres in mainland China)', () => {
    // Latitude falls by about 0.0031° (some 340 m) and longitude grows by about 0.0049° (some 500
    // m). Three digits in `toBeCloseTo` allow a difference below 0.0005°, far less than either
    // shift.
    const gcj = wgs84ToGcj02(22.5431, 114.0579);
    expect(gcj.latitude).toBeCloseTo(22.54003, 3);
    expect(gcj.longitude).toBeCloseTo(114.06277, 3);
  });

  // The cases follow the order of the checks: offline wins over everything, then the connection's
  // `type`, then `effectiveType`; a browser without `connection` gives `unknown`.
  it.each([
    [{ onLine: false }, 'none'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [{ onLine: true }, 'unknown'],
  ])('reads the network type of %j as %s', (nav, type) => {
    expect(browserNetworkType(nav as unknown as Navigator)).toBe(type);
  });

  // The iOS version is written with underscores in the user agent, so `17_2` has to come out as
  // `17.2`. A desktop agent matches neither pattern and gives `web` with an empty version.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'android',
      'Android 13',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web', ''],
  ])('reads the system of %s', (ua, platform, system) => {
    expect(systemFromUserAgent(ua)).toEqual({ platform, system });
  });

  it("tells the browser's online and offline events as network types, until the listener stops", () => {
    // The events carry no state: the listener reads `navigator.onLine` when one fires, so the
    // mocked value has to be set before each dispatch.
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    const heard: string[] = [];
    const stop = new BrowserSystem('3.0.6').onNetworkChange((type) => heard.push(type));
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    // The second value depends on what connection the test environment reports, so it is compared
    // with a fresh reading and then merely required not to be `none`.
    expect(heard).toEqual(['none', browserNetworkType()]);
    expect(heard[1]).not.toBe('none');
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toHaveLength(2);
    // The `afterEach` above restores the timers only, so the getter is given back here.
    onLine.mockRestore();
  });
});
