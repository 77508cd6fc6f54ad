/**
 * The QR code stuck on each bike: an address on the server that printed it, its last segment the
 * bike number (`<origin>/q/<bikeNum>`). The app reads only what follows the last "/", so the same
 * sticker scans alike whatever the address in front of the number.
 */
import type { Bike, KeyCode } from './model';

/** The path in front of the number. */
export const BIKE_CODE_PATH = '/q/';

/** The text a bike's QR code holds, for a server reached at `origin` (scheme, host and port). */
export function bikeQrText(origin: string, bike: Pick<Bike, 'bikeNum'>): string {
  return `${origin}${BIKE_CODE_PATH}${encodeURIComponent(bike.bikeNum)}`;
}

const LOCK_KINDS: Readonly<Record<KeyCode, string>> = {
  0: 'key lock',
  1: 'Bluetooth lock',
  2: 'power-assisted',
};

/** What kind of bike it is, in a word or two, for a person holding the sheet. */
export function bikeKind(bike: Pick<Bike, 'keyCode' | 'signal'>): string {
  const kind = LOCK_KINDS[bike.keyCode];
  return bike.keyCode !== 0 && bike.signal !== '1' ? `${kind}, unlocked by the server` : kind;
}
