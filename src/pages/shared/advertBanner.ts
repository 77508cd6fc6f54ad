/**
 * The banner of a placement from the stored advertising list (`advertising-list`, the JSON text the
 * loading screen and the map write): the last record of the placement's `type`. A list that was never
 * stored, or is not a list, shows no banner.
 */
import { asList, asRecord, asText, looseEq } from '@/js/loose';
import type { PlacementBanner } from './placementBanner';

export function advertBanner(list: unknown, type: number): PlacementBanner | null {
  let found: PlacementBanner | null = null;
  for (const entry of asList<unknown>(list)) {
    const ad = asRecord(entry);
    if (ad && looseEq(ad.type, type)) found = { imgUrl: asText(ad.url), link: asText(ad.link) };
  }
  return found;
}
