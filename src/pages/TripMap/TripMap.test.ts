/*
 * Opens the trip map on scripted TRIP_INFO answers and checks what the page makes of them: the
 * route, the end dots, the centre and zoom, the panel's text and the kept return receipt. Most
 * tests go through openTripMap, which scripts the answer, opens the page and waits until it has
 * loaded. The receipt tests build their own app, because the phone's storage has to be filled
 * before the page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';
import type { MapView } from '@/platform';
import { MAP_ICONS } from '@/components/map/icons';
import { errorTexts } from '@/js/fetch';
import { NETWORK_TEXT_KEY } from '@/js/fetch/errorTexts';
import { INITIAL_CENTER } from '../Map/mapData';
import type { TripRecord } from '../MyTripList/tripRecord';
import type { TripMapPage } from './TripMap';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import { sampleReceipt } from '@/testing/receiptFixture';

const PATH = 'pages/TripMap/TripMap';
/**
 * START, END and AREA lie apart, so the centre a test reads shows which of them the page chose.
 * ROUTE runs from START to END.
 */
const START = { trip_start_lng: 114.05, trip_start_lat: 22.54 };
const END = { trip_end_lng: 114.06, trip_end_lat: 22.55 };
const AREA = { regional_coordinates: { lng: 114.1, lat: 22.6 } };
const ROUTE = [
  { lng: 114.05, lat: 22.54 },
  { lng: 114.055, lat: 22.545 },
  { lng: 114.06, lat: 22.55 },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tripInfo(trip: TripRecord, coordinate: unknown[] = ROUTE) {
  // The page reads the first entry of data as the trip and coordinate as the route; either can be
  // missing without stopping the other.
  return { json: { err_code: 0, list: { data: [trip], coordinate } } };
}

async function openTripMap(
  query: string,
  answers: Parameters<ReturnType<typeof createTestApp>['answer']>[1][] = [],
  lang: Lang = 'en',
) {
  const t = createTestApp({ server: 'scripted', keys: { lang } });
  // Scripted before the page opens, because onLoad sends the request straight away.
  t.answer('TRIP_INFO', ...answers);
  await t.ctx.nav.relaunch(`/${PATH}${query}`);
  await t.flush();
  const map = t.top<TripMapPage>();
  // A function, so that a test reads the centre as it stands at the time of the call.
  const centre = () => ({
    longitude: map.data.longitude,
    latitude: map.data.latitude,
    scale: map.data.scale,
  });
  return { t, map, centre };
}

describe('TripMap: loading the trip', () => {
  it('asks for the trip of its order number, under the loading indicator, with its title', async () => {
    const { t } = await openTripMap('?orderNo=VL7', [tripInfo({ ...START, ...END })]);
    expect(t.sentTo('TRIP_INFO').map((r) => (r.body as { orderno: unknown }).orderno)).toEqual(['VL7']);
    expect(t.ui.record.titles.at(-1)).toBe('Itinerary Details');
    expect(t.ui.record.loading.map((l) => l.show)).toEqual([true, false]);
  });

  it('without an order number asks nothing and stands at the first centre', async () => {
    const { t, map, centre } = await openTripMap('');
    expect(t.sentTo('TRIP_INFO')).toEqual([]);
    // With an empty order number onLoad stops after the title, so centre and zoom are still the
    // ones the constructor set.
    expect(centre()).toEqual({ ...INITIAL_CENTER, scale: 16 });
    expect(map.panel).toBeNull();
  });

  it('after a failed request hides the indicator, says why, and leaves the map empty', async () => {
    const { t, map } = await openTripMap('?orderNo=VL7', [{ noAnswer: true }]);
    expect(t.ui.loadingShown).toBe(false);
    expect(t.ui.lastToast?.title).toBe(errorTexts.en[NETWORK_TEXT_KEY]);
    // The failure is caught before showTrip runs, so nothing is drawn from a half-read answer.
    expect([map.data.markers, map.data.polyline, map.data.tripInfo]).toEqual([[], [], null]);
  });

  it('draws the route without positions at 0 or empty, and a dot at each end', async () => {
    // One bad half voids a position: latitude 0, an empty longitude and the text "0" each drop
    // their entry. Of the six entries three remain, the same as ROUTE.
    const route = [
      ROUTE[0],
      { lng: 114.052, lat: 0 },
      { lng: '', lat: 22.541 },
      { lng: '0', lat: '22.5' },
      ...ROUTE.slice(1),
    ];
    const { map } = await openTripMap('?orderNo=VL7', [tripInfo({ ...START, ...END }, route)]);
    expect(map.data.polyline).toHaveLength(1);
    expect(map.data.polyline[0].points).toEqual(ROUTE.map((p) => ({ longitude: p.lng, latitude: p.lat })));
    expect(map.data.markers).toMatchObject([
      { longitude: 114.05, latitude: 22.54, iconPath: MAP_ICONS.startDot, width: 10, height: 10 },
      { longitude: 114.06, latitude: 22.55, iconPath: MAP_ICONS.endDot, width: 10, height: 10 },
    ]);
  });

  // The cases go down the order of choice, each taking away what the one before relied on. A
  // trip's own position gives zoom 18; the rest stay at 16. The first route position counts only
  // when the answer holds at least two, so a single one gives way to the area. In the case after
  // that, the first of two entries is 0/0 and there is no area, so the centre falls to the first
  // point that was drawn.
  it.each<[string, TripRecord, unknown[], { longitude: number; latitude: number; scale: number }]>([
    ['the start', { ...START, ...END, ...AREA }, ROUTE, { longitude: 114.05, latitude: 22.54, scale: 18 }],
    [
      'the end when the start is 0/0',
      { trip_start_lng: 0, trip_start_lat: '0', ...END, ...AREA },
      ROUTE,
      { longitude: 114.06, latitude: 22.55, scale: 18 },
    ],
    [
      'the first route position',
      { ...AREA },
      [{ lng: 114.07, lat: 22.56 }, ROUTE[1]],
      { longitude: 114.07, latitude: 22.56, scale: 18 },
    ],
    [
      "the operating area, at the area's scale",
      { ...AREA },
      [ROUTE[1]],
      { longitude: 114.1, latitude: 22.6, scale: 16 },
    ],
    [
      'the first point drawn when nothing else applies',
      {},
      [{ lng: 0, lat: 0 }, ROUTE[1]],
      { longitude: 114.055, latitude: 22.545, scale: 16 },
    ],
    ['the first centre with nothing at all', {}, [], { ...INITIAL_CENTER, scale: 16 }],
  ])('centres on %s', async (_label, trip, route, expected) => {
    const { centre } = await openTripMap('?orderNo=VL7', [tripInfo(trip, route)]);
    expect(centre()).toEqual(expected);
  });

  it('gives an end without a position no dot', async () => {
    // The latitude 22.5 is usable, but without a longitude the start has no position, so only the
    // end dot is left.
    const { map } = await openTripMap('?orderNo=VL7', [
      tripInfo({ trip_start_lng: '', trip_start_lat: 22.5, ...END }),
    ]);
    expect(map.data.markers.map((m) => m.iconPath)).toEqual([MAP_ICONS.endDot]);
  });

  it('hands everything to the map view once one is drawn', async () => {
    const { map } = await openTripMap('?orderNo=VL7', [tripInfo({ ...START, ...END })]);
    const view = {
      setCenter: vi.fn(),
      setMarkers: vi.fn(),
      setPolyline: vi.fn(),
    };
    // Attached after loading on purpose: the centre, markers and line were set while no view
    // existed, and the page must pass them on when one arrives.
    map.attachMapView(view as unknown as MapView);
    expect(view.setCenter).toHaveBeenCalledWith({ longitude: 114.05, latitude: 22.54 }, 18);
    expect(view.setMarkers.mock.calls[0][0]).toHaveLength(2);
    expect(view.setPolyline.mock.calls[0][0].points).toHaveLength(3);
  });
});

describe('TripMap: the panel', () => {
  // A settled trip without deduction or fee. Each case below lays its own fields over it, so only
  // the lines those fields touch change.
  const trip = {
    start_time: '2024-03-01 08:00:00',
    end_time: '2024-03-01 08:18:00',
    trip_start_point: 'Velorn Plaza',
    trip_stop_point: 'Ferry Pier',
    trip_amount: 3,
    trip_orderno: 'VL7',
    trip_pay_type: '1',
    trip_deduction: 0,
    trip_dispatching_fee: 0,
  };

  // Only the listed lines are compared, so each case names just what it is about. An empty end
  // time also drops the " -- ", and an amount of 0 reads as unsettled just like an empty one. Pay
  // types come as text ("3") and as a number (2), and both must find their deduction: 3 with type
  // 2 becomes 3.00 under the riding card's label.
  it.each<[string, Lang, TripRecord, Record<string, unknown>]>([
    [
      'a plain paid trip',
      'en',
      {},
      {
        times: '2024-03-01 08:00:00 -- 2024-03-01 08:18:00',
        amount: 'Amount： 3.00 yuan',
        orderNo: 'Order number：VL7',
        deduction: null,
        dispatch: null,
      },
    ],
    [
      'an open trip',
      'en',
      { end_time: '', trip_amount: '' },
      { times: '2024-03-01 08:00:00', amount: 'Amount： Unpaid' },
    ],
    [
      'a coupon',
      'en',
      { trip_pay_type: '3', trip_deduction: 2 },
      { deduction: 'Coupon deduction：2.00 yuan' },
    ],
    ['a riding card', 'zh', { trip_pay_type: 2, trip_deduction: 3 }, { deduction: '骑行卡抵扣：3.00元' }],
    [
      'a dispatch fee',
      'en',
      { trip_dispatching_fee: 5 },
      { dispatch: 'Amount of dispatching fee：5.00 yuan' },
    ],
    [
      'unsettled, in Chinese',
      'zh',
      { trip_amount: 0 },
      { amount: '消费金额： 未结算', orderNo: '订单编号：VL7' },
    ],
  ])('%s (%s)', async (_label, lang, fields, expected) => {
    const { map } = await openTripMap('?orderNo=VL7', [tripInfo({ ...trip, ...fields })], lang);
    expect(map.panel).toMatchObject({ start: 'Velorn Plaza', stop: 'Ferry Pier', ...expected });
  });

  it('shows no panel for an answer without a trip', async () => {
    const { map } = await openTripMap('?orderNo=VL7', [
      { json: { err_code: 0, list: { data: [], coordinate: ROUTE } } },
    ]);
    expect(map.panel).toBeNull();
    // The route is drawn whether or not the answer holds a trip, so the line is there although the
    // panel is not.
    expect(map.data.polyline).toHaveLength(1);
  });
});

describe('TripMap: how the return was checked', () => {
  it.each<[string, string, string[]]>([
    [
      'the trip whose receipt the phone kept shows it',
      'VL7',
      ['10:02:05 Return-area check: code 0', '10:02:08 Return report: code 0'],
    ],
    ['another trip shows none', 'VL8', []],
  ])('%s', async (_label, orderNo, lastAnswers) => {
    const t = createTestApp({ server: 'scripted', keys: { lang: 'en' } });
    // Kept under order VL7 in both cases; only the order number the page is opened with differs.
    // The scripted trip carries no order number, so the match can only come from the page's query.
    new ReturnReceiptStore(t.platform.storage).save(sampleReceipt('VL7'));
    t.answer('TRIP_INFO', tripInfo({ ...START, ...END }));
    await t.ctx.nav.relaunch(`/${PATH}?orderNo=${orderNo}`);
    await t.flush();
    const receipt = t.top<TripMapPage>().returnReceipt;
    // Compares the last attempt only. Without a receipt the chain ends in undefined, which becomes
    // the empty list expected for VL8.
    expect(receipt?.attempts.at(-1)?.answers ?? []).toEqual(lastAnswers);
  });
});
