/*
 * Posts to the scenario, world and SMS control endpoints, and to the payment provider's notice,
 * and checks who gets an answer. Requests go straight to `server.fetch` with a loopback address
 * supplied beside them, so a refusal here turns on host name, origin headers or content type.
 * Refusal tests carry bodies that ask for a real change, then read the server's state to see that
 * it did not move. The last group sends two SMS codes and reads them back through the SMS
 * endpoint.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, NEW_RIDER, PROVIDER_NOTIFY_PATH, providerNotice } from './index';
import type { StandInBindings } from './index';
import { CONTROL_PATH, SMS_CONTROL_PATH, WORLD_CONTROL_PATH } from './control';
import { wechatOrderInfo } from './payments/providers';
import { HOME, NOW, phoneOf, testServer } from './testkit';

const SEND_CODE = `${HOME}/register/send_ver_code`;
/**
 * A `Request` built by hand has no socket, and `ownerRefusal` looks at the caller's address first.
 * Without these bindings the later checks could not be told apart from that one.
 */
const local: StandInBindings = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };

/** A control call as a browser or a tool would make it, with the headers given. */
function call(
  server: ReturnType<typeof testServer>['server'],
  path: string,
  options: { origin?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // The case's headers are spread last, so a case that names `Content-Type` replaces the JSON
  // default. The default body `{}` is a valid record that only lists.
  return server.fetch(
    new Request(`${options.origin ?? 'http://127.0.0.1:5173'}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: options.body ?? '{}',
    }),
    local,
  );
}

describe('the control endpoints answer their owner only', () => {
  // The first case sends neither `Origin` nor `Sec-Fetch-Site`: `ownerRefusal` judges those
  // headers only when they are present, which lets command line tools in.
  it.each([
    ['curl on this machine', {}],
    [
      'a page of the server itself',
      { headers: { Origin: 'http://127.0.0.1:5173', 'Sec-Fetch-Site': 'same-origin' } },
    ],
    ['localhost', { origin: 'http://localhost:5173' }],
    ['IPv6 loopback', { origin: 'http://[::1]:5173' }],
    ['a JSON type with its charset', { headers: { 'Content-Type': 'application/json; charset=utf-8' } }],
  ])('serves %s', async (_, options) => {
    const { server } = testServer();
    for (const path of [CONTROL_PATH, WORLD_CONTROL_PATH, SMS_CONTROL_PATH]) {
      expect((await call(server, path, options)).status).toBe(200);
    }
  });

  // The status tells which check refused: host and origin are tested before the content type, so
  // 403 wins over 415. Port 8080 against 5173 is already another origin, though the host is the
  // same.
  it.each([
    ['a name of another site that leads here', { origin: 'http://rebound.example:5173' }, 403],
    ['a page of another origin', { headers: { Origin: 'http://127.0.0.1:8080' } }, 403],
    ['a call from another site', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
    ['a form post', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['plain text', { headers: { 'Content-Type': 'text/plain' } }, 415],
  ])('refuses %s and changes nothing', async (_, options, status) => {
    const { server } = testServer();
    // Both bodies would change the server if they got through, so the state checks at the end mean
    // something.
    const patch = JSON.stringify({ patch: { entity: 'site', id: 101, set: { disabled: true } } });
    const scenario = JSON.stringify({ set: { IS_LOGIN: { answer: { err_code: 1 } } } });
    const world = await call(server, WORLD_CONTROL_PATH, { ...options, body: patch });
    const rules = await call(server, CONTROL_PATH, { ...options, body: scenario });
    const sms = await call(server, SMS_CONTROL_PATH, options);
    expect([world.status, rules.status, sms.status]).toEqual([status, status, status]);
    expect(((await sms.json()) as { err_code: number }).err_code).toBe(status);
    // A refusing status alone would not prove that the handler never ran; the site and the rule
    // list must still be as they started.
    expect(server.world.site(101)?.disabled).toBe(false);
    expect(server.scenarios.list()).toEqual([]);
  });
});

describe('what a page of another site can send changes nothing', () => {
  const NORTH = DEMO_USERS.north.userId;
  const PUBLIC_ORIGIN = 'http://192.168.1.20:5173';

  /** A top-up of 4949 yuan waiting for its notice, and the world switch that would do the same. */
  async function steeringCalls(options: { origin?: string } = {}) {
    // The account starts at 50 yuan (5000 fen), so a top-up of 4949 ends at 4999, the same balance
    // the world patch sets.
    const t = testServer(options);
    const phone = phoneOf(t.server, NORTH);
    // The order has to exist before the notice can be built, as `providerNotice` takes the order
    // info from this answer.
    const info = wechatOrderInfo(await phone.call('RECHARGE', { amount: 4949, type: 2 }));
    return {
      t,
      bodies: {
        [WORLD_CONTROL_PATH]: JSON.stringify({
          patch: { entity: 'user', id: NORTH, set: { balance: 4999 } },
        }),
        [PROVIDER_NOTIFY_PATH]: JSON.stringify(providerNotice('wxpay', info, 'success')),
      },
    };
  }

  // Unlike `call`, this adds no default headers: each case states its own content type.
  const send = (
    t: ReturnType<typeof testServer>,
    url: string,
    body: string,
    headers: Record<string, string>,
  ) => t.server.fetch(new Request(url, { method: 'POST', headers, body }), local);

  // The text/plain post breaks two rules and gets 403, because its origin is judged first. The
  // form post names no origin, so it gets as far as the content type and gets 415.
  it.each([
    [
      'a cross-origin text/plain post',
      'http://127.0.0.1:5173',
      { 'Content-Type': 'text/plain', Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      403,
    ],
    ['a form post', 'http://127.0.0.1:5173', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a foreign Host (a rebound name)',
      'http://rebound.example:5173',
      { 'Content-Type': 'application/json' },
      403,
    ],
    [
      'JSON from a page of another origin',
      'http://127.0.0.1:5173',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      403,
    ],
  ])(
    '%s, to the world control and to the provider notice: the balance stays 50',
    async (_, origin, headers, status) => {
      const { t, bodies } = await steeringCalls();
      // Both calls go to one server, so the checks after the loop cover the two endpoints
      // together.
      for (const [path, body] of Object.entries(bodies)) {
        expect((await send(t, origin + path, body, headers)).status).toBe(status);
      }
      expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000);
      // The order is still waiting: the refused notice did not settle it either.
      expect(t.server.world.paymentOrders[0].state).toBe('created');
    },
  );

  it('the configured origin is a name of the server; another name on its address is not', async () => {
    const { t, bodies } = await steeringCalls({ origin: PUBLIC_ORIGIN });
    const json = { 'Content-Type': 'application/json' };
    const notice = bodies[PROVIDER_NOTIFY_PATH];
    // The right address on another port is refused too, so the configured origin counts with its
    // port.
    expect((await send(t, `http://192.168.1.20:8080${PROVIDER_NOTIFY_PATH}`, notice, json)).status).toBe(403);
    expect((await send(t, `http://rebound.example:5173${PROVIDER_NOTIFY_PATH}`, notice, json)).status).toBe(
      403,
    );
    // Checked before the accepted call below, which moves the balance.
    expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000);
    // The very same notice passes under the configured origin, which shows that the refusals above
    // came from the name and not from the body.
    expect((await send(t, PUBLIC_ORIGIN + PROVIDER_NOTIFY_PATH, notice, json)).status).toBe(200);
    expect(t.server.world.findUser(NORTH)!.balanceFen).toBe(5000 + 494900);
  });
});

