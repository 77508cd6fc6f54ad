import gcoord from 'gcoord';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { PositionFix, Positioning } from '@/platform';

/** Geolocation reports WGS-84; the map and the server speak GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

export class GeolocationPositioning implements Positioning {
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getLocation(): Promise<PositionFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no geolocation'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) =>
          resolve({ ...wgs84ToGcj02(p.coords.latitude, p.coords.longitude), accuracy: p.coords.accuracy }),
        (e) =>
          reject(
            new PlatformError(
              e.code === e.PERMISSION_DENIED
                ? PLATFORM_ERR.DENIED
                : e.code === e.TIMEOUT
                  ? PLATFORM_ERR.TIMEOUT
                  : PLATFORM_ERR.UNKNOWN,
              e.message,
            ),
          ),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 },
      );
    });
  }
}
