/**
 * The small seeded world of the tests: two operating systems side by side, a handful of sites and
 * bikes (one of each kind of lock and state the tests need), three riders, the adverts of every
 * placement and the app release as shipped, with no update pending. The demo city (`demoCity.ts`)
 * is the large world of `npm start`.
 */
import { createWorld } from './store';
import { demoTripHistory } from './tripHistory';
import type { BikeSeed, SystemSeed, World, WorldSeed } from './store';

/**
 * The installation id of the demo phone, in the form the client makes. A test or the demo writes
 * it into the phone's `device_id` key so that the demo rider gets a token without logging in.
 */
export const DEMO_DEVICE_ID = '5f3c_1700000000000_42817';

/** Demo riders and their passwords (the stand-in is a development tool; these are not secrets). */
export const DEMO_USERS = {
  /** Rider of the north system, known on the demo phone; verified, deposit paid, 50 yuan. */
  north: { userId: 1001, mobile: '13800000001', password: 'velorn-north' },
  /** Rider of the south system; no installation known yet, so no token without a login. */
  south: { userId: 1002, mobile: '13800000002', password: 'velorn-south' },
} as const;

/** A rider who has only registered: no real name, no deposit, no money. */
export const NEW_RIDER = { userId: 1003, mobile: '13800000003', password: 'velorn-new' } as const;

/** Where the simulated phone starts: the demo's parking beacon and first locks stand here. */
export const DEMO_ORIGIN = { lng: 114.0579, lat: 22.5431 };

/** The parking-beacon UUIDs of the two systems (the north one is the simulated devices' demo beacon). */
export const BEACON_UUIDS = {
  north: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825',
  south: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
} as const;

/** The locks the simulated devices place next to the phone. */
export const DEMO_LOCK_IMEIS = ['862012345678901', '862012345678902'] as const;

/** A real-name pair the name check knows (any other number of the right form passes unchecked). */
export const KNOWN_IDENTITY = { name: 'Wang Lei', idCard: '440304199001011233' } as const;

/** Fixed time of the seeded records: 2024-03-01 00:00 UTC. */
const SEED_EPOCH = Date.UTC(2024, 2, 1);

const NORTH_REGION = { minLat: 22.535, maxLat: 22.65, minLng: 113.95, maxLng: 114.2 };
const SOUTH_REGION = { minLat: 22.45, maxLat: 22.535, minLng: 113.85, maxLng: 114.0 };

/** The riders both worlds share: the two certified riders of the north and south, and a newcomer. */
export const DEMO_RIDERS: WorldSeed['users'] = [
  {
    ...DEMO_USERS.north,
    openid: 'oVLN1001demo',
    name: KNOWN_IDENTITY.name,
    idCard: KNOWN_IDENTITY.idCard,
    sex: 406,
    currentSysId: 1,
    usedSysIds: [1],
    balanceFen: 5000,
    fundsFen: { wxpay: 5000, alipay: 0 },
    depositFen: 9900,
    depositChannel: 'wxpay',
  },
  {
    ...DEMO_USERS.south,
    openid: 'oVLS1002demo',
    name: 'Zhou Min',
    idCard: '440305199205056624',
    sex: 405,
    currentSysId: 2,
    usedSysIds: [2],
    balanceFen: 3000,
    fundsFen: { wxpay: 0, alipay: 3000 },
    depositFen: 9900,
    depositChannel: 'alipay',
  },
  { ...NEW_RIDER },
];

/** The money records of the demo riders: each paid a deposit and topped up, at time `at`. */
export function demoRiderRecords(at: number): NonNullable<WorldSeed['records']> {
  return [
    {
      recordId: 1,
      userId: 1001,
      book: 'deposit',
      kind: 408,
      mode: 404,
      status: 415,
      amountFen: 9900,
      at,
    },
    {
      recordId: 2,
      userId: 1001,
      book: 'balance',
      kind: 412,
      mode: 404,
      status: 415,
      amountFen: 5000,
      at,
    },
    {
      recordId: 3,
      userId: 1002,
      book: 'deposit',
      kind: 408,
      mode: 407,
      status: 415,
      amountFen: 9900,
      at,
    },
    {
      recordId: 4,
      userId: 1002,
      book: 'balance',
      kind: 412,
      mode: 407,
      status: 415,
      amountFen: 3000,
      at,
    },
  ];
}

