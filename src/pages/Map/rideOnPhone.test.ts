/*
 * Starts a ride with the service answering, then mostly opens the map again without network, to
 * check what `RideOnPhone` restores from storage and when the service's word replaces it. `onRide`
 * has to come first, because a ride is stored only when the service answers that it is open. The
 * last test stays on the same page and lets a later request go unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../../sim/server';
import type { MapPage } from './Map';
import { openRide, RIDE_BIKES } from './rideTesting';
import type { RideTest } from './rideTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RIDER = DEMO_USERS.north.userId;
const BIKE = RIDE_BIKES.assisted;

/** The map opened again as after a start of the app, with the phone's network as given. */
async function startAgain(r: RideTest, networkType: 'none' | '4g'): Promise<MapPage> {
  r.t.platform.phone.state.networkType = networkType;
  await r.t.ctx.nav.relaunch('/pages/Map/Map');
  await r.t.flush();
  return r.t.top<MapPage>();
}

const sites = (page: MapPage) => page.data.markers.filter((marker) => marker.id !== 0).length;
const onRide = () => openRide({ bike: BIKE, unlockedBy: 'net', lock: null });

describe('the ride this phone kept, for a map that cannot ask the service', () => {
  it("shows the ride with its controls, marked as the phone's, and catches up when the network is back", async () => {
    const r = await onRide();
    await r.t.advance(65 * 60_000);
    const page = await startAgain(r, 'none');
    expect(page.data).toMatchObject({
      isRiding: '1',
      rideFromPhone: true,
      key_code: '2',
      bickNumber: BIKE.number,
    });
    // `bike_time` is not among the kept fields, so it has to be worked out on the phone: 65
    // minutes give 1 hour 5 minutes.
    expect(page.data.ridingInfo).toMatchObject({ bike_num: BIKE.number, bike_time: '1 hour 5 minutes' });
    expect(page.screenState).toBe('ridingAssistOpen');
    expect(r.t.ui.loadingShown).toBe(false);
    expect(sites(page)).toBe(0);

    // Counted here because earlier loads have asked too; reconnecting is to add exactly one
    // request.
    const asked = r.t.sentTo('IS_RIDING').length;
    r.t.platform.phone.state.networkType = 'wifi';
    await r.t.flush();
    expect(r.t.sentTo('IS_RIDING')).toHaveLength(asked + 1);
    expect(page.data).toMatchObject({ isRiding: '1', rideFromPhone: false });
    expect(sites(page)).toBeGreaterThan(0);
    // Once heard, a later return of the network asks nothing more.
    r.t.platform.phone.state.networkType = 'none';
    r.t.platform.phone.state.networkType = 'wifi';
    await r.t.flush();
    expect(r.t.sentTo('IS_RIDING')).toHaveLength(asked + 1);
  });

  it('a ride closed meanwhile goes when the network is back, and is not kept', async () => {
    const r = await onRide();
    const page = await startAgain(r, 'none');
    expect(page.data.isRiding).toBe('1');
    r.t.server!.patchWorld({ entity: 'ride', id: RIDER, set: { closed: true } });
    r.t.platform.phone.state.networkType = '4g';
    await r.t.flush();
    expect(page.data).toMatchObject({ isRiding: '0', rideFromPhone: false });
    // The closed answer removed `ride_on_phone`, so this second start without network finds no
    // ride to fall back on.
    const again = await startAgain(r, 'none');
    expect(again.data.isRiding).toBe('0');
  });

  it.each([
    ['the service accepted its return', { returned_ride: { bikeNum: BIKE.number, at: 1 } }],
    ['nothing was kept', { ride_on_phone: '' }],
  ] as const)('shows no ride when %s', async (_case, keys) => {
    const r = await onRide();
    // Written after the ride is open, since a riding answer stores `ride_on_phone` anew. In the
    // first case the kept ride stays, but its `bike_num` matches the returned `bikeNum`, so
    // `fallBack` skips it.
    for (const [key, value] of Object.entries(keys)) r.t.platform.storage.set(key, value);
    const page = await startAgain(r, 'none');
    expect(page.data).toMatchObject({ isRiding: '0', rideFromPhone: false });
  });

  it('a map shown while riding keeps what it showed when a later load gets no answer', async () => {
    const r = await onRide();
    // `fallBack` acts only on a map whose `isRiding` is '0'; here it is '1', so the page is not
    // marked as the phone's.
    r.t.answer('IS_RIDING', { noAnswer: true });
    r.page.onShow();
    await r.t.flush();
    expect(r.page.data).toMatchObject({ isRiding: '1', rideFromPhone: false });
  });
});
