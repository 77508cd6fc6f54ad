/*
 * Exercises single fixes and watches against a fake geolocation plugin whose place, permission and
 * answers each test sets. Fixes pass through the conversion to map coordinates, which shifts
 * Beijing and leaves Paris alone, so the two places tell converted from unconverted results.
 * Watches start asynchronously, so those tests let pending promises run before they move the phone
 * or count the watches.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import type { PositionFix } from '@/platform';
import { FakeGeolocation, pluginRejection } from '@/testing/nativeFakes';
import { NativePositioning } from './position';

/** The phone at a place (WGS-84), its permission already granted unless told otherwise. */
function phoneAt(latitude: number, longitude: number, permission: FakeGeolocation['permission'] = 'granted') {
  const geolocation = new FakeGeolocation();
  geolocation.permission = permission;
  geolocation.here = { latitude, longitude };
  return { geolocation, position: new NativePositioning(geolocation) };
}

/** Lets the plugin's promises run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const BEIJING_WGS84 = { latitude: 39.9042, longitude: 116.4074 };
const PARIS_WGS84 = { latitude: 48.8584, longitude: 2.2945 };

describe('the phone’s position', () => {
  it('moves a fix in Beijing onto the map’s coordinates, by the national offset', async () => {
    const { position } = phoneAt(BEIJING_WGS84.latitude, BEIJING_WGS84.longitude);
    const fix = await position.getLocation();
    // The offset there is about 130 m north and 530 m east.
    expect(fix.latitude - BEIJING_WGS84.latitude).toBeGreaterThan(0.001);
    // The bounds are in degrees: 0.001 to 0.002 of latitude is roughly 110 to 220 m, and 0.005 to
    // 0.007 of longitude at this latitude roughly 430 to 600 m.
    expect(fix.latitude - BEIJING_WGS84.latitude).toBeLessThan(0.002);
    expect(fix.longitude - BEIJING_WGS84.longitude).toBeGreaterThan(0.005);
    expect(fix.longitude - BEIJING_WGS84.longitude).toBeLessThan(0.007);
    // Only the coordinates are converted; the accuracy is passed on as the plugin gave it.
    expect(fix.accuracy).toBe(5);
  });

  it('leaves a fix outside China as it is', async () => {
    const { position } = phoneAt(PARIS_WGS84.latitude, PARIS_WGS84.longitude);
    expect(await position.getLocation()).toMatchObject(PARIS_WGS84);
  });

  it.each([
    ['granted when asked', true, 1, 'fix'],
    ['refused when asked', false, 1, PLATFORM_ERR.DENIED],
  ] as const)('asks for the permission before the first fix: %s', async (_n, grants, asked, outcome) => {
    const { geolocation, position } = phoneAt(PARIS_WGS84.latitude, PARIS_WGS84.longitude, 'prompt');
    geolocation.grantsWhenAsked = grants;
    const result = await position.getLocation().then(
      () => 'fix',
      (e: { errCode: number }) => e.errCode,
    );
    // The count shows that the permission was requested exactly once, whether it was then granted
    // or refused.
    expect([result, geolocation.asked]).toEqual([outcome, asked]);
  });

  it('fails with DENIED, without asking again, once the rider has refused', async () => {
    // Only the prompt states lead to a request, so "denied" fails straight after the check.
    const { geolocation, position } = phoneAt(PARIS_WGS84.latitude, PARIS_WGS84.longitude, 'denied');
    await expect(position.getLocation()).rejects.toMatchObject({ errCode: PLATFORM_ERR.DENIED });
    expect(geolocation.asked).toBe(0);
  });

  // The last code is missing from the table in NativePositioning and so shows the fallback to
  // UNKNOWN.
  it.each([
    ['OS-PLUG-GLOC-0010', PLATFORM_ERR.TIMEOUT],
    ['OS-PLUG-GLOC-0007', PLATFORM_ERR.NOT_SUPPORTED],
    ['OS-PLUG-GLOC-0008', PLATFORM_ERR.DENIED],
    ['OS-PLUG-GLOC-0002', PLATFORM_ERR.UNKNOWN],
  ])('reads the plugin’s %s as errCode %d', async (code, errCode) => {
    // The place does not matter here, but the permission must be granted or the replaced call
    // would never be reached.
    const { geolocation, position } = phoneAt(0, 0);
    geolocation.getCurrentPosition = () => Promise.reject(pluginRejection('no fix', code));
    await expect(position.getLocation()).rejects.toMatchObject({ errCode });
  });

  it('follows the phone in map coordinates until told to stop, and answers a fix from the watch', async () => {
    const { geolocation, position } = phoneAt(PARIS_WGS84.latitude, PARIS_WGS84.longitude);
    const heard: PositionFix[] = [];
    const stop = position.watchPosition((fix) => heard.push(fix));
    // watchPosition returns before the permission check and the plugin's watch have completed; a
    // move made now would reach no listener.
    await settle();
    geolocation.moveTo(BEIJING_WGS84.latitude, BEIJING_WGS84.longitude);
    expect(heard).toHaveLength(1);
    expect(heard[0].longitude).toBeGreaterThan(BEIJING_WGS84.longitude + 0.005);
    // Asked while following, the last fix is where the phone is, with no second request.
    geolocation.getCurrentPosition = () => Promise.reject(new Error('not asked'));
    expect(await position.getLocation()).toEqual(heard[0]);

    stop();
    // The stop function does not wait for clearWatch, so its promise needs a turn before the
    // watches are counted.
    await settle();
    expect(geolocation.watches.size).toBe(0);
    geolocation.moveTo(PARIS_WGS84.latitude, PARIS_WGS84.longitude);
    expect(heard).toHaveLength(1);
  });

  it('stops a watch that was stopped before the phone had started it', async () => {
    const { geolocation, position } = phoneAt(PARIS_WGS84.latitude, PARIS_WGS84.longitude);
    const heard: PositionFix[] = [];
    // Stopping in the same statement means no watch id is known yet, so the stop function cannot
    // clear anything itself. It sets the stopped flag, and the watch is cleared once its id
    // arrives.
    position.watchPosition((fix) => heard.push(fix))();
    await settle();
    geolocation.moveTo(BEIJING_WGS84.latitude, BEIJING_WGS84.longitude);
    expect([geolocation.watches.size, heard.length]).toEqual([0, 0]);
  });
});
