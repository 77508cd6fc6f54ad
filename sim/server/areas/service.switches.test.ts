/*
 * Holds a table of service-area cases, each pairing a run against a scene with the value that run
 * should return. A run calls endpoints through the scene's phone or by a raw post, and edits the
 * server's world in place where it needs another situation, so the order of steps inside a run
 * matters. Answers are boiled down to a few fields or codes before they are returned. The finished
 * table is handed to describeSwitches.
 */
import { codes, describeSwitches, NORTH, NOW, ORIGIN, ride, systemBase } from '../testkit';
import type { SwitchCase } from '../testkit';

const CASES: SwitchCase[] = [
  {
    what: 'the splash: an image, a video, an empty url',
    async run(s) {
      const splash = async (code: string) =>
        (
          (await s.t.post(`${systemBase(code)}/login/advertising_list`, {})).json!.data as Record<
            string,
            unknown
          >[]
        ).find((a) => a.type === 1);
      const image = await splash('north');
      const video = await splash('south');
      // Changed only after the first two fetches. The handler looks adverts up on each request, so
      // the last call sees the new url without a new server.
      s.server.world.adverts[0].url = '';
      return [image?.format, video?.format, (await splash('north'))?.url];
    },
    want: [1, 2, ''],
  },
  {
    what: 'list sizes: messages 0, under a page, a page, over a page',
    async run(s) {
      const { world } = s.server;
      const sizes = [];
      // With ten messages to a page, 10 leaves page 2 empty and 11 puts one there. num counts
      // unread messages over all pages, so it reads 11 while page 1 carries ten.
      for (const count of [0, 7, 10, 11]) {
        world.messages = Array.from({ length: count }, (_, i) => ({
          messId: i + 1,
          userId: NORTH,
          title: `m${i}`,
          content: '',
          url: '',
          type: '1' as const,
          read: false,
          deleted: false,
          at: NOW + i,
        }));
        const one = await s.phone.call('MESSAGE_LIST', { page: '1', source_type: 1 });
        const two = await s.phone.call('MESSAGE_LIST', { page: '2', source_type: 1 });
        sizes.push([(one.list as unknown[]).length, (two.list as unknown[]).length, one.num]);
      }
      return sizes;
    },
    want: [
      [0, 0, 0],
      [7, 0, 7],
      [10, 0, 10],
      [10, 1, 11],
    ],
  },
  {
    what: 'the fault check: 118 other system, 223 typed unknown, 304 scanned unknown, 120 riding another',
    async run(s) {
      const f = (bike_num: string, type: string) => s.phone.call('FAULT_DETAIL', { bike_num, type });
      const other = await f('200001', '1');
      const typed = await f('999999', '1');
      const scanned = await f('999999', '2');
      // The three answers above are settled before the handler looks at rides. Only the last call
      // needs this open ride, which is on a bike other than 100001.
      ride(s);
      return [other, ...codes([typed, scanned, await f('100001', '2')])];
    },
    want: [{ err_code: 118, sys_url: `${ORIGIN}${systemBase('south')}`, sys_id: 2 }, 223, 304, 120],
  },
  {
    what: 'fault report refusals: unknown type, unknown bike, riding another',
    async run(s) {
      const r = (bike_num: string, fault_id: string) =>
        s.phone.call('FAULT_REPORT', { bike_num, fault_content: 'x', fault_id });
      // Type 1 exists and 77 does not: one bad id refuses the whole report.
      const type = await r('100001', '1,77');
      const bike = await r('999999', '1');
      ride(s);
      // The closing length shows that none of the three refusals stored a report.
      return [...codes([type, bike, await r('100001', '1')]), s.server.world.faultReports.length];
    },
    want: [999, 223, 120, 0],
  },
  {
    what: 'service numbers: no local operator far away; a line whose name has no text',
    async run(s) {
      // No system covers this position, so the list is empty instead of falling back to the
      // operators of the system that was called.
      const city = await s.phone.call('GET_CITY_CUSTOMER', {
        city_code: '110100',
        mobile_lat: 39.9,
        mobile_lng: 116.4,
      });
      const lines = (await s.phone.call('GET_SYSTEM_MOBILE')).data as Record<string, unknown>[];
      return [city.list, lines.map((l) => l.sys_name)];
    },
    want: [[], [740, 0]],
  },
];

describeSwitches('service switches', CASES);
