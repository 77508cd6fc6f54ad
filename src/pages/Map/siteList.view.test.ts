// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '@/locale/i18n';
import { mountTopScreen } from '@/testing/mountScreen';
import type { MapPage } from './Map';
import { RIDER, SITES, mapTestApp, ride, routeAnswer } from './testing';
import type { MapTestApp, OpenMapOptions } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 24, 9, 0, 0));
});

/**
 * openList() adds each wrapper here, and splice(0) empties the array as it hands the wrappers
 * over, so none is unmounted twice. Unmounting comes before the real timers return, so timers the
 * screen clears on its way out are still the fake ones.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

/** Degrees of latitude per metre on the sphere the distances are measured on. */
const LAT_PER_METRE = 180 / (Math.PI * 6378137);

/** A site due north of the rider, `metres` away. */
function siteNorth(homeid: number, metres: number, bikenum: unknown, name = `Site ${homeid}`) {
  // Keeping the rider's longitude puts the whole distance along a meridian, so the haversine
  // result is `metres` again: 404 m is about 0.00363 degrees of latitude. The rounding in the
  // list's rows removes what floating point leaves over.
  return { homeid, lng: RIDER.longitude, lat: RIDER.latitude + metres * LAT_PER_METRE, bikenum, name };
}

interface ListScreen {
  map: MapTestApp;
  page: MapPage;
  wrapper: VueWrapper;
  problems: string[];
  click(selector: string): Promise<void>;
  /** The rows' texts, top to bottom. */
  rows(): string[][];
}

/** The home map opened by the navigator, its real view mounted and the list switched on. */
async function openList(options: OpenMapOptions = {}): Promise<ListScreen> {
  const map = mapTestApp(options);
  // The page has to be on top of the navigator before mountTopScreen() can mount its view.
  await map.t.ctx.nav.relaunch('/pages/Map/Map');
  await map.t.flush();
  const { wrapper, problems } = await mountTopScreen(map.t);
  // Registered before the first click, so a click that throws still leaves the wrapper to be
  // unmounted.
  mounted.push(wrapper);
  const click = async (selector: string) => {
    // get() throws when nothing matches, so a missing control fails here and not in a later
    // expectation.
    await wrapper.get(selector).trigger('click');
    await map.t.flush();
  };
  // The control is a toggle and the list starts hidden: a test that clicks it again switches the
  // list off.
  await click('[data-action="site-list"]');
  // Reads the DOM anew on every call. A row becomes its name followed by the innermost span texts:
  // bikes, distance, minutes.
  const rows = () =>
    wrapper
      .findAll('[data-panel="site-list"] li > button')
      .map((row) => [row.get('strong').text(), ...row.findAll('span > span').map((s) => s.text())]);
  return { map, page: map.t.top<MapPage>(), wrapper, problems, click, rows };
}

const names = (screen: ListScreen) => screen.rows().map(([name]) => name);