export function demoSystems(southRegion = SOUTH_REGION): SystemSeed[] {
  return [
    {
      sysId: 1,
      code: 'north',
      name: 'Velorn North',
      region: NORTH_REGION,
      operateTitle: 'Velorn North',
      beaconUuids: [BEACON_UUIDS.north],
      payTypes: {
        wxpay: true,
        alipay: true,
        amountText: 'Top-ups carry no fee.',
        depositText: 'The deposit is refunded in full on request.',
      },
      serviceLines: [
        { sysName: 740, time: '08:00-22:00', mobile: '4008001001' },
        // A line whose name has no message text: the client shows its hours alone.
        { sysName: 0, time: '24 hours', mobile: '4008001002' },
      ],
      customerMobile: '4008001001',
    },
    {
      sysId: 2,
      code: 'south',
      name: 'Velorn South',
      region: southRegion,
      operateTitle: 'Velorn South',
      beaconUuids: [BEACON_UUIDS.south],
      payTypes: { wxpay: true, alipay: true, amountText: '', depositText: '' },
      serviceLines: [{ sysName: 740, time: '09:00-21:00', mobile: '4008002001' }],
      customerMobile: '4008002001',
    },
  ];
}

export const FAULT_TYPES = [
  { faultId: 1, name: 'Flat tyre' },
  { faultId: 2, name: 'Brakes' },
  { faultId: 3, name: 'Chain' },
  { faultId: 4, name: 'Lock' },
  { faultId: 5, name: 'QR code damaged' },
  { faultId: 6, name: 'Other' },
];

export const DEMO_ADVERTS: WorldSeed['adverts'] = [
  // North: an image splash; south: a video splash, so both kinds of splash can be shown.
  { sysId: 1, bmaid: '', type: 1, url: '/svc/Public/images/ad/splash-north.svg', link: '', format: 1 },
  { sysId: 1, bmaid: '', type: 2, url: '/svc/Public/images/ad/centre.svg', link: '', format: 1 },
  { sysId: 1, bmaid: '', type: 3, url: '/svc/Public/images/ad/deposit.svg', link: '', format: 1 },
  { sysId: 1, bmaid: '', type: 4, url: '/svc/Public/images/ad/wallet.svg', link: '', format: 1 },
  {
    sysId: 2,
    bmaid: '',
    type: 1,
    url: '/svc/Public/video/splash-south.mp4',
    link: '/text/site/en/help-app.html',
    format: 2,
  },
  { sysId: 2, bmaid: '', type: 2, url: '/svc/Public/images/ad/centre.svg', link: '', format: 1 },
  { sysId: 2, bmaid: '', type: 3, url: '/svc/Public/images/ad/deposit.svg', link: '', format: 1 },
  { sysId: 2, bmaid: '', type: 4, url: '/svc/Public/images/ad/wallet.svg', link: '', format: 1 },
];

export const DEMO_NOTICES: WorldSeed['notices'] = [1, 2].flatMap((sysId) =>
  ['telwd', 'conkup', 'lkycup', 'cordup', 'faultup'].map((type) => ({
    sysId,
    type,
    image: `/svc/Public/images/notice/${type}.svg`,
    link: '/text/site/en/help-app.html',
  })),
);

