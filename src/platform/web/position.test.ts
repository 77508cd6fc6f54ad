/*
 * Tests `GeolocationPositioning` against a fake `Geolocation` whose single watch is fed by hand.
 * `move` plays the browser reporting a position, so it can be called only after `watchPosition`
 * has stored the callback. Expected points go through `wgs84ToGcj02`, so the tests check that
 * fixes are converted and where they come from, not the conversion's own figures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '@/platform';
import { GeolocationPositioning, wgs84ToGcj02 } from './position';

/** The browser's geolocation with one watch that a test feeds. */
function fakeGeolocation() {
  let feed: PositionCallback | undefined;
  const geo = {
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn((success: PositionCallback) => {
      feed = success;
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  const move = (latitude: number, longitude: number) =>
    feed!({ coords: { latitude, longitude, accuracy: 12 } } as GeolocationPosition);
  return { geo, move };
}

describe('browser position', () => {
  it('follows the position in GCJ-02 and clears its watch when it ends', () => {
    const { geo, move } = fakeGeolocation();
    const heard: GeoPoint[] = [];
    const stop = new GeolocationPositioning(geo as unknown as Geolocation).watchPosition((fix) =>
      heard.push(fix),
    );
    move(22.5431, 114.0579);
    expect(heard).toEqual([{ ...wgs84ToGcj02(22.5431, 114.0579), accuracy: 12 }]);
    stop();
    // 7 is the id the fake `watchPosition` returned; the stop function has to hand back that same
    // id.
    expect(geo.clearWatch).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('while following, a fix is the last position the watch heard; without a watch it asks the browser', async () => {
    const { geo, move } = fakeGeolocation();
    // These coordinates and this accuracy differ from the watch's, so the result shows which
    // source answered.
    geo.getCurrentPosition.mockImplementation((success: PositionCallback) =>
      success({ coords: { latitude: 22.6, longitude: 114.1, accuracy: 30 } } as GeolocationPosition),
    );
    const positioning = new GeolocationPositioning(geo as unknown as Geolocation);
    const stop = positioning.watchPosition(() => {});
    move(22.5431, 114.0579);
    // A still phone reports nothing new to a second request; the watch already knows where it is.
    expect(await positioning.getLocation()).toEqual({ ...wgs84ToGcj02(22.5431, 114.0579), accuracy: 12 });
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    // Stopping also drops the watch's last fix; were it kept, the next `getLocation` would return
    // the old position instead of asking the browser.
    stop();
    expect(await positioning.getLocation()).toEqual({ ...wgs84ToGcj02(22.6, 114.1), accuracy: 30 });
  });

  it('without geolocation it follows nothing', () => {
    const stop = new GeolocationPositioning(undefined).watchPosition(() => {
      throw new Error('heard a position');
    });
    // Callers get a stop function even when there is nothing to follow, so they can call it
    // without a check.
    expect(() => stop()).not.toThrow();
  });
});
