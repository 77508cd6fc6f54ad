/*
 * Holds the quick, cached text of a site record to the plain `JSON.stringify` result, first with
 * generated sites and then with the demo city's.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDemoCityWorld } from './demoCity';
import { availableCounts, siteRecord, siteRecordText } from './map';
import type { Site } from './store';

describe('a site record’s text', () => {
  it('is what JSON.stringify writes, for any number, position, name and count', () => {
    // `JSON.stringify` writes -0 as 0 and 1e-7 with an exponent, so the text must match there too.
    // Quotes in a name come out escaped, so a name holding the count's key doesn't add a second
    // place to split at.
    const site = fc.record({
      homeid: fc.integer({ min: 1, max: 2 ** 31 }),
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
      lat: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.constantFrom(-0, 1e-7, 22.5431)),
      // Quotes, escapes, other scripts, and the count's own key inside the name.
      name: fc.oneof(fc.string({ unit: 'binary' }), fc.constant('"bikenum":0 \\ "x"')),
    });
    fc.assert(
      fc.property(site, fc.option(fc.nat(500)), (s, count) => {
        // A null count leaves the map empty, which must read as 0 bikes.
        const counts = new Map(count === null ? [] : [[s.homeid, count]]);
        const asSite = s as Site;
        expect(siteRecordText(asSite, counts)).toBe(JSON.stringify(siteRecord(asSite, counts)));
        // The second time from the parts kept, with another count.
        const more = new Map([[s.homeid, (count ?? 0) + 1]]);
        // The cache is keyed by the site object, so passing the same one again is what reaches the
        // kept parts.
        expect(siteRecordText(asSite, more)).toBe(JSON.stringify(siteRecord(asSite, more)));
      }),
    );
  });

  it('is what JSON.stringify writes for every site of the demo city', () => {
    const city = createDemoCityWorld();
    const counts = availableCounts(city);
    for (const s of city.sites) expect(siteRecordText(s, counts)).toBe(JSON.stringify(siteRecord(s, counts)));
  });
});
