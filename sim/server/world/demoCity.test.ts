/*
 * Holds the generated demo city to its promises: how many sites and bikes it has, where they
 * stand, its streets, and the state and history of its riders. Tests that only look at the world
 * share `city`, built once as the module loads. Tests that send requests build a world and a
 * server of their own, so nothing a request changes can reach another test. Both kinds use the
 * fixed `NOW`, which keeps dates and order numbers the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { createStandInServer } from '../index';
import { streetsOf } from '../areas/map';
import { DEMO_ORIGIN, demoLoginHelp } from '../index';
import { NOW, ORIGIN, phoneOf } from '../testkit';
import { DEMO_CITY_RIDERS, createDemoCityWorld, demoCitySeed } from './demoCity';
import { distanceM } from './geo';
import { DEMO_LOCK_IMEIS } from './seed';
import type { World } from './store';

const city: World = createDemoCityWorld(NOW);

describe('the demo city', () => {
  it('has a few hundred sites across both systems and a thousand bikes', () => {
    // The grid has 30 × 26 = 780 corners and keeps about 42 percent of them, some 328, before
    // those in water or parks drop out; the bounds leave room for a changed seed.
    expect(city.sites.length).toBeGreaterThan(200);
    expect(city.sites.length).toBeLessThan(500);
    expect(new Set(city.sites.map((s) => s.sysId))).toEqual(new Set([1, 2]));
    expect(city.bikes).toHaveLength(1000);
    expect(new Set(city.bikes.map((b) => b.keyCode))).toEqual(new Set([0, 1, 2]));
  });

  it('puts every site and bike inside the region of its own system', () => {
    for (const s of city.sites) expect(city.systemAt(s.lng, s.lat)?.sysId, s.name).toBe(s.sysId);
    for (const b of city.bikes)
      expect(city.systemAt(b.position.lng, b.position.lat)?.sysId, b.bikeNum).toBe(b.sysId);
    // Bikes left on a street have a null `siteId` and no site to be compared with.
    for (const b of city.bikes.filter((b) => b.siteId !== null)) {
      const site = city.site(b.siteId!)!;
      expect(site.bmaid, b.bikeNum).toBe(b.bmaid);
      // Generated bikes stand at most 6 m north or south and 6 m east or west of their site, about
      // 8.5 m in all, while the smallest radius is 25 m.
      expect(distanceM(site, b.position), b.bikeNum).toBeLessThan(site.radiusM);
    }
  });

  it('is the same city every time', () => {
    // Both calls need the same time, because orders, records and messages are dated from it.
    // Comparing the text also catches a change of order in the lists.
    expect(JSON.stringify(demoCitySeed(NOW))).toBe(JSON.stringify(demoCitySeed(NOW)));
  });

  it("stands the simulated devices' locks next to where the phone starts", () => {
    for (const imei of DEMO_LOCK_IMEIS) {
      const bike = city.bikeByImei(imei)!;
      // The bike 12 m south and 8 m east of the origin is about 14.4 m away, so the limit leaves
      // little room to move it.
      expect(distanceM(bike.position, DEMO_ORIGIN)).toBeLessThan(15);
    }
    const plaza = city.site(1000)!;
    expect(plaza).toMatchObject({ name: 'Velorn Plaza', beacons: [{ major: 1, minor: 255 }] });
  });

  it('ships its streets as a small GeoJSON of named streets, water and parks', () => {
    const text = streetsOf(city)!;
    expect(text.length).toBeLessThan(300_000);
    const geo = JSON.parse(text) as {
      type: string;
      features: {
        properties: { name: string; kind: string };
        geometry: { type: string; coordinates: unknown };
      }[];
    };
    expect(geo.type).toBe('FeatureCollection');
    const kinds = new Set(geo.features.map((f) => f.properties.kind));
    expect(kinds).toEqual(new Set(['primary', 'secondary', 'residential', 'water', 'park']));
    for (const f of geo.features) {
      expect(f.properties.name).not.toBe('');
      const expected = ['water', 'park'].includes(f.properties.kind) ? 'Polygon' : 'LineString';
      expect(f.geometry.type).toBe(expected);
      // A LineString nests its points two deep and a Polygon three deep, so flattening by two
      // levels leaves plain numbers for both: longitude at even places, latitude at odd ones.
      const flat = (f.geometry.coordinates as number[][] | number[][][]).flat(2) as number[];
      for (let i = 0; i < flat.length; i += 2) {
        expect(flat[i]).toBeGreaterThan(113.9);
        expect(flat[i]).toBeLessThan(114.2);
        expect(flat[i + 1]).toBeGreaterThan(22.4);
        expect(flat[i + 1]).toBeLessThan(22.6);
      }
    }
  });

  it('serves the streets under the API host', async () => {
    const server = createStandInServer({ world: createDemoCityWorld(NOW), now: () => NOW });
    const res = await server.fetch(new Request(`${ORIGIN}/svc/Public/map/streets.geojson`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/geo+json');
    expect(((await res.json()) as { features: unknown[] }).features.length).toBeGreaterThan(50);
  });

  it.each([
    ['certified', DEMO_CITY_RIDERS.certified.userId, 0],
    ['newcomer', DEMO_CITY_RIDERS.newcomer.userId, 108],
    ['arrears', DEMO_CITY_RIDERS.arrears.userId, 301],
  ])('the %s rider meets the bike check as the demo says', async (_, userId, code) => {
    const server = createStandInServer({ world: createDemoCityWorld(NOW), now: () => NOW });
    const phone = phoneOf(server, userId);
    expect((await phone.call('BIKE_DETAIL', { bike_num: '100001', type: '1' })).err_code).toBe(code);
  });

  it('gives the certified rider a second page of balance records and a few deposit records, summing to what is held', async () => {
    const server = createStandInServer({ world: createDemoCityWorld(NOW), now: () => NOW });
    const phone = phoneOf(server, DEMO_CITY_RIDERS.certified.userId);
    const page = async (name: 'RECORD_LIST' | 'RECORD_LIST_DEPOSIT', n: number) =>
      ((await phone.call(name, { page: String(n) })).list as { record_amount: string }[]).length;
    // Pages hold ten rows, so the certified rider's 14 balance records fill one page and leave
    // four for the next.
    expect([await page('RECORD_LIST', 1), await page('RECORD_LIST', 2)]).toEqual([10, 4]);
    expect(await page('RECORD_LIST_DEPOSIT', 1)).toBe(3);
    const user = server.world.findUser(DEMO_CITY_RIDERS.certified.userId)!;
    const sum = (book: 'balance' | 'deposit') =>
      server.world.records
        .filter((r) => r.userId === user.userId && r.book === book)
        .reduce((s, r) => s + r.amountFen, 0);
    expect([sum('balance'), sum('deposit')]).toEqual([user.balanceFen, user.depositFen]);
    // Records are put together from several sources, each bringing its own ids; this covers the
    // whole world's list, not just this rider's, to catch two sources using the same id.
    expect(new Set(server.world.records.map((r) => r.recordId)).size).toBe(server.world.records.length);
  });

  it('gives the certified rider two pages of past trips over several days, each with its route', async () => {
    const server = createStandInServer({ world: createDemoCityWorld(NOW), now: () => NOW });
    const phone = phoneOf(server, DEMO_CITY_RIDERS.certified.userId);
    type Row = Record<string, unknown>;
    const page = async (n: number) => (await phone.call('TRIP_LIST', { page: String(n) })).list as Row[];
    const [first, second] = [await page(1), await page(2)];
    expect([first.length, second.length]).toEqual([10, 2]);
    const trips = [...first, ...second];
    expect(new Set(trips.map((t) => String(t.trip_time).slice(0, 10))).size).toBeGreaterThanOrEqual(5);
    expect(trips.filter((t) => Number(t.trip_dispatching_fee) > 0)).toHaveLength(1);
    expect(trips.filter((t) => t.trip_state_code === 2)).toHaveLength(1);
    expect(new Set(trips.map((t) => t.trip_pay_type))).toEqual(new Set(['1', '2', '3']));
    for (const trip of trips) {
      const detail = await phone.call('TRIP_INFO', { orderno: trip.trip_orderno });
      const route = (detail.list as { coordinate: { lng: number; lat: number }[] }).coordinate;
      // More than two points means the route holds more than a start and an end.
      expect(route.length, String(trip.trip_orderno)).toBeGreaterThan(2);
    }
  });

  it('tells how to log in as each rider', () => {
    const help = demoLoginHelp();
    for (const r of Object.values(DEMO_CITY_RIDERS)) {
      expect(help).toContain(r.mobile);
      expect(help).toContain(r.password);
    }
    expect(help).toContain('SMS code');
  });
});
