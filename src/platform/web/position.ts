import gcoord from 'gcoord';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { PositionFix, Positioning } from '@/platform';

/** Geolocation reports WGS-84; the map and the server speak GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

/** Asks for the best fix the phone can give, taken at most 5 s before. */
const ACCURATE: PositionOptions = { enableHighAccuracy: true, maximumAge: 5000 };

function toFix(p: GeolocationPosition): PositionFix {
  return { ...wgs84ToGcj02(p.coords.latitude, p.coords.longitude), accuracy: p.coords.accuracy };
}

export class GeolocationPositioning implements Positioning {
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  watchPosition(listener: (fix: PositionFix) => void): () => void {
    const geo = this.geo;
    if (!geo) return () => {};
    // A refusal or a lost signal while following means no new position: nothing to hear.
    const id = geo.watchPosition((p) => listener(toFix(p)), undefined, ACCURATE);
    return () => geo.clearWatch(id);
  }

  getLocation(): Promise<PositionFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no geolocation'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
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
        { ...ACCURATE, timeout: 15000 },
      );
    });
  }
}
