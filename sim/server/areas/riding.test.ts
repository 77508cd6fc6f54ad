import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../index';
import { HOME, NOW, phoneOf, systemBase, testServer } from '../testkit';
import { columnLng, rowLat } from '../world/cityPlan';
import { rideCostFen, startRide } from '../world/riding';
import { DEMO_ORIGIN } from '../world/seed';
import type { Area } from '../world/store';

const NORTH = DEMO_USERS.north.userId;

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
    const json = await list({ map_lng: 114.0601, map_lat: 22.5452, bmaid: 12 });
    expect((json!.list as { homeid: number }[]).map((s) => s.homeid)).toEqual([104]);
  });

  it('nothing far from every site', async () => {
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
    const onGrid = (lng: number, lat: number) =>
      Array.from({ length: 40 }, (_, i) => columnLng(plan, i)).some((x) => Math.abs(x - lng) < 1e-6) ||
      Array.from({ length: 40 }, (_, j) => rowLat(plan, j)).some((y) => Math.abs(y - lat) < 1e-6);
    // Every point but the two ends stands on a street.
    expect(points.slice(1, -1).every(([lng, lat]) => onGrid(lng, lat))).toBe(true);
    const total = path.steps.reduce((s, l) => s + Number(l.distance), 0);
    expect(Number(path.distance)).toBe(total);
    expect(path.duration).toBe(Math.round(total / 1.2));
  });

  it('is faster by bike, and listed as rides', async () => {
    const walk = await route(0);
    const bike = await route(1);
    const paths = (j: Record<string, unknown>) => (j.route as { paths: Record<string, unknown>[] }).paths[0];
    expect(paths(bike.json).rides).toBeDefined();
    expect(paths(bike.json).duration as number).toBeLessThan(paths(walk.json).duration as number);
  });

  it('goes straight across the street, and is empty to where one stands', async () => {
    const paths = async (glat: number, glng: number) =>
      ((await route(0, glat, glng)).json.route as { paths: { distance: string; steps: unknown[] }[] })
        .paths[0];
    expect((await paths(22.5433, 114.0581)).steps).toHaveLength(1);
    expect(await paths(DEMO_ORIGIN.lat, DEMO_ORIGIN.lng)).toMatchObject({ distance: '0', steps: [] });
  });

  it('finds nothing too far to walk', async () => {
    expect((await route(0, 22.6, 114.1)).json.infocode).toBe('20803');
  });
});

describe('a ride over the network', () => {
  it('a second borrow while riding answers 240 and starts nothing', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect((await phone.call('BORROW_BICK', { bike_code: '100001', imei: '862012345678901' })).err_code).toBe(
      0,
    );
    expect((await phone.call('BORROW_BICK', { bike_code: '100002', imei: '862012345678902' })).err_code).toBe(
      240,
    );
    expect(t.server.world.rides).toHaveLength(1);
  });

  it('a bike without a lock link of its own is unlocked without commands, and cannot be reopened remotely', async () => {
    const t = testServer();
    const phone = phoneOf(t.server, NORTH);
    expect(await phone.call('BORROW_BICK', { bike_code: '100005', imei: '' })).toMatchObject({
      err_code: 0,
      data: '',
      rule: ['FDA50693-A4E2-4FB1-AFCF-C6EB07647825'],
    });
    expect((await phone.call('RE_UNLOCK', { bike_num: '100005' })).err_code).toBe(218);
  });

  it('a return near locks that stand at a site counts as at that site', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const answer = await phone.call('RETURN_BICK', {
      bike_num: '100007',
      is_have: 1,
      mobile_lat: 22.55,
      mobile_lng: 114.1,
      imeis: ['862012345678901'],
      dispatch: 0,
    });
    expect(answer).toMatchObject({ err_code: 0, address: 'Velorn Plaza' });
  });

  it('a bike returned for a dispatch fee stands where it was left, at no site', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const away = { bike_num: '100007', is_have: 1, mobile_lat: 22.5431, mobile_lng: 114.0618, imeis: [] };
    for (let i = 0; i < 6; i++) await phone.call('RETURN_BICK', { ...away, dispatch: 0 });
    expect(await phone.call('RETURN_BICK', { ...away, dispatch: 1 })).toMatchObject({
      err_code: 0,
      dispatch: 5,
    });
    expect(world.bike('100007')).toMatchObject({ siteId: null, position: { lat: 22.5431, lng: 114.0618 } });
  });

  it('accepting the fee without an offer is no shortcut: it still has to be offered first', async () => {
    const t = testServer();
    const { world } = t.server;
    startRide(world, world.findUser(NORTH)!, world.bike('100007')!, 'net', NOW);
    const phone = phoneOf(t.server, NORTH);
    const answer = await phone.call('RETURN_BICK', {
      bike_num: '100007',
      mobile_lat: 22.5431,
      mobile_lng: 114.0618,
      imeis: [],
      dispatch: 1,
    });
    expect(answer.err_code).toBe(259);
    expect(world.rides).toHaveLength(1);
  });
});

describe('the riding cost', () => {
  const area = { billing: { freeMinutes: 15, stepMinutes: 30, stepFen: 150, dayCapFen: 2000 } } as Area;
  it.each([
    [10, 0],
    [15, 0],
    [16, 150],
    [45, 150],
    [46, 300],
    [23 * 60, 2000],
    [25 * 60, 4000],
  ])('%i minutes cost %i fen', (minutes, fen) => {
    expect(rideCostFen(area, 0, minutes * 60_000)).toBe(fen);
  });
});
