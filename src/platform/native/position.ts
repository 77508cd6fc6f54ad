import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { PositionFix, Positioning } from '@/platform';
import { wgs84ToGcj02 } from '../web/position';
import { pluginErrorCode, pluginErrorMessage } from './pluginError';

/** The best fix the phone can give, taken at most 5 s before; one fix waits at most 15 s. */
const ACCURATE = { enableHighAccuracy: true, maximumAge: 5000 };
const ONE_FIX = { ...ACCURATE, timeout: 15000 };

/** The plugin's error codes ("OS-PLUG-GLOC-0003") as the interface's. */
const ERR_BY_PLUGIN_CODE: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': PLATFORM_ERR.DENIED, // permission refused
  'OS-PLUG-GLOC-0008': PLATFORM_ERR.DENIED, // restricted by the phone's settings (iOS)
  'OS-PLUG-GLOC-0007': PLATFORM_ERR.NOT_SUPPORTED, // location services off
  'OS-PLUG-GLOC-0009': PLATFORM_ERR.NOT_SUPPORTED, // the rider would not switch them on (Android)
  'OS-PLUG-GLOC-0010': PLATFORM_ERR.TIMEOUT,
};

function positionError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const errCode = ERR_BY_PLUGIN_CODE[pluginErrorCode(error) ?? ''] ?? PLATFORM_ERR.UNKNOWN;
  return new PlatformError(errCode, pluginErrorMessage(error));
}

/** The phone reports WGS-84; the map and the server speak GCJ-02. */
function toFix(p: Position): PositionFix {
  return { ...wgs84ToGcj02(p.coords.latitude, p.coords.longitude), accuracy: p.coords.accuracy };
}

/**
 * The phone's position service. The permission is asked for before the first fix; the phone shows
 * the reason the app gives for it (the location usage text of the native projects).
 */
export class NativePositioning implements Positioning {
  /** The last fix each running watch heard. */
  private readonly watched = new Map<number, PositionFix>();
  private nextWatch = 0;

  constructor(private readonly geolocation: GeolocationPlugin) {}

  async getLocation(): Promise<PositionFix> {
    // A running watch reports every change, so its last fix is where the phone is now.
    const following = [...this.watched.values()].at(-1);
    if (following) return { ...following };
    try {
      await this.permitted();
      return toFix(await this.geolocation.getCurrentPosition(ONE_FIX));
    } catch (error) {
      throw positionError(error);
    }
  }

  watchPosition(listener: (fix: PositionFix) => void): () => void {
    const key = this.nextWatch++;
    let stopped = false;
    let id: string | undefined;
    void this.permitted()
      .then(() =>
        this.geolocation.watchPosition(ACCURATE, (position, error) => {
          // A lost signal or a refusal while following means no new position: nothing to hear.
          if (stopped || error || !position) return;
          const fix = toFix(position);
          this.watched.set(key, fix);
          listener(fix);
        }),
      )
      .then((watchId) => {
        id = watchId;
        if (stopped) return this.geolocation.clearWatch({ id: watchId });
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      this.watched.delete(key);
      if (id !== undefined) void this.geolocation.clearWatch({ id }).catch(() => undefined);
    };
  }

  /** Asks for the fine location once the phone has not decided; refused, it fails with DENIED. */
  private async permitted(): Promise<void> {
    let status = await this.geolocation.checkPermissions();
    if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
      status = await this.geolocation.requestPermissions({ permissions: ['location'] });
    }
    if (status.location !== 'granted') {
      throw new PlatformError(PLATFORM_ERR.DENIED, 'location permission refused');
    }
  }
}
