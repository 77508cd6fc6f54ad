/*
 * Drives the simulated map endpoints through three cases and returns from `run` the value stated
 * in `want`. Two ask for replies the server computes from its world; where no such reply would
 * come naturally, a scenario scripts one answer and the case shows it arriving unchanged.
 */
import { describeSwitches, systemBase } from '../testkit';
import type { SwitchCase } from '../testkit';

const CENTRE = { map_lng: 114.0579, map_lat: 22.5431, bmaid: '' };

const CASES: SwitchCase[] = [
  {
    what: 'the route: found, too far to walk, a leg distance not numeric (forced)',
    async run(s) {
      const route = (glat: number, type: number) =>
        s.t.post(`${systemBase('north')}/person/path_plan`, {
          clat: 22.5431,
          clng: 114.0579,
          glat,
          glng: 114.0579,
          token: '',
          type,
        });
      const found = (await route(22.5452, 0)).json!.infocode;
      // 22.6 lies about 6.3 km north of the start: over the 5000 m walking limit, hence 20803, but
      // well under the 30000 m for type 1, so the same trip by bike is found.
      const far = (await route(22.6, 0)).json!.infocode;
      const bike = (await route(22.6, 1)).json!.infocode;
      s.server.scenarios.set('ROUTE_BETWEEN_DOTS', {
        body: JSON.stringify({
          infocode: '10000',
          route: { paths: [{ duration: 60, steps: [{ distance: 'n/a', polyline: '' }] }] },
        }),
        times: 1,
      });
      return [found, far, bike, JSON.parse((await route(22.5452, 0)).text).route.paths[0].steps[0].distance];
    },
    want: ['10000', '20803', '10000', 'n/a'],
  },
  {
    what: 'sites with 0, 1-4 and 5 or more bikes',
    async run(s) {
      s.server.world.bikes.push(
        ...['A', 'B', 'C'].map((k) => ({
          ...s.server.world.bike('100007')!,
          bikeNum: `x${k}`,
          imei: '',
          siteId: 101,
        })),
      );
      s.server.world.bike('100010')!.siteId = null;
      const list = (await s.phone.call('MAP_CENTER_LIST', CENTRE)).list as Record<string, unknown>[];
      // Keyed by `homeid`, so this case checks the counts alone and does not depend on the order
      // of the list.
      return Object.fromEntries(list.map((l) => [l.homeid, l.bikenum]));
    },
    want: { 101: 7, 102: 4, 104: 0 },
  },
  {
    what: 'a site without lat and a non-number count (forced)',
    async run(s) {
      s.server.scenarios.set('MAP_CENTER_LIST', {
        answer: { err_code: 0, list: [{ homeid: 1, lng: 114, bikenum: 'x', name: 'n' }] },
        times: 1,
      });
      return (await s.phone.call('MAP_CENTER_LIST', CENTRE)).list;
    },
    want: [{ homeid: 1, lng: 114, bikenum: 'x', name: 'n' }],
  },
];

describeSwitches('map switches', CASES);
