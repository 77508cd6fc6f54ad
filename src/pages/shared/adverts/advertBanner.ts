/**
 * The banner of an advertising placement from the stored `advertising-list` (the JSON text the start
 * and the map write): the last record of the placement's kind. An unset key, a text that is no JSON
 * list, or a list without the kind shows no banner.
 */
import { asList, asRecord, asText, looseEq } from '@/js/loose';
import type { PlacementBanner } from './placementBanner';

export function advertBanner(advertisingList: unknown, kind: number): PlacementBanner | null {
  let found: PlacementBanner | null = null;
  for (const entry of asList<unknown>(advertisingList)) {
    const advert = asRecord(entry);
    if (advert && looseEq(advert.type, kind))
      found = { imgUrl: asText(advert.url), link: asText(advert.link) };
  }
  return found;
}
