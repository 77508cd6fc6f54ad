/**
 * How many bikes stand at each site ready to be borrowed, kept up to date as bikes change rather
 * than counted over every bike for every site list.
 *
 * Code all over the world writes a bike's `siteId` and `status` directly (a ride, a return, a
 * world switch, a test), so the world makes its bikes with `countedBike`: those two fields are
 * accessors that move the bike's count when they change. A list that holds a bike made otherwise
 * (a test may push a plain copy) is counted afresh on every read, as is a list that has changed
 * since it was counted.
 */
import type { Bike, World } from './store';

interface Tally {
  /** The list as it was counted: which bikes count here. */
  members: Bike[];
  counts: Map<number, number>;
  /** Every member is a counted bike, so the counts follow their changes. */
  live: boolean;
}

const tallies = new WeakMap<World, Tally>();
/** The tallies a bike counts in while it is on their lists, and how many times it is on each. */
const countedIn = new WeakMap<Bike, Map<Tally, number>>();

function shift(tally: Tally, bike: Bike, by: number) {
  if (bike.siteId === null || bike.status !== 'ok') return;
  tally.counts.set(bike.siteId, (tally.counts.get(bike.siteId) ?? 0) + by);
}

type CountedFields = Pick<Bike, 'siteId' | 'status'>;
/** Where a counted bike keeps the two fields; not enumerable, so copies and JSON never see it. */
const FIELDS = Symbol('counted fields');
type Counted = Bike & { [FIELDS]: CountedFields };

function accessor<K extends keyof CountedFields>(key: K): PropertyDescriptor {
  return {
    enumerable: true,
    configurable: true,
    get(this: Counted) {
      return this[FIELDS][key];
    },
    set(this: Counted, next: CountedFields[K]) {
      const tallied = countedIn.get(this);
      for (const [tally, times] of tallied ?? []) shift(tally, this, -times);
      this[FIELDS][key] = next;
      for (const [tally, times] of tallied ?? []) shift(tally, this, times);
    },
  };
}

// One getter and setter for every bike, defined as the object is built: the bikes keep one shape
// and read as fast as plain records (turning a field of an existing object into an accessor would
// not).
const ACCESSORS: Record<string, PropertyDescriptor> = {
  siteId: accessor('siteId'),
  status: accessor('status'),
};

/** The bike as a new record whose `siteId` and `status` keep the counts; the same fields in the same order. */
export function countedBike(fields: Bike): Bike {
  const bike = {} as Counted;
  Object.defineProperty(bike, FIELDS, { value: { siteId: fields.siteId, status: fields.status } });
  for (const [key, value] of Object.entries(fields)) {
    if (key in ACCESSORS) Object.defineProperty(bike, key, ACCESSORS[key]);
    else (bike as unknown as Record<string, unknown>)[key] = value;
  }
  return bike;
}

function sameList(members: Bike[], bikes: Bike[]): boolean {
  if (members.length !== bikes.length) return false;
  for (let i = 0; i < bikes.length; i++) if (members[i] !== bikes[i]) return false;
  return true;
}

function recount(world: World, old: Tally | undefined): Tally {
  if (old) for (const b of old.members) countedIn.get(b)?.delete(old);
  const members = [...world.bikes];
  const tally: Tally = { members, counts: new Map(), live: members.every((b) => FIELDS in b) };
  for (const b of members) {
    shift(tally, b, 1);
    if (!tally.live) continue;
    let tallied = countedIn.get(b);
    if (!tallied) countedIn.set(b, (tallied = new Map()));
    tallied.set(tally, (tallied.get(tally) ?? 0) + 1);
  }
  tallies.set(world, tally);
  return tally;
}

/** Bikes standing at each site that can be borrowed now; a site without any may be absent. */
export function availableCounts(world: World): ReadonlyMap<number, number> {
  const tally = tallies.get(world);
  return (tally?.live && sameList(tally.members, world.bikes) ? tally : recount(world, tally)).counts;
}
