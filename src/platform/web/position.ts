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
  /** The last fix each running watch heard. */
  private readonly watched = new Map<number, PositionFix>();

  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  watchPosition(listener: (fix: PositionFix) => void): () => void {
    const geo = this.geo;
    if (!geo) return () => {};
    // A refusal or a lost signal while following means no new position: nothing to hear.
    const id = geo.watchPosition(
      (p) => {
        const fix = toFix(p);
        this.watched.set(id, fix);
        listener(fix);
      },
      undefined,
      ACCURATE,
    );
    return () => {
      geo.clearWatch(id);
      this.watched.delete(id);
    };
  }

  getLocation(): Promise<PositionFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no geolocation'));
    // A running watch reports every change, so its last fix is where the phone is now. Asking again
    // beside it can wait out the whole time-out while a still phone reports nothing new.
    const following = [...this.watched.values()].at(-1);
    if (following) return Promise.resolve({ ...following });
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
