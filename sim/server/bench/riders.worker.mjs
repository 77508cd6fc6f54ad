/**
 * The riders' side of the load benchmark, in a worker thread of its own: riders are phones, not part
 * of the server, so their work must not run on the server's event loop. Plain JavaScript (a worker
 * runs no TypeScript), one kept-alive connection per rider, opened before the clock starts.
 *
 * `workerData.run` says what to do:
 * - `{ kind: 'rides', rounds, rate? }`: every rider rides `rounds` times, each ride 14 calls as the app
 *   makes them. Without `rate` the riders are a closed loop (a rider's next call waits for the answer
 *   to the last); with `rate` calls go out at that many per second whatever the answers (open loop).
 * - `{ kind: 'burst', wrongLogins }`: the wrong-password logins all at once, and beside them one rider
 *   making a normal call after another until the last login is answered.
 *
 * Posts `{ started: true }` when the clock starts, then `{ seconds, latencies, ridersBusy }`: every
 * call's milliseconds, and the share of the time this thread was busy (near 1, the riders rather
 * than the server set the pace); a burst adds `logins`, the codes the logins were answered with.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { Client } from 'undici';

const { port, riders, run } = workerData;
const HOME = '/svc/index.php/home';
const NORTH = '/svc/sys/north/index.php/home';

// One kept-alive connection per rider, through a client much lighter than Node's own: the riders'
// thread must not be what sets the pace.
const origin = `http://127.0.0.1:${port}`;
const connections = [];
function connection() {
  const client = new Client(origin, { pipelining: 1 });
  connections.push(client);
  return async (path, body) => {
    const res = await client.request({
      path,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.body.text();
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`${path} answered ${res.statusCode} ${text.slice(0, 200)}`);
    }
  };
}

/**
 * Tickets at a fixed rate for an open loop. A ticket nobody is waiting for is kept, so that late
 * timers or slow answers never lower the rate that was asked for.
 */
function ticketsAt(rate) {
  const waiting = [];
  let issued = 0;
  let kept = 0;
  const started = performance.now();
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - started) * rate) / 1000) - issued;
    for (let i = 0; i < due; i++) {
      issued++;
      const next = waiting.shift();
      if (next) next();
      else kept++;
    }
  }, 1);
  return {
    take: () => (kept > 0 ? (kept--, Promise.resolve()) : new Promise((resolve) => waiting.push(resolve))),
    stop: () => clearInterval(timer),
  };
}

/** One rider's calls: each timed, each refused answer an error (the route plan answers no err_code). */
function caller(r, send, latencies, gate) {
  const session = { token: '', user_id: r.userId, openid: '', sys_id: 1, mobile: '' };
  return {
    session,
    async post(path, body) {
      if (gate) await gate.take();
      const started = performance.now();
      const json = await send(path, { ...body, ...session });
      latencies.push(performance.now() - started);
      if (json.err_code !== 0 && !('infocode' in json))
        throw new Error(`${path} answered ${JSON.stringify(json)}`);
      return json;
    },
  };
}

async function ride(r, { session, post }) {
  const at = { mobile_lng: r.site.lng, mobile_lat: r.site.lat };
  await post(HOME + '/login/is_login', { code: '', sign: '2', ...at, version: '3.0.6' });
  session.token = (await post(NORTH + '/register/get_token', { type: 1, device_id: r.deviceId })).token;
  await post(NORTH + '/person/is_riding', { version: '3.0.6', source_type: 1 });
  await post(NORTH + '/person/person_center', {});
  await post(HOME + '/login/index', { map_lng: r.site.lng, map_lat: r.site.lat, ...at, bmaid: '' });
  await post(NORTH + '/person/get_user_state', {});
  await post(NORTH + '/person/bike_details', {
    bike_num: r.bike,
    type: '2',
    lat: r.site.lat,
    lng: r.site.lng,
  });
  await post(NORTH + '/person/borrow_bike', { imei: r.imei, bike_code: r.bike });
  await post(NORTH + '/person/is_riding', { version: '3.0.6', source_type: 1 });
  await post(NORTH + '/person/re_unlock', { bike_num: r.bike });
  await post(NORTH + '/person/re_lock', { bike_num: r.bike });
  const order = await post(NORTH + '/person/return_bike', {
    bike_num: r.bike,
    is_have: 1,
    ...at,
    imeis: '[]',
    dispatch: 0,
  });
  await post(NORTH + '/person/payment_confirm', {
    order_no: order.order_no,
    is_card: order.is_card,
    coupon_id: '',
  });
  await post(NORTH + '/person/get_trip', { page: '1' });
}

async function rides({ rounds, rate }) {
  const latencies = [];
  const gate = rate ? ticketsAt(rate) : undefined;
  const started = performance.now();
  await Promise.all(
    riders.map(async (r, i) => {
      const rider = caller(r, ridersSend[i], latencies, gate);
      for (let round = 0; round < rounds; round++) await ride(r, rider);
    }),
  );
  gate?.stop();
  return { seconds: (performance.now() - started) / 1000, latencies };
}

async function burst({ wrongLogins }) {
  const [probe] = riders;
  const latencies = [];
  const rider = caller(probe, probeSend, latencies);
  const at = { mobile_lng: probe.site.lng, mobile_lat: probe.site.lat };
  const started = performance.now();
  let answered = false;
  const logins = Promise.all(
    wrongLogins.map((mobile, i) =>
      ridersSend[i % riders.length](NORTH + '/register/login', {
        mobile,
        psd: 'not-the-password',
        device_id: `bench-${i}`,
        ...at,
      }),
    ),
  ).finally(() => (answered = true));
  // The normal call: the map's site list, as a rider opening the app beside the burst asks for it.
  do {
    await rider.post(HOME + '/login/index', {
      map_lng: probe.site.lng,
      map_lat: probe.site.lat,
      ...at,
      bmaid: '',
    });
  } while (!answered);
  const codes = (await logins).map((a) => a.err_code);
  return { seconds: (performance.now() - started) / 1000, latencies, logins: codes };
}

const ridersSend = riders.map(() => connection());
/** The burst's normal caller has a connection of its own beside the riders'. */
const probeSend = connection();

(async () => {
  // Every connection first, outside the measurement.
  await Promise.all(
    [...ridersSend, probeSend].map((send) => send(HOME + '/register/getversion', { ver: '3.0.6' })),
  );
  parentPort.postMessage({ started: true });
  const before = performance.eventLoopUtilization();
  const result = run.kind === 'burst' ? await burst(run) : await rides(run);
  parentPort.postMessage({ ...result, ridersBusy: performance.eventLoopUtilization(before).utilization });
  await Promise.all(connections.map((c) => c.close()));
})().catch((e) => parentPort.postMessage({ error: String((e && e.stack) || e) }));
