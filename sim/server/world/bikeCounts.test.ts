/*
 * Compares the incrementally kept site counts with a plain recount while random changes hit a
 * world's bikes. Each generated sequence mixes edits of single bikes with edits of the list
 * itself, and reads the counts only at some steps, so changes also pile up between reads. The
 * other tests check that counted bikes still look like plain records and that one world's changes
 * leave another's counts alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { availableCounts, countedBike } from './bikeCounts';
import { demoSeed } from './seed';
import { createWorld, worldSnapshot } from './store';
import type { Bike, World } from './store';

/** The count as it is meant: every bike, every time. */
function countedAfresh(world: World): Map<number, number> {
  const counts = new Map<number, number>();
  for (const b of world.bikes) {
    if (b.siteId !== null && b.status === 'ok') counts.set(b.siteId, (counts.get(b.siteId) ?? 0) + 1);
  }
  return counts;
}

/**
 * A tally keeps a site at 0 after its last available bike leaves, while the fresh count has no
 * entry for it.
 */
const withoutZeros = (counts: ReadonlyMap<number, number>) => new Map([...counts].filter(([, n]) => n !== 0));

/** Everything code and tests do to the world's bikes. */
type Change = (world: World, pick: number, siteOrNull: number | null) => void;
/**
 * Picks wrap round the list length, which removal never brings below one. Spread copies lose the
 * hidden fields, so they force a recount on each read.
 */
const CHANGES: Record<string, Change> = {
  'moves a bike': (w, i, site) => void (w.bikes[i % w.bikes.length].siteId = site),
  'puts a bike out of order': (w, i) => void (w.bikes[i % w.bikes.length].status = 246),
  'puts a bike back in order': (w, i) => void (w.bikes[i % w.bikes.length].status = 'ok'),
  'adds a copy of a bike': (w, i, site) =>
    void w.bikes.push({ ...w.bikes[i % w.bikes.length], bikeNum: `copy${i}`, siteId: site }),
  'adds the same bike again': (w, i) => void w.bikes.push(w.bikes[i % w.bikes.length]),
  'takes a bike away': (w, i) => void (w.bikes.length > 1 && w.bikes.splice(i % w.bikes.length, 1)),
  'puts a copy in a bike’s place': (w, i, site) =>
    void (w.bikes[i % w.bikes.length] = { ...w.bikes[i % w.bikes.length], siteId: site }),
  'replaces the whole list': (w) => void (w.bikes = [...w.bikes].reverse()),
};

describe('the bikes available at each site', () => {
  it('always equals a fresh count, whatever is done to the bikes between reads', () => {
    const seed = demoSeed();
    const sites = seed.sites!.map((s) => s.homeid);
    const step = fc.record({
      change: fc.constantFrom(...Object.keys(CHANGES)),
      pick: fc.noBias(fc.nat(1000)),
      site: fc.option(fc.constantFrom(...sites), { nil: null }),
      read: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const world = createWorld(seed);
        // A bike taken away keeps changing; it must no longer count.
        const removed: Bike[] = [];
        // Builds the tally first, so later changes must pass through the setters.
        availableCounts(world);
        for (const { change, pick, site, read } of steps) {
          const before = [...world.bikes];
          CHANGES[change](world, pick, site);
          // A bike listed twice and taken away once is still included, so it does not land here.
          removed.push(...before.filter((b) => !world.bikes.includes(b)));
          for (const b of removed) b.siteId = site;
          if (read) expect(withoutZeros(availableCounts(world))).toEqual(countedAfresh(world));
        }
        expect(withoutZeros(availableCounts(world))).toEqual(countedAfresh(world));
      }),
    );
  });

  it('leaves the bikes as they read, copy and print, field by field in their order', () => {
    const world = createWorld(demoSeed());
    const before = worldSnapshot(world);
    // Cloning reads the accessors into plain values, before any tally exists.
    const plain = structuredClone(world.bikes);
    availableCounts(world);
    expect(worldSnapshot(world)).toBe(before);
    expect(world.bikes).toEqual(plain);
    expect(structuredClone(world.bikes)).toEqual(plain);
    expect(Object.keys(world.bikes[0])).toEqual(Object.keys(plain[0]));
    for (const fields of plain) {
      const bike = countedBike(fields);
      // Comparing text also checks key order, which `toEqual` ignores.
      expect(JSON.stringify(bike)).toBe(JSON.stringify(fields));
      expect({ ...bike }).toEqual(fields);
    }
  });

  it('keeps two worlds apart', () => {
    const [a, b] = [createWorld(demoSeed()), createWorld(demoSeed())];
    // Copied because the returned map is the live tally; otherwise it would be compared with
    // itself.
    const countsOfB = new Map(availableCounts(b));
    availableCounts(a);
    for (const bike of a.bikes) bike.siteId = null;
    expect(withoutZeros(availableCounts(a)).size).toBe(0);
    expect(availableCounts(b)).toEqual(countsOfB);
  });
});
