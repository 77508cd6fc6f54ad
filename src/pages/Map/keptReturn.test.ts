/*
 * Plays a Bluetooth return to the point where the lock has closed but its report got no answer,
 * then follows the report kept in the phone's storage. From that shared start the tests vary one
 * thing: the network comes back, the app restarts, the server says the ride is over, the rider
 * presses "End", or time passes. The checks rest on how many return reports were sent, on the
 * stored entry, on `returnWait` and on the page shown. Time is simulated, so minutes of waiting
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineText } from '@/locale/extra/offline';
import type { SimPhone } from '@/platform/sim';
import { openRide } from './rideTesting';
import type { RideTest } from './rideTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first, unanswered report counts too: a length of 1 means nothing was sent again, 2 means
 * exactly one resend.
 */
const reports = (r: RideTest) => r.t.sentTo('BLE_RETURN_BIKE');
/**
 * Reads the entry by the literal key `KeptReturn` stores it under, so the two must change
 * together. It is undefined once the report has been answered.
 */
const kept = (r: RideTest) => r.t.platform.storage.get('kept_return_report');
const setNetwork = (phone: SimPhone, online: boolean) => (phone.state.networkType = online ? '4g' : 'none');

/** A Bluetooth return whose lock closed while the report found no answer, the phone then offline. */
async function lockClosedOffline(online = false): Promise<RideTest> {
  // The network changes only at the end, so the in-area check and the first report still go out
  // online and the failure comes from the missing answer. `endUsingBick` is not awaited because
  // the simulated time it needs passes in `run`.
  const r = await openRide();
  r.t.answer('BLE_RETURN_BIKE', { noAnswer: true });
  void r.page.endUsingBick();
  await r.t.flush();
  await r.run(15_000);
  setNetwork(r.t.platform.phone, online);
  await r.t.flush();
  return r;
}

/** The app starts again on the home map, with what the phone stored. */
async function restart(r: RideTest): Promise<void> {
  // Storage survives the relaunch but the page is a new one, so tests read its data through
  // `r.t.top()` and not through `r.page`.
  await r.t.ctx.nav.relaunch('/pages/Map/Map');
  await r.run(1000);
}

