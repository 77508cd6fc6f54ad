/**
 * The demo city of `npm start`: a district around latitude 22.54, longitude 114.05 (GCJ-02) laid
 * out on a street grid, split between the two systems (north and south of latitude 22.535), with a
 * few hundred sites at street corners, a thousand bikes, and riders in each state a demonstration
 * needs. Made from a fixed seed: the same city every time.
 */
import { cityParks, columnLng, isInPark, isWet, rowLat, seededRandom, streetNames } from './cityPlan';
import { offsetM, round6 } from './geo';
import type { LngLat } from './geo';
import {
  BEACON_UUIDS,
  DEMO_ADVERTS,
  DEMO_DEVICE_ID,
  DEMO_IMAGES,
  DEMO_LOCK_IMEIS,
  DEMO_NOTICES,
  DEMO_ORIGIN,
  DEMO_RIDERS,
  demoRiderRecords,
  DEMO_USERS,
  FAULT_TYPES,
  firstRiderTrips,
  KNOWN_IDENTITY,
  NEW_RIDER,
  demoSystems,
  marketOf,
  welcomeMessages,
} from './seed';
import { messageHistory } from './messageSeed';
import { createWorld } from './store';
import { compactTime } from './time';
import { northRiderHistory } from './walletHistory';
import type { AreaSeed, BikeSeed, BikeStatus, CityPlan, KeyCode, SiteSeed, World, WorldSeed } from './store';
import { demoWallet } from './walletSeed';

const DEMO_CITY_PLAN: CityPlan = {
  seed: 20240307,
  origin: { lng: 114.02, lat: 22.512 },
  stepLng: 0.0025,
  stepLat: 0.0022,
  columns: 30,
  rows: 26,
};

/** The demo city's south system reaches east over the whole district. */
const CITY_SOUTH_REGION = { minLat: 22.45, maxLat: 22.535, minLng: 113.85, maxLng: 114.2 };
/**
 * Must equal `maxLat` of CITY_SOUTH_REGION, which is written out separately; if they differ, sites
 * near the border belong to one system by area and to the other by region. The value falls between
 * row 10 (22.534) and row 11 (22.5362), so no street corner lies on the border itself.
 */
const SPLIT_LAT = 22.535;
const SPLIT_LNG = 114.06;

/** The riders of the demo city, one for each state a demonstration starts from. */
export const DEMO_CITY_RIDERS = {
  /** Verified, deposit paid, 50 yuan; known on the demo phone, so no login is needed. */
  certified: { ...DEMO_USERS.north, state: 'verified, deposit paid, 50.00 yuan (north)' },
  /** Verified, deposit paid, 30 yuan, in the south system. */
  south: { ...DEMO_USERS.south, state: 'verified, deposit paid, 30.00 yuan (south)' },
  /** Registered only: the real-name check and the deposit come next. */
  newcomer: { ...NEW_RIDER, state: 'new: no real name, no deposit, no money' },
  /** Verified with a deposit, but an unpaid ride of 12.50 yuan: every borrow asks to pay first. */
  arrears: {
    userId: 1004,
    mobile: '13800000004',
    password: 'velorn-owes',
    state: 'in arrears: 12.50 yuan unpaid',
  },
} as const;

/** How to sign in to the demo, for the start script to print. */
export function demoLoginHelp(): string {
  const rows = Object.values(DEMO_CITY_RIDERS).map(
    (r) => `    ${r.mobile}  password ${r.password.padEnd(13)} ${r.state}`,
  );
  return [
    'Demo riders (log in with the password, or ask for an SMS code: it is printed in this log as "SMS code ...")',
    ...rows,
    `  The demo phone (device_id ${DEMO_DEVICE_ID}) is already known for ${DEMO_USERS.north.mobile}.`,
    '  Real-name check: any valid identity number of an adult (its last character checks the first 17), e.g. 110101199003071233.',
    '  Payments: the simulated providers settle an order when the sim payment side posts its notice.',
    `  Velorn Plaza (${DEMO_ORIGIN.lat}, ${DEMO_ORIGIN.lng}) is where the phone starts; bikes stand there.`,
  ].join('\n');
}