describe('the last SMS code', () => {
  async function sendCodes() {
    const codes = ['111111', '222222'];
    // Codes are handed out in the order of sending: the new rider gets 111111, north gets 222222.
    // The list holds just two, so a third send would get undefined.
    const t = testServer({ smsCode: () => codes.shift()! });
    for (const mobile of [NEW_RIDER.mobile, DEMO_USERS.north.mobile]) {
      // Checked here so that a failed send shows up at once and not as a puzzling null later.
      expect((await t.post(SEND_CODE, { mobile, type: '0' })).json?.err_code).toBe(0);
    }
    return t;
  }

  it('is null before any code was sent', async () => {
    const { post } = testServer();
    expect((await post(SMS_CONTROL_PATH, {})).json).toEqual({ err_code: 0, sms: null });
  });

  // With no `mobile` in the body the newest code of all comes back, north's 222222; naming the new
  // rider's number reaches past it to the older 111111.
  it.each([
    ['the last one sent', {}, { mobile: DEMO_USERS.north.mobile, code: '222222' }],
    ['the last one of a number', { mobile: NEW_RIDER.mobile }, { mobile: NEW_RIDER.mobile, code: '111111' }],
  ])('answers %s', async (_, body, expected) => {
    const { post } = await sendCodes();
    const { json } = await post(SMS_CONTROL_PATH, body);
    // The `type` of '0' given when sending comes back as the purpose name 'login'.
    expect(json).toEqual({ err_code: 0, sms: { ...expected, purpose: 'login', sentAt: NOW } });
  });

  it('answers null for a number that got none, and 999 for a number that is not text', async () => {
    const { post } = await sendCodes();
    expect((await post(SMS_CONTROL_PATH, { mobile: '13900000000' })).json?.sms).toBeNull();
    // The same field as a JSON number fails the type check before any lookup, so it is an error
    // and not a null answer.
    const bad = await post(SMS_CONTROL_PATH, { mobile: 13800000003 });
    expect([bad.status, bad.json?.err_code]).toEqual([400, 999]);
  });
});
