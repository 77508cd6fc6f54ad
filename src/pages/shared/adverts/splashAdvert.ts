/**
 * The start advertisement: the first type-1 record of the advertising list that has something to show.
 * The loading screen opens the splash only when there is one, and the splash shows that same one, so
 * the two can never disagree and leave the rider before a blank screen.
 */
import { asList, asRecord, isSet, looseEq } from '@/js/loose';

/** The advertising list (records, or the JSON text the persisted key holds) → its splash advert. */
export function splashAdvert(list: unknown): Record<string, unknown> | null {
  for (const entry of asList<unknown>(list)) {
    const ad = asRecord(entry);
    if (ad && looseEq(ad.type, 1) && isSet(ad.url)) return ad;
  }
  return null;
}
