/*
 * Checks that a position watch reports changes to the phone's reactive state at once. Assertions
 * follow the assignments with no await between, so a watch that reported on a later tick would
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '@/platform';
import { createSimPlatform } from '.';

describe('simulated position', () => {
  it('follows the phone’s position as the device panel changes it, until the watch ends', () => {
    const p = createSimPlatform({ phone: { position: null } });
    const heard: GeoPoint[] = [];
    // Copies the two numbers, so a later edit in place cannot alter points already heard.
    const stop = p.position.watchPosition(({ latitude, longitude }) => heard.push({ latitude, longitude }));
    // The panel turns location on, then edits one coordinate, then turns location off.
    p.phone.state.position = { latitude: 22.5431, longitude: 114.0579 };
    p.phone.state.position = { ...p.phone.state.position, latitude: 22.55 };
    // Changes a member of the existing object instead of replacing it; the watch has to notice
    // both kinds of change.
    p.phone.state.position.longitude = 114.06;
    // Losing the position adds no entry: four assignments give three points.
    p.phone.state.position = null;
    expect(heard).toEqual([
      { latitude: 22.5431, longitude: 114.0579 },
      { latitude: 22.55, longitude: 114.0579 },
      { latitude: 22.55, longitude: 114.06 },
    ]);
    stop();
    p.phone.state.position = { latitude: 1, longitude: 2 };
    expect(heard).toHaveLength(3);
  });

  it('starts with where the phone is, when it has a position', () => {
    const p = createSimPlatform({ phone: { position: { latitude: 22.5431, longitude: 114.0579 } } });
    const heard: GeoPoint[] = [];
    p.position.watchPosition(({ latitude, longitude }) => heard.push({ latitude, longitude }));
    expect(heard).toEqual([{ latitude: 22.5431, longitude: 114.0579 }]);
  });
});
