/**
 * How many bikes stand at each site ready to be borrowed, kept up to date as bikes change rather
 * than counted over every bike for every site list.
 *
 * Code all over the world writes a bike's `siteId` and `status` directly (a ride, a return, a
 * world switch, a test), so on a world's first count those two fields of its bikes become
 * accessors that move the bike's count when they change. A bike added to the world's list, taken
 * from it or put in another's place has the counts made afresh on the next read.
 */
import type { Bike, World } from './store';

interface Tally {
  /** The list as it was counted: which bikes count here. */
  members: Bike[];
  counts: Map<number, number>;
}

const tallies = new WeakMap<World, Tally>();
/** The tallies a bike counts in while it is on their lists, and how many times it is on each. */
const countedIn = new WeakMap<Bike, Map<Tally, number>>();
const watched = new WeakSet<Bike>();

function shift(tally: Tally, bike: Bike, by: number) {
  if (bike.siteId === null || bike.status !== 'ok') return;
  tally.counts.set(bike.siteId, (tally.counts.get(bike.siteId) ?? 0) + by);
}

function watch(bike: Bike) {
  if (watched.has(bike)) return;
  watched.add(bike);
  for (const key of ['siteId', 'status'] as const) {
    let value = bike[key];
    Object.defineProperty(bike, key, {
      enumerable: true,
      configurable: true,
      get: () => value,
      set(next: typeof value) {
        const tallied = countedIn.get(bike);
        for (const [tally, times] of tallied ?? []) shift(tally, bike, -times);
        value = next;
        for (const [tally, times] of tallied ?? []) shift(tally, bike, times);
      },
    });
  }
}

function sameList(members: Bike[], bikes: Bike[]): boolean {
  if (members.length !== bikes.length) return false;
  for (let i = 0; i < bikes.length; i++) if (members[i] !== bikes[i]) return false;
  return true;
}

function recount(world: World, old: Tally | undefined): Tally {
  if (old) for (const b of old.members) countedIn.get(b)?.delete(old);
  const tally: Tally = { members: [...world.bikes], counts: new Map() };
  for (const b of tally.members) {
    watch(b);
    let tallied = countedIn.get(b);
    if (!tallied) countedIn.set(b, (tallied = new Map()));
    tallied.set(tally, (tallied.get(tally) ?? 0) + 1);
    shift(tally, b, 1);
  }
  tallies.set(world, tally);
  return tally;
}

/** Bikes standing at each site that can be borrowed now; a site without any may be absent. */
export function availableCounts(world: World): ReadonlyMap<number, number> {
  const tally = tallies.get(world);
  return (tally && sameList(tally.members, world.bikes) ? tally : recount(world, tally)).counts;
}
