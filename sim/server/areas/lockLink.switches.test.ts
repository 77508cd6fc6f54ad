/*
 * Drives the lock endpoints into their refusals and through the in-area check, returning error
 * codes and the few fields that matter to compare with `want`. The ride carries state from one
 * request to the next: the count of locating tries, the offered site with its fee, and the
 * acceptance the return report needs. Requests within a case therefore depend on their order.
 */
import { DEMO_USERS } from '../index';
import { AWAY, codes, describeSwitches, inArea, NORTH, repeat, ride } from '../testkit';
import type { SwitchCase } from '../testkit';
import { DEMO_ORIGIN } from '../world/seed';

const CASES: SwitchCase[] = [
  {
    what: 'the command fetch for an unknown lock (223)',
    async run(s) {
      // The second value shows that a refusal carries no command data along with its code.
      const a = await s.phone.call('GET_DEVICE_COMMAND', { type: '3', bike_num: '862099999999999' });
      return [a.err_code, 'data' in a];
    },
    want: [223, false],
  },
  {
    what: 'the command fetch for a lock another rider rides (255)',
    async run(s) {
      // The ride is opened for the south user, so the bike is taken by someone other than the
      // rider who asks.
      ride(s, '100007', 'net', DEMO_USERS.south.userId);
      const a = await s.phone.call('GET_DEVICE_COMMAND', {
        type: '3',
        bike_num: '862012345678907',
        is_total: 0,
      });
      return [a.err_code, 'data' in a];
    },
    want: [255, false],
  },
  {
    what: 'the Bluetooth borrow confirmation refused',
    async run(s) {
      // The rides are counted as well, because a refused confirmation must not leave a ride
      // behind.
      s.server.patchWorld({ entity: 'user', id: NORTH, set: { frozen: 214 } });
      return [
        (await s.phone.call('BLE_BORROW_SUCCESS', { imei: '862012345678907' })).err_code,
        s.server.world.rides.length,
      ];
    },
    want: [214, 0],
  },
  {
    what: 'the in-area check locating twice, then at the site by its beacon',
    async run(s) {
      ride(s, '100007', 'ble');
      const away = await repeat(2, () => inArea(s, AWAY));
      // The phone is still at AWAY, so the beacon alone turns 259 into an acceptance at site 102.
      const beacon = await inArea(s, AWAY, {
        list: [{ uuid: 'FDA50693A4E24FB1AFCFC6EB0764782500010100', rssi: -70 }],
      });
      return [...codes(away), beacon];
    },
    want: [259, 259, { err_code: 0, homeid: 102 }],
  },
  {
    what: 'the in-area check: five 259 with the nearest site, then the fee is remembered for the report',
    async run(s) {
      ride(s, '100007', 'ble');
      // The fifth answer, `tries[4]`, is still 259 but also names the nearest site in `bhid`.
      const tries = await repeat(5, () =>
        inArea(s, AWAY, { lock_list: [{ lat: '22.543100', lng: '114.061800' }] }),
      );
      // `dispatch: 1` is accepted because the earlier tries left an offer on the ride. The
      // acceptance keeps the offer's fee, and the report below gets it back as `dispatch` 5
      // without having sent it.
      const accepted = await inArea(s, AWAY, { dispatch: 1 });
      const report = await s.phone.call('BLE_RETURN_BIKE', {
        imei: '862012345678907',
        list: [],
        homeid: accepted.homeid,
        state: 0x5a00,
      });
      return [codes(tries), tries[4].bhid, accepted, [report.err_code, report.dispatch]];
    },
    want: [[259, 259, 259, 259, 259], 102, { err_code: 0, homeid: 102 }, [0, 5]],
  },
  {
    what: 'in-area refusals: lock open (999), unknown lock (223), unlisted (forced)',
    async run(s) {
      ride(s, '100007', 'ble');
      // The position would do for a return, as the state is judged before the place.
      const open = await inArea(s, DEMO_ORIGIN, { state: 0x80005a00 });
      const unknown = await inArea(s, DEMO_ORIGIN, { imei: '862099999999999' });
      // The forced answer is set after the first two requests and for one use, so it meets the
      // third alone.
      s.server.scenarios.set('IN_BIKE_HOME', { answer: { err_code: 215 }, times: 1 });
      return codes([open, unknown, await inArea(s, DEMO_ORIGIN)]);
    },
    want: [999, 223, 215],
  },
  {
    what: 'the Bluetooth return report without an accepted in-area check (999)',
    async run(s) {
      ride(s, '100007', 'ble');
      // The ride and the lock match and the state is closed, which leaves the missing acceptance
      // as the reason for 999.
      return s.phone.call('BLE_RETURN_BIKE', {
        imei: '862012345678907',
        list: [],
        homeid: 101,
        state: 0x5a00,
      });
    },
    want: { err_code: 999 },
  },
];

describeSwitches('lock link switches', CASES);
