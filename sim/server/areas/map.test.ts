/*
 * Checks the site list and the route through HTTP-style posts against a test server. The helpers
 * `list` and `route` start a new server on every call, so no test inherits state from another; the
 * last group keeps one server across its requests, because it compares replies. The route tests
 * recompute the expected figures from the world's own street plan and from the legs in the reply.
 */
import { describe, expect, it } from 'vitest';
import { HOME, systemBase, testServer } from '../testkit';
import { columnLng, rowLat } from '../world/cityPlan';
import { DEMO_ORIGIN } from '../world/seed';

describe('the sites on the map', () => {
  const list = async (body: Record<string, unknown>, base = HOME) => {
    const t = testServer();
    return (await t.post(`${base}/login/index`, body)).json;
  };

  it('answers the sites around the centre, nearest first, without disabled ones, signed out as well', async () => {
    const json = await list({ map_lng: 114.0601, map_lat: 22.5452, token: '' });
    expect((json!.list as { homeid: number }[]).map((s) => s.homeid)).toEqual([102, 101, 104]);
  });

  it('during a ride, only the return sites of its area', async () => {
    // Same centre as above: 101 and 102 are near enough but belong to another area, so the `bmaid`
    // filter drops them.
    const json = await list({ map_lng: 114.0601, map_lat: 22.5452, bmaid: 12 });
    expect((json!.list as { homeid: number }[]).map((s) => s.homeid)).toEqual([104]);
  });

  it('nothing far from every site', async () => {
    // Some 17 degrees of latitude north of the sites, against a search radius of 3000 m. An empty
    // list is still a normal answer, not an error.
    expect((await list({ map_lng: 116.4, map_lat: 39.9 }))!.list).toEqual([]);
  });

  it('answers on the default home base only', async () => {
    const json = await list({ map_lng: 114.0601, map_lat: 22.5452 }, systemBase('north'));
    expect(json!.err_code).toBe(404);
  });
});

describe('the route between two points', () => {
  const route = async (type: number, glat = 22.5452, glng = 114.0601) => {
    const t = testServer();
    const res = await t.post(`${systemBase('north')}/person/path_plan`, {
      clat: DEMO_ORIGIN.lat,
      clng: DEMO_ORIGIN.lng,
      glat,
      glng,
      type,
    });
    // The plan comes from the very server that answered, so the grid check below measures against
    // the streets that route was built on.
    return { json: res.json!, plan: t.server.world.city! };
  };

  it('follows the street grid from one point to the other', async () => {
    const { json, plan } = await route(0);
    const path = (
      json.route as {
        paths: { distance: string; duration: number; steps: { distance: string; polyline: string }[] }[];
      }
    ).paths[0];
    const points = path.steps.flatMap((s) => s.polyline.split(';').map((p) => p.split(',').map(Number)));
    expect(points[0]).toEqual([DEMO_ORIGIN.lng, DEMO_ORIGIN.lat]);
    expect(points.at(-1)).toEqual([114.0601, 22.5452]);
    // A point is on a street when its longitude matches a column or its latitude matches a row;
    // both match only at a crossing. The tolerance is needed because the polyline is rounded to
    // six decimals.
    const onGrid = (lng: number, lat: number) =>
      Array.from({ length: 40 }, (_, i) => columnLng(plan, i)).some((x) => Math.abs(x - lng) < 1e-6) ||
      Array.from({ length: 40 }, (_, j) => rowLat(plan, j)).some((y) => Math.abs(y - lat) < 1e-6);
    // Every point but the two ends stands on a street.
    expect(points.slice(1, -1).every(([lng, lat]) => onGrid(lng, lat))).toBe(true);
    const total = path.steps.reduce((s, l) => s + Number(l.distance), 0);
    expect(Number(path.distance)).toBe(total);
    // Computed from the whole length, not by adding the legs' rounded durations, which could
    // differ: two legs of 100 m take 83 s each, but 200 m takes 167 s.
    expect(path.duration).toBe(Math.round(total / 1.2));
  });

  it('is faster by bike, and listed as rides', async () => {
    const walk = await route(0);
    const bike = await route(1);
    const paths = (j: Record<string, unknown>) => (j.route as { paths: Record<string, unknown>[] }).paths[0];
    // Only type 1 puts its legs under `rides`; the other types use `steps`. The speeds are 4.2 and
    // 1.2 m/s, so 420 m takes 100 s by bike and 350 s on foot.
    expect(paths(bike.json).rides).toBeDefined();
    expect(paths(bike.json).duration as number).toBeLessThan(paths(walk.json).duration as number);
  });

  it('goes straight across the street, and is empty to where one stands', async () => {
    const paths = async (glat: number, glng: number) =>
      ((await route(0, glat, glng)).json.route as { paths: { distance: string; steps: unknown[] }[] })
        .paths[0];
    expect((await paths(22.5433, 114.0581)).steps).toHaveLength(1);
    // No legs at all: the sum starts from 0, so the path is still found, with the text '0' as its
    // distance.
    expect(await paths(DEMO_ORIGIN.lat, DEMO_ORIGIN.lng)).toMatchObject({ distance: '0', steps: [] });
  });

  it('finds nothing too far to walk', async () => {
    expect((await route(0, 22.6, 114.1)).json.infocode).toBe('20803');
  });
});

describe('the site list as it is sent', () => {
  const CENTRE = { map_lng: 114.0601, map_lat: 22.5452, token: '' };

  it('is the text JSON.stringify makes of it, as JSON', async () => {
    const t = testServer();
    for (const bmaid of [undefined, 11, 12]) {
      const reply = await t.post(`${HOME}/login/index`, { ...CENTRE, bmaid });
      expect(reply.contentType).toBe('application/json');
      // Without this an empty list would satisfy the text comparison below and prove nothing about
      // the site records.
      expect((reply.json!.list as unknown[]).length).toBeGreaterThan(0);
      // The handler joins the list's text by hand from `siteRecordText`, so a difference in
      // spacing or number format from `JSON.stringify` would show here.
      expect(reply.text).toBe(JSON.stringify(reply.json));
    }
  });

  it('takes the fields a scenario merges into it', async () => {
    const t = testServer();
    // Used up by the first request, so the second one on the same server gives the plain reply to
    // compare with.
    t.server.scenarios.set('MAP_CENTER_LIST', { merge: { err_code: 0, note: 'merged' }, times: 1 });
    const merged = await t.post(`${HOME}/login/index`, CENTRE);
    expect(merged.json).toMatchObject({ err_code: 0, note: 'merged' });
    expect(merged.text).toBe(JSON.stringify(merged.json));
    const plain = (await t.post(`${HOME}/login/index`, CENTRE)).json;
    expect(plain).not.toHaveProperty('note');
    // The merge keeps the list the handler made.
    expect(merged.json!.list).toEqual(plain!.list);
  });
});