describe('the site list on the home map', () => {
  it('the toggle shows the list in place of the map and back, saying which is on', async () => {
    const screen = await openList();
    const toggle = () => screen.wrapper.get('[data-action="site-list"]');
    const map = () => screen.wrapper.get('[role="application"]');
    expect(toggle().attributes('aria-pressed')).toBe('true');
    // The map stays mounted under the list and is only marked as covered, which is why the same
    // lookup works in both states.
    expect(map().classes()).toContain('map-screen__map--covered');
    expect(screen.wrapper.get('[data-panel="site-list"]').attributes('aria-label')).toBe(
      'Sites, nearest first',
    );
    // One button per site: the rider's own marker, id 0, gets no row.
    expect(screen.wrapper.findAll('[data-panel="site-list"] ul > li > button')).toHaveLength(SITES.length);

    await screen.click('[data-action="site-list"]');
    expect(toggle().attributes('aria-pressed')).toBe('false');
    expect(map().classes()).not.toContain('map-screen__map--covered');
    expect(screen.wrapper.find('[data-panel="site-list"]').exists()).toBe(false);
    expect(screen.problems).toEqual([]);
  });

  it('lists the sites nearest first, whatever order the map got them in', async () => {
    // Reversed, the map's order is the exact opposite of the expected one, so rows left unsorted
    // would fail.
    const screen = await openList({ sites: [...SITES].reverse() });
    expect(names(screen)).toEqual(['Civic Centre', 'Lotus Hill', 'Central Park']);
    expect(screen.problems).toEqual([]);
  });

  it('says so when the map has no sites, rather than showing an empty list', async () => {
    const screen = await openList({ sites: [] });
    expect(screen.rows()).toEqual([]);
    expect(screen.wrapper.get('[data-panel="site-list"]').text()).toBe('The map shows no sites here yet.');
  });

  // Distance is rounded for display, but the minutes use the unrounded metres: 404 m reads 400 m,
  // yet 404 / 80 = 5.05 goes up to 6 minutes, where 400 would give 5. At 40 m half a minute
  // becomes 1, and 2500 / 80 = 31.25 becomes 32.
  it.each<[Lang, number, unknown, string[]]>([
    ['en', 40, 1, ['1 bike available', '40 m away', 'about 1 min walk']],
    ['en', 404, '3', ['3 bikes available', '400 m away', 'about 6 min walk']],
    ['en', 2500, 0, ['0 bikes available', '2.5 km away', 'about 32 min walk']],
    ['zh', 404, 9, ['可借9辆', '距离400米', '步行约6分钟']],
  ])('in %s, a site %i m away with %s bikes reads: %j', async (lang, metres, bikes, facts) => {
    const screen = await openList({
      lang,
      keys: { userid: 501, token: 'tok-501', lang },
      sites: [siteNorth(21, metres, bikes)],
    });
    expect(screen.rows()).toEqual([['Site 21', ...facts]]);
  });

  it('follows the map: new sites from the server, and a rider who walked on', async () => {
    const screen = await openList();
    const { map } = screen;
    // Lotus Hill is missing from this answer and the order is not by distance, so the rows must be
    // both replaced and sorted again.
    map.t.answer('MAP_CENTER_LIST', {
      json: { err_code: 0, list: [SITES[2], siteNorth(31, 2000, 4, 'North Gate'), SITES[0]] },
    });
    await screen.page.locate();
    await map.t.flush();
    expect(names(screen)).toEqual(['Civic Centre', 'Central Park', 'North Gate']);

    // Walking up to the north gate puts it first.
    map.t.platform.phone.state.position = { ...RIDER, latitude: RIDER.latitude + 1990 * LAT_PER_METRE };
    // No locate() this time: the new position alone reorders the rows. The rider stands 1990 m
    // north and the gate is at 2000 m, which leaves 10 m.
    await map.t.flush();
    expect(names(screen)[0]).toBe('North Gate');
    expect(screen.rows()[0]).toContain('10 m away');
    expect(screen.problems).toEqual([]);
  });

  // Both cases get a route of 420 seconds, hence 7 minutes; only the ride state decides between
  // the walking and the cycling wording.
  it.each<[string, Record<string, unknown>, string]>([
    ['without a ride', { is_riding: '0', bmaid: '' }, '7 min walk by the route'],
    ['during a ride', {}, '7 min by bike by the route'],
  ])(
    'a row chooses its site as its pin does %s; the route minutes then show in its row',
    async (_, fields, minutes) => {
      const screen = await openList({ rideState: ride(fields) });
      const { map, wrapper } = screen;
      const answer = { json: routeAnswer([['456', '114.056,22.541']], 420, 'rides') };
      map.t.answer('ROUTE_BETWEEN_DOTS', answer, answer);
      await screen.click('[data-site="12"]');

      expect(wrapper.find('[data-panel="site-list"]').exists()).toBe(false);
      expect(wrapper.get('[data-panel="site"]').text()).toContain('Lotus Hill');
      // The whole list of requests is compared, so choosing a row sends exactly one, although two
      // answers are queued.
      expect(map.sent('ROUTE_BETWEEN_DOTS').map((r) => r.body)).toEqual([
        expect.objectContaining({ glng: SITES[1].lng, glat: SITES[1].lat }),
      ]);
      // The chosen row disappears with the list, so focus has to land on a control that is still
      // there.
      expect(document.activeElement).toBe(wrapper.get('[data-action="site-list"]').element);

      await screen.click('[data-action="site-list"]');
      const rows = screen.rows();
      expect(rows.find(([name]) => name === 'Lotus Hill')).toContain(minutes);
      // Only the routed site shows route minutes; the other rows keep their walking estimate.
      expect(rows.filter((row) => row.includes(minutes))).toHaveLength(1);
      expect(screen.problems).toEqual([]);
    },
  );
});