export const DEMO_IMAGES: WorldSeed['images'] = {
  'ad/splash-north.svg': {
    title: 'Velorn',
    subtitle: 'Ride the city',
    background: '#c8102e',
    width: 750,
    height: 1334,
  },
  'ad/centre.svg': { title: 'Invite a friend', background: '#1d6fa5', width: 690, height: 200 },
  'ad/deposit.svg': { title: 'Ride with a riding card', background: '#2e7d32', width: 690, height: 200 },
  'ad/wallet.svg': { title: 'Top up and ride', background: '#6a3fa0', width: 690, height: 200 },
  'notice/telwd.svg': { title: 'We are here to help', background: '#00796b', width: 690, height: 180 },
  'notice/conkup.svg': {
    title: 'Report a fault, ride safer',
    background: '#5d4037',
    width: 690,
    height: 180,
  },
  'notice/lkycup.svg': {
    title: 'Type the number under the QR code',
    background: '#1565c0',
    width: 690,
    height: 180,
  },
  'notice/cordup.svg': { title: 'Return at a site', background: '#c62828', width: 690, height: 180 },
  'notice/faultup.svg': { title: 'Thank you for reporting', background: '#455a64', width: 690, height: 180 },
};

/** Riding cards and coupon packs on sale in an area. */
export function marketOf(sysId: number, bmaid: number, ids: { card: number; coupon: number }) {
  return {
    cardProducts: [
      {
        cardId: ids.card,
        sysId,
        bmaid,
        name: '30-day riding card',
        priceFen: 2000,
        validDays: 30,
        days: 417 as const,
      },
      {
        cardId: ids.card + 1,
        sysId,
        bmaid,
        name: 'Weekday card',
        priceFen: 1200,
        validDays: 30,
        days: 418 as const,
      },
    ],
    couponPacks: [
      {
        couponId: ids.coupon,
        sysId,
        bmaid,
        name: 'Ride coupons',
        priceFen: 1000,
        faceFen: 300,
        count: 5,
        effectiveDays: 30,
      },
    ],
  };
}

/** The first demo rider's past trips in the Harbour Gate area, all ended before `now`. */
export function firstRiderTrips(now: number): NonNullable<WorldSeed['orders']> {
  return demoTripHistory(
    { userId: DEMO_USERS.north.userId, sysId: 1, bmaid: 11 },
    DEMO_ORIGIN,
    now,
    '100005',
  );
}

/** Messages of a rider: read and unread, text and web. */
export function welcomeMessages(
  userId: number,
  firstId: number,
  at: number,
): NonNullable<WorldSeed['messages']> {
  return [
    {
      messId: firstId,
      userId,
      title: 'Welcome to Velorn',
      content: 'Find a bike on the map, unlock it with your phone and return it at any site.',
      url: '',
      type: '1',
      at,
    },
    {
      messId: firstId + 1,
      userId,
      title: 'How returns work',
      content: '',
      url: '/text/site/en/help-app.html',
      type: '2',
      at: at + 60_000,
    },
    {
      messId: firstId + 2,
      userId,
      title: 'Riding cards are here',
      content: 'A 30-day riding card covers every ride in its area.',
      url: '',
      type: '1',
      at: at + 120_000,
      read: true,
      deleted: false,
    },
  ];
}

const site = (
  homeid: number,
  sysId: number,
  bmaid: number,
  name: string,
  lng: number,
  lat: number,
  minor: number,
  uuid: string,
) => ({
  homeid,
  sysId,
  bmaid,
  name,
  lng,
  lat,
  radiusM: 30,
  beacons: [{ uuid, major: 1, minor }],
});

