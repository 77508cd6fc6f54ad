/**
 * Load: 200 simulated riders at once against the stand-in over loopback HTTP, each through a whole
 * ride as the app makes it (session, map, bike check, network unlock, temporary park, reopen,
 * return at a site, payment, trips): 14 calls each, 2800 in all, then it stops. Prints the
 * throughput and the 99th-percentile latency.
 */
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { serve } from '@hono/node-server';
import { bench, describe } from 'vitest';
import { createStandInServer } from '../index';
import { createDemoCityWorld } from '../world/demoCity';
import { newUser } from '../world/store';
import type { World } from '../world/store';

const RIDERS = 200;
const FIRST_RIDER = 50_000;

interface Rider {
  userId: number;
  deviceId: string;
  bike: string;
  imei: string;
  site: { lng: number; lat: number };
}

/** Certified riders with a deposit and money, each known on a phone and given a bike at a site. */
function addRiders(world: World, count: number): Rider[] {
  const bikes = world.bikes.filter((b) => {
    const site = b.siteId !== null ? world.site(b.siteId) : undefined;
    return b.sysId === 1 && b.status === 'ok' && b.imei !== '' && !!site && !site.disabled;
  });
  if (bikes.length < count) throw new Error(`only ${bikes.length} bikes for ${count} riders`);
  return Array.from({ length: count }, (_, i) => {
    const userId = FIRST_RIDER + i;
    world.addUser(
      newUser({
        userId,
        mobile: `1770000${String(i).padStart(4, '0')}`,
        name: `Rider ${i}`,
        idCard: `1101011990030${String(1000 + i).padStart(5, '0')}`,
        sex: 406,
        balanceFen: 10_000,
        fundsFen: { wxpay: 10_000, alipay: 0 },
        depositFen: 19_900,
        depositChannel: 'wxpay',
      }),
    );
    const deviceId = `b3c4_1709798400000_${String(i).padStart(5, '0')}`;
    world.rememberDevice(userId, deviceId);
    const bike = bikes[i];
    const site = world.site(bike.siteId!)!;
    return { userId, deviceId, bike: bike.bikeNum, imei: bike.imei, site: { lng: site.lng, lat: site.lat } };
  });
}

/**
 * The riders' side, in a worker thread of its own: riders are phones, not part of the server, so
 * their work must not run on the server's event loop. Plain JavaScript (a worker runs no
 * TypeScript), Node's own HTTP client with one kept-alive connection per rider, opened before the
 * clock starts.
 */
const RIDERS_WORKER = String.raw`
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, riders } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: riders.length });
function send(path, body) {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => { let d = ''; res.setEncoding('utf8'); res.on('data', (c) => (d += c)); res.on('end', () => resolve(JSON.parse(d))); });
    req.on('error', reject);
    req.end(text);
  });
}
async function ride(r, latencies) {
  const session = { token: '', user_id: r.userId, openid: '', sys_id: 1, mobile: '' };
  const post = async (path, body) => {
    const started = performance.now();
    const json = await send(path, { ...body, ...session });
    latencies.push(performance.now() - started);
    if (json.err_code !== 0 && !('infocode' in json)) throw new Error(path + ' answered ' + JSON.stringify(json));
    return json;
  };
  const home = '/svc/index.php/home';
  const north = '/svc/sys/north/index.php/home';
  const at = { mobile_lng: r.site.lng, mobile_lat: r.site.lat };
  await post(home + '/login/is_login', { code: '', sign: '2', ...at, version: '3.0.6' });
  session.token = (await post(north + '/register/get_token', { type: 1, device_id: r.deviceId })).token;
  await post(north + '/person/is_riding', { version: '3.0.6', source_type: 1 });
  await post(north + '/person/person_center', {});
  await post(home + '/login/index', { map_lng: r.site.lng, map_lat: r.site.lat, ...at, bmaid: '' });
  await post(north + '/person/get_user_state', {});
  await post(north + '/person/bike_details', { bike_num: r.bike, type: '2', lat: r.site.lat, lng: r.site.lng });
  await post(north + '/person/borrow_bike', { imei: r.imei, bike_code: r.bike });
  await post(north + '/person/is_riding', { version: '3.0.6', source_type: 1 });
  await post(north + '/person/re_unlock', { bike_num: r.bike });
  await post(north + '/person/re_lock', { bike_num: r.bike });
  const order = await post(north + '/person/return_bike', { bike_num: r.bike, is_have: 1, ...at, imeis: '[]', dispatch: 0 });
  await post(north + '/person/payment_confirm', { order_no: order.order_no, is_card: order.is_card, coupon_id: '' });
  await post(north + '/person/get_trip', { page: '1' });
}
(async () => {
  // Every rider's connection first, outside the measurement.
  await Promise.all(riders.map(() => send('/svc/index.php/home/register/getversion', { ver: '3.0.6' })));
  const latencies = [];
  const started = performance.now();
  await Promise.all(riders.map((r) => ride(r, latencies)));
  parentPort.postMessage({ seconds: (performance.now() - started) / 1000, latencies });
  agent.destroy();
})().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
`;

async function load() {
  const world = createDemoCityWorld();
  const riders = addRiders(world, RIDERS);
  const standIn = createStandInServer({ world });
  const node = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: standIn.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const { port } = node.address() as AddressInfo;
  let result: { seconds: number; latencies: number[] };
  try {
    result = await new Promise((resolve, reject) => {
      const worker = new Worker(RIDERS_WORKER, { eval: true, workerData: { port, riders } });
      worker.once('message', (m: { error?: string; seconds: number; latencies: number[] }) => {
        void worker.terminate();
        if (m.error) reject(new Error(m.error));
        else resolve(m);
      });
      worker.once('error', reject);
    });
  } finally {
    await new Promise<void>((resolve) => node.close(() => resolve()));
  }
  const { seconds, latencies } = result;
  latencies.sort((a, b) => a - b);
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)];
  const paid = world.orders.filter((o) => o.userId >= FIRST_RIDER && o.state === 'paid').length;
  if (paid !== RIDERS || world.rides.length !== 0)
    throw new Error(`${paid} of ${RIDERS} rides paid, ${world.rides.length} open`);
  console.log(
    `${RIDERS} riders, ${latencies.length} requests in ${seconds.toFixed(2)} s: ` +
      `${Math.round(latencies.length / seconds)} requests/s, latency p50 ${p(0.5).toFixed(1)} ms, ` +
      `p99 ${p(0.99).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms`,
  );
}

describe('the stand-in server under load', () => {
  bench(`${RIDERS} concurrent riders over loopback HTTP`, load, {
    iterations: 3,
    warmupIterations: 1,
    time: 0,
    warmupTime: 0,
  });
});
