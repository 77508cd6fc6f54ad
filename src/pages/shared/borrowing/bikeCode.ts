/**
 * The bike's QR code, read with the phone's camera: the code carries the bike number as the last
 * segment of a web address, or as the whole text.
 */
import type { AppContext } from '@/core/context';

/** The bike number in a scanned text: what follows its last "/", or the whole text without one. */
export function bikeNumberOfCode(scanned: string): string {
  return scanned.slice(scanned.lastIndexOf('/') + 1);
}

/**
 * Opens the camera code scanner (never the album) and gives the bike number read, or null when the
 * rider cancelled or the scan failed (logged, nothing shown: the screen stays as it was).
 */
export async function scanBikeNumber(
  app: Pick<AppContext, 'platform' | 'log'>,
  logSource: string,
): Promise<string | null> {
  try {
    return bikeNumberOfCode((await app.platform.scanner.scan()).result);
  } catch (error) {
    app.log(logSource, 'scan ended without a code', error);
    return null;
  }
}