export function demoSeed(): WorldSeed {
  const north = (
    bikeNum: string,
    fields: Omit<BikeSeed, 'bikeNum' | 'sysId' | 'bmaid'> & { bmaid?: number },
  ): BikeSeed => ({
    bikeNum,
    sysId: 1,
    bmaid: 11,
    ...fields,
  });
  return {
    defaultSystem: 'north',
    epoch: SEED_EPOCH,
    systems: demoSystems(),
    areas: [
      { bmaid: 11, sysId: 1, name: 'Harbour Gate', center: DEMO_ORIGIN, serviceMobile: '4008001101' },
      {
        bmaid: 12,
        sysId: 1,
        name: 'Lychee Hill',
        center: { lng: 114.07, lat: 22.56 },
        depositFen: 19900,
        hours: { open: '06:00', close: '23:00' },
        serviceMobile: '4008001201',
      },
      {
        bmaid: 21,
        sysId: 2,
        name: 'Kapok Bay',
        center: { lng: 113.93, lat: 22.5 },
        serviceMobile: '4008002101',
      },
    ],
    sites: [
      site(101, 1, 11, 'Velorn Plaza', DEMO_ORIGIN.lng, DEMO_ORIGIN.lat, 255, BEACON_UUIDS.north),
      site(102, 1, 11, 'Banyan Road Station', 114.0601, 22.5452, 256, BEACON_UUIDS.north),
      { ...site(103, 1, 11, 'Ferry Pier', 114.054, 22.54, 257, BEACON_UUIDS.north), disabled: true },
      site(104, 1, 12, 'Lychee Hill Gate', 114.07, 22.56, 258, BEACON_UUIDS.north),
      site(201, 2, 21, 'Kapok Bay Station', 113.93, 22.5, 1, BEACON_UUIDS.south),
    ],
    bikes: [
      north('100001', {
        keyCode: 1,
        imei: DEMO_LOCK_IMEIS[0],
        siteId: 101,
        position: { lng: 114.05791, lat: 22.543118 },
      }),
      north('100002', {
        keyCode: 1,
        imei: DEMO_LOCK_IMEIS[1],
        siteId: 101,
        position: { lng: 114.057978, lat: 22.543092 },
      }),
      north('100003', {
        keyCode: 2,
        imei: '862012345678903',
        siteId: 101,
        battery: 80,
        desc: 'Power-assisted: riders from 16',
      }),
      north('100004', { keyCode: 0, imei: '862012345678904', signal: '0', siteId: 101 }),
      north('100005', { keyCode: 0, imei: '', signal: '0', siteId: 102 }),
      north('100006', { keyCode: 1, imei: '862012345678906', signal: '0', siteId: 102 }),
      north('100007', { keyCode: 1, imei: '862012345678907', siteId: 102 }),
      north('100008', { keyCode: 1, imei: '862012345678908', siteId: 102, internalOnly: true }),
      north('100009', { keyCode: 1, imei: '862012345678909', siteId: 102, status: 224 }),
      north('100010', {
        keyCode: 2,
        imei: '862012345678910',
        siteId: 104,
        bmaid: 12,
        battery: 64,
        isLocation: '1',
      }),
      { bikeNum: '200001', sysId: 2, bmaid: 21, keyCode: 1, imei: '862012345679001', siteId: 201 },
      {
        bikeNum: '200002',
        sysId: 2,
        bmaid: 21,
        keyCode: 2,
        imei: '862012345679002',
        siteId: 201,
        battery: 90,
      },
    ],
    users: [...DEMO_RIDERS],
    devices: [{ userId: DEMO_USERS.north.userId, deviceId: DEMO_DEVICE_ID }],
    records: demoRiderRecords(SEED_EPOCH),
    messages: welcomeMessages(1001, 1, SEED_EPOCH),
    faultTypes: FAULT_TYPES,
    ...(() => {
      const a = marketOf(1, 11, { card: 1, coupon: 1 });
      const b = marketOf(2, 21, { card: 11, coupon: 11 });
      return {
        cardProducts: [...a.cardProducts, ...b.cardProducts],
        couponPacks: [...a.couponPacks, ...b.couponPacks],
      };
    })(),
    idRegistry: [{ ...KNOWN_IDENTITY }],
    adverts: DEMO_ADVERTS,
    notices: DEMO_NOTICES,
    releases: { latest: '3.0.6', full: null, resource: null },
    images: DEMO_IMAGES,
    city: {
      seed: 7,
      origin: { lng: 114.03, lat: 22.52 },
      stepLng: 0.0025,
      stepLat: 0.0023,
      columns: 20,
      rows: 20,
    },
  };
}

export function createDemoWorld(): World {
  return createWorld(demoSeed());
}
