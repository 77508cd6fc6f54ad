/**
 * The banner of a placement from the stored advertising list (`advertising-list`, the JSON text the
 * loading screen and the map write): the last record of that kind. Nothing stored, or no such
 * record, shows no banner.
 */
import { asList, asRecord, asText, looseEq } from '@/js/loose';
import type { PlacementBanner } from './placementBanner';

export function advertisingBanner(list: unknown, kind: number): PlacementBanner | null {
  const ad = asList<unknown>(list)
    .map(asRecord)
    .reverse()
    .find((entry) => entry !== null && looseEq(entry.type, kind));
  return ad ? { imgUrl: asText(ad.url), link: asText(ad.link) } : null;
}
