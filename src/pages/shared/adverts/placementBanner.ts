/**
 * The banner of a placement from the stored ad list (`adList`, written by the map): the first entry
 * whose `type` names the placement. A list that was never stored, or is not a list, shows no banner,
 * as does a list without the placement.
 */
import { asList, asRecord, asText } from '@/js/loose';

export interface PlacementBanner {
  imgUrl: string;
  link: string;
}

export function placementBanner(adList: unknown, placement: string): PlacementBanner | null {
  for (const entry of asList<unknown>(adList)) {
    const ad = asRecord(entry);
    if (ad && asText(ad.type) === placement) return { imgUrl: asText(ad.image), link: asText(ad.link) };
  }
  return null;
}
