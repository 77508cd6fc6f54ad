/*
 * Runs card purchases and a forced area list against a test server, each case giving a `run` that
 * returns a plain value and the `want` it is held against. Cases change the server's world
 * directly before asking, so the order of steps inside a `run` matters.
 */
import { describeSwitches, NORTH, NOW, ride, systemBase } from '../testkit';
import type { SwitchCase } from '../testkit';

const CASES: SwitchCase[] = [
  {
    what: 'the card market: is_buy 1 while a card runs; buy_card 998, 272',
    async run(s) {
      const page = (path: string, body: Record<string, unknown>) =>
        s.t
          .post(`${systemBase('north')}${path}`, { token: s.phone.keys.get('token'), ...body })
          .then((r) => r.json!);
      // The card started before NOW and ends a day after it, in area 11, so it counts as running
      // there.
      s.server.world.userCards.push({
        userCardId: 1,
        userId: NORTH,
        cardId: 1,
        bmaid: 11,
        from: NOW - 1,
        until: NOW + 86400_000,
      });
      const market = await page('/person/card_market', { bmaid: 11 });
      const held = await page('/person/buy_card', { type: 1, ticket_id: 2 });
      // The ride is opened after the first purchase was answered, so 998 is seen with the held
      // card alone and 272 with a ride open.
      ride(s);
      const riding = await page('/person/buy_card', { type: 2, ticket_id: 1 });
      return [
        (market.cards as Record<string, unknown>[]).map((c) => c.is_buy),
        held.err_code,
        riding.err_code,
      ];
    },
    want: [[1, 1], 998, 272],
  },
  {
    what: 'the card market without areas (forced)',
    async run(s) {
      s.server.scenarios.set('GET_AREA', { answer: { err_code: 0, list: [] } });
      return (await s.t.post(`${systemBase('north')}/person/get_area`, {})).json;
    },
    want: { err_code: 0, list: [] },
  },
];

describeSwitches('card switches', CASES);