describe('A Bluetooth return whose report found no network', () => {
  it('shows the closed lock waiting for the network, without a mask, and keeps the report', async () => {
    const r = await lockClosedOffline();
    expect(r.lock.state.open).toBe(false);
    expect(r.page.data.returnWait).toBe('waiting');
    expect(r.t.ui.loadingShown).toBe(false);
    expect(r.t.topPath()).toBe('pages/Map/Map');
    expect(kept(r)).toMatchObject({ imei: r.lock.state.imei, closed_at: expect.any(Number) });
    // No later try while the phone has no network.
    await r.run(120_000);
    // Two of the 60 s retry ticks fall into these 120 s, and both stop at the offline check in
    // `send`.
    expect(reports(r)).toHaveLength(1);
  });

  it('is sent once when the network is back, ending on the order screen; later network-back events send nothing', async () => {
    const r = await lockClosedOffline();
    const phone = r.t.platform.phone;
    const { imei, homeid, closed_at } = kept(r) as Record<string, unknown>;
    setNetwork(phone, true);
    // The network drops and comes back while the report is on its way.
    setNetwork(phone, false);
    // This second network-back event meets a send that has no answer yet; without the `sending`
    // flag a third report would go out.
    setNetwork(phone, true);
    await r.run(1000);
    expect(reports(r)).toHaveLength(2);
    expect(reports(r)[1]!.body).toMatchObject({ imei, homeid, closed_at });
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    expect(kept(r)).toBeUndefined();
    setNetwork(phone, false);
    setNetwork(phone, true);
    await r.run(120_000);
    expect(reports(r)).toHaveLength(2);
  });

  it('ends the ride on the server as at the time the lock closed', async () => {
    const r = await lockClosedOffline();
    const closedAtS = (kept(r) as { closed_at: number }).closed_at;
    // The lock tells the operator itself that it closed; the phone's late word alone is not believed.
    const imei = r.t.server!.world.bike('100001')!.imei;
    // The report carries seconds and the simulated server milliseconds, hence the factor 1000.
    r.t.server!.world.lock(imei)!.closedSince = closedAtS * 1000;
    // Ten minutes offline make the difference visible: an end time taken from the report's arrival
    // would be about 600 s too late for the one-second window below.
    await r.run(10 * 60_000);
    setNetwork(r.t.platform.phone, true);
    await r.run(1000);
    const orders = r.t.server!.world.orders.filter((o) => o.bikeNum === '100001');
    // The phone tells the second; the ride cannot end before the in-area check accepted it.
    const endedAt = orders.at(-1)!.endedAt;
    expect(endedAt).toBeGreaterThanOrEqual(closedAtS * 1000);
    expect(endedAt).toBeLessThan((closedAtS + 1) * 1000);
  });

  it.each([
    ['offline: it waits, then goes once when the network is back', false],
    ['online: it goes at the start', true],
  ])('kept over a restart %s, and never again after', async (_, online) => {
    const r = await lockClosedOffline(online);
    const phone = r.t.platform.phone;
    await restart(r);
    // Online, `resume` has already sent the report during the restart's one second. Offline it
    // only shows the waiting state, and the send follows the network-back event.
    if (!online) {
      expect(reports(r)).toHaveLength(1);
      expect(r.t.top<RideTest['page']>().data.returnWait).toBe('waiting');
      setNetwork(phone, true);
      await r.run(1000);
    }
    expect(reports(r)).toHaveLength(2);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    await restart(r);
    setNetwork(phone, false);
    setNetwork(phone, true);
    await r.run(120_000);
    expect(reports(r)).toHaveLength(2);
  });

  it('meets a ride that ended meanwhile: dropped, the map again, no error', async () => {
    const r = await lockClosedOffline(true);
    // Scripted after the helper, whose own script is for the first report. Code 266 is still an
    // answer, so the entry is removed instead of being tried again.
    r.t.answer('BLE_RETURN_BIKE', { json: { err_code: 266 } });
    await restart(r);
    expect(reports(r)).toHaveLength(2);
    expect(kept(r)).toBeUndefined();
    expect(r.t.topPath()).toBe('pages/Map/Map');
    expect(r.t.top<RideTest['page']>().data.returnWait).toBe('');
    await r.run(120_000);
    expect(reports(r)).toHaveLength(2);
  });

  it.each([
    ['offline: nothing is sent, the rider is told the return waits', false],
    ['online: the kept report goes, as at the closing, and no other return', true],
  ])('"End" while a report waits, %s', async (_, online) => {
    const r = await lockClosedOffline(online);
    const { closed_at } = kept(r) as Record<string, unknown>;
    // Counted before "End", so that an equal count afterwards proves no new in-area check was made
    // from the rider's present position.
    const checks = r.t.sentTo('IN_BIKE_HOME').length;
    // The rider has walked on from the site where the lock closed.
    r.t.platform.phone.state.position = { latitude: 22.56, longitude: 114.08 };
    void r.page.endUsingBick();
    await r.t.flush();
    expect(r.t.sentTo('IN_BIKE_HOME')).toHaveLength(checks);
    expect(r.t.sentTo('RETURN_BICK')).toHaveLength(0);
    if (online) {
      expect(reports(r)).toHaveLength(2);
      expect(reports(r)[1]!.body).toMatchObject({ closed_at });
      expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    } else {
      expect(reports(r)).toHaveLength(1);
      expect(r.t.ui.record.toasts.at(-1)).toMatchObject({ title: offlineText('en', 'returnWaits') });
      expect(r.page.data.returnWait).toBe('waiting');
    }
  });

  it('unanswered while the phone stays online: tried again within a minute, once', async () => {
    const r = await lockClosedOffline(true);
    // The phone never went offline, so no network-back event comes; the resend is due to the 60 s
    // timer started in `resume`.
    expect(reports(r)).toHaveLength(1);
    await r.run(60_000);
    expect(reports(r)).toHaveLength(2);
    expect(r.t.topPath()).toBe('pages/OrderPay/OrderPay');
    await r.run(120_000);
    expect(reports(r)).toHaveLength(2);
  });
});