/**
 * A point exactly on a split line counts as north or east. For example 114.05, 22.54 is north of
 * 22.535 and west of 114.06, which gives area 11.
 */
const areaOf = (p: LngLat) =>
  p.lat >= SPLIT_LAT ? (p.lng < SPLIT_LNG ? 11 : 12) : p.lng < SPLIT_LNG ? 21 : 22;
/**
 * The tens digit of an area number carries its system: 11 and 12 give 1, 21 and 22 give 2. A new
 * northern area therefore needs a number below 20.
 */
const systemOfArea = (bmaid: number) => (bmaid < 20 ? 1 : 2);
const uuidOf = (sysId: number) => (sysId === 1 ? BEACON_UUIDS.north : BEACON_UUIDS.south);

/**
 * Drawn for about three in a hundred of the generated bikes. `availableCounts` counts only 'ok',
 * so a bike with one of these stands at its site without being offered.
 */
const STATUSES: BikeStatus[] = [246, 224, 241, 247, 250, 251, 254, 256];

/**
 * `now` moves only the times in orders, records, messages and the wallet; the streets, sites and
 * bikes depend on the plan alone.
 */
export function demoCitySeed(now: number = Date.now()): WorldSeed {
  // One stream serves the sites and then the bikes, so adding, removing or reordering a `random()`
  // call changes everything drawn after it. `streetNames` and `cityParks` run generators of their
  // own and do not advance this one.
  const random = seededRandom(DEMO_CITY_PLAN.seed);
  const plan = DEMO_CITY_PLAN;
  const names = streetNames(plan);
  const parks = cityParks(plan);

  // The four numbers are exactly those `areaOf` can return; sites and bikes take their area from
  // there, so renumbering one here means changing it there too.
  const areas: AreaSeed[] = [
    { bmaid: 11, sysId: 1, name: 'Harbour Gate', center: DEMO_ORIGIN, serviceMobile: '4008001101' },
    {
      bmaid: 12,
      sysId: 1,
      name: 'Lychee Hill',
      center: { lng: 114.075, lat: 22.552 },
      depositFen: 19900,
      serviceMobile: '4008001201',
    },
    {
      bmaid: 21,
      sysId: 2,
      name: 'Kapok Bay',
      center: { lng: 114.04, lat: 22.523 },
      serviceMobile: '4008002101',
    },
    {
      bmaid: 22,
      sysId: 2,
      name: 'Egret Flats',
      center: { lng: 114.075, lat: 22.523 },
      hours: { open: '06:00', close: '23:30' },
      serviceMobile: '4008002201',
    },
  ];

  // Sites at about four in ten street corners, and the plaza where the phone starts.
  const sites: SiteSeed[] = [
    {
      homeid: 1000,
      sysId: 1,
      bmaid: 11,
      name: 'Velorn Plaza',
      lng: DEMO_ORIGIN.lng,
      lat: DEMO_ORIGIN.lat,
      radiusM: 35,
      beacons: [{ uuid: BEACON_UUIDS.north, major: 1, minor: 255 }],
    },
  ];
  for (let j = 0; j < plan.rows; j++) {
    for (let i = 0; i < plan.columns; i++) {
      // Keeps about 42 in 100 of the 780 corners, some 328 before the river and parks take theirs.
      if (random() > 0.42) continue;
      const at = { lng: columnLng(plan, i), lat: rowLat(plan, j) };
      // Without the `edges` argument a corner on a park's border still gets its site; only a
      // corner inside, the middle of a two by two park, is dropped.
      if (isWet(plan, at.lng, at.lat) || isInPark(plan, parks, at.lng, at.lat)) continue;
      const bmaid = areaOf(at);
      const sysId = systemOfArea(bmaid);
      // The plaza is already in the list, so the first corner gets 1001. Skipped corners use up no
      // number, which leaves the ids without gaps.
      const homeid = 1001 + sites.length - 1;
      // The beacon pairs the area with the site's running number: site 1001 in area 11 has major
      // 11, minor 1. The plaza's major 1 is no area number, so no corner can share its beacon.
      sites.push({
        homeid,
        sysId,
        bmaid,
        name: `${names.columns[i]} & ${names.rows[j]}`,
        lng: round6(at.lng),
        lat: round6(at.lat),
        radiusM: 25 + Math.floor(random() * 16),
        disabled: random() < 0.01,
        beacons: [{ uuid: uuidOf(sysId), major: bmaid, minor: homeid - 1000 }],
      });
    }
  }

  const bikes: BikeSeed[] = [
    {
      bikeNum: '100001',
      sysId: 1,
      bmaid: 11,
      keyCode: 1,
      imei: DEMO_LOCK_IMEIS[0],
      siteId: 1000,
      position: offsetM(DEMO_ORIGIN, 2, 1),
    },
    {
      bikeNum: '100002',
      sysId: 1,
      bmaid: 11,
      keyCode: 1,
      imei: DEMO_LOCK_IMEIS[1],
      siteId: 1000,
      position: offsetM(DEMO_ORIGIN, -12, 8),
    },
    {
      bikeNum: '100003',
      sysId: 1,
      bmaid: 11,
      keyCode: 2,
      imei: '862012345678903',
      siteId: 1000,
      battery: 82,
    },
    {
      bikeNum: '100004',
      sysId: 1,
      bmaid: 11,
      keyCode: 0,
      imei: '862012345678904',
      signal: '0',
      siteId: 1000,
    },
  ];
  // The next free number in each system. The north starts at 5 because 100001 to 100004 are the
  // fixed bikes above.
  const serial = { 1: 5, 2: 1 } as Record<number, number>;
  // Never empty, since the plaza is not marked disabled; the draw below relies on that.
  const open = sites.filter((s) => !s.disabled);
  // Starts at 4, after the fixed bikes, so 996 are made. `n` also goes into the lock's IMEI, which
  // keeps those distinct.
  for (let n = bikes.length; n < 1000; n++) {
    const street = random() < 0.1;
    let siteId: number | null = null;
    let position: LngLat;
    let bmaid: number;
    const i = Math.floor(random() * plan.columns);
    // One row fewer than the plan has, because the kerb lies north of row `j` and the last row has
    // no block above it.
    const j = Math.floor(random() * (plan.rows - 1));
    // Between 0.3 and 0.7 of a block from the corner, so at least 73 m away, while a corner site's
    // radius is at most 40 m.
    const kerb = { lng: columnLng(plan, i), lat: rowLat(plan, j) + plan.stepLat * (0.3 + 0.4 * random()) };
    // A street bike that would land in the river is put at a site instead, so slightly fewer than
    // one in ten stand on a street.
    if (street && !isWet(plan, kerb.lng, kerb.lat)) {
      // Left on a street: somewhere along a grid line, away from the corners.
      position = kerb;
      bmaid = areaOf(position);
    } else {
      const s = open[Math.floor(random() * open.length)];
      siteId = s.homeid;
      bmaid = s.bmaid;
      // At most 6 m off on each axis, about 8.5 m in all, which stays within the smallest site
      // radius of 25 m.
      position = offsetM({ lng: s.lng, lat: s.lat }, (random() - 0.5) * 12, (random() - 0.5) * 12);
    }
    const sysId = systemOfArea(bmaid);
    const r = random();
    const keyCode: KeyCode = r < 0.15 ? 0 : r < 0.75 ? 1 : 2;
    // The second draw happens only for key locks, half of which get an IMEI; the other kinds
    // always have one.
    const linked = keyCode !== 0 || random() < 0.5;
    // The system digit and five digits of serial: the first generated bike is 100005 in the north,
    // 200001 in the south.
    const number = `${sysId}${String(serial[sysId]++).padStart(5, '0')}`;
    bikes.push({
      bikeNum: number,
      sysId,
      bmaid,
      keyCode,
      imei: linked ? `86201${String(n).padStart(10, '0')}` : '',
      signal: keyCode !== 0 && random() < 0.9 ? '1' : '0',
      battery: keyCode === 2 ? 20 + Math.floor(random() * 81) : 100,
      isLocation: random() < 0.8 ? '0' : '1',
      status: random() < 0.03 ? STATUSES[Math.floor(random() * STATUSES.length)] : 'ok',
      siteId,
      position: { lng: round6(position.lng), lat: round6(position.lat) },
    });
  }

  const hourAgo = now - 3600_000;
  const arrearsNo = `VL${compactTime(hourAgo)}0000`;
  // A six-hour ride that ended an hour before `now`. With no dispatch fee, card or coupon, the
  // total equals the 1250 fen ride amount, the 12.50 yuan shown in the rider's `state` text.
  const arrearsOrder = {
    orderNo: arrearsNo,
    userId: DEMO_CITY_RIDERS.arrears.userId,
    sysId: 1,
    bmaid: 11,
    bikeNum: '100004',
    unlockKind: 'net' as const,
    startedAt: hourAgo - 6 * 3600_000,
    endedAt: hourAgo,
    start: DEMO_ORIGIN,
    end: DEMO_ORIGIN,
    startName: 'Velorn Plaza',
    endName: 'Velorn Plaza',
    track: [],
    amountFen: 1250,
    dispatchFen: 0,
    card: false,
    cardFen: 0,
    couponId: null,
    couponFen: 0,
    totalFen: 1250,
    state: 'unpaid' as const,
    paidAt: null,
    task: arrearsNo,
  };

  const north = marketOf(1, 11, { card: 1, coupon: 1 });
  const hill = marketOf(1, 12, { card: 3, coupon: 2 });
  const south = marketOf(2, 21, { card: 11, coupon: 11 });
  // Order matters around the `demoWallet` spread: a key it returns replaces one listed above it
  // and is itself replaced by one listed below.
  return {
    defaultSystem: 'north',
    epoch: now,
    systems: demoSystems(CITY_SOUTH_REGION),
    areas,
    sites,
    bikes,
    users: [
      ...DEMO_RIDERS,
      {
        userId: DEMO_CITY_RIDERS.arrears.userId,
        mobile: DEMO_CITY_RIDERS.arrears.mobile,
        password: DEMO_CITY_RIDERS.arrears.password,
        name: 'Liu Yang',
        idCard: '110101198807074419',
        sex: 406,
        currentSysId: 1,
        usedSysIds: [1],
        depositFen: 9900,
        depositChannel: 'wxpay',
      },
    ],
    devices: [{ userId: DEMO_USERS.north.userId, deviceId: DEMO_DEVICE_ID }],
    orders: [arrearsOrder, ...firstRiderTrips(now)],
    ...demoWallet(DEMO_USERS.north.userId, 11, now),
    records: [
      ...demoRiderRecords(now - 86400_000),
      ...northRiderHistory(now),
      {
        recordId: 5,
        userId: 1004,
        book: 'deposit',
        kind: 408,
        mode: 404,
        status: 415,
        amountFen: 9900,
        at: now - 2 * 86400_000,
      },
    ],
    messages: [
      ...welcomeMessages(1001, 1, now - 86400_000),
      ...messageHistory(1001, 101, now),
      ...welcomeMessages(1004, 11, now - 86400_000),
    ],
    faultTypes: FAULT_TYPES,
    cardProducts: [...north.cardProducts, ...hill.cardProducts, ...south.cardProducts],
    couponPacks: [...north.couponPacks, ...hill.couponPacks, ...south.couponPacks],
    idRegistry: [{ ...KNOWN_IDENTITY }],
    adverts: DEMO_ADVERTS,
    notices: DEMO_NOTICES,
    releases: { latest: '3.0.6', full: null, resource: null },
    images: DEMO_IMAGES,
    city: DEMO_CITY_PLAN,
  };
}

/** The world of `npm start`: `createStandInServer({ world: createDemoCityWorld() })`. */
export function createDemoCityWorld(now?: number): World {
  // An omitted `now` arrives as undefined, which lets the default of `demoCitySeed` take the
  // current time.
  return createWorld(demoCitySeed(now));
}
