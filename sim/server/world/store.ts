/**
 * The stand-in's world: one plain in-memory record of every entity, with the lookups all areas
 * share. What each area does to the world lives beside it in `session.ts`, `account.ts`,
 * `riding.ts`, `lockLink.ts`, `money.ts` and `service.ts`; those functions check before they write,
 * so that a refused change leaves nothing behind.
 *
 * Bikes, locks, sites and areas are fixed once the world is made (their flags change, the set does
 * not); users, tokens, rides, orders, money and messages grow as the service is used.
 */
import { randomFillSync } from 'node:crypto';
import { countedBike } from './bikeCounts';
import { groupedBy } from './listIndex';
import { orderNumbered } from './ordersByUser';
import { hashPasswordNow, verifyPassword } from './password';
import type {
  Advert,
  AdvertType,
  Area,
  Bike,
  CardProduct,
  CityPlan,
  CouponPack,
  DevicePair,
  FaultReport,
  FaultType,
  LedgerRecord,
  Lock,
  LoginFailures,
  Message,
  Notice,
  Order,
  PaymentOrder,
  PaymentProvider,
  PlaceholderImage,
  ProviderState,
  Region,
  Releases,
  Ride,
  SessionToken,
  Site,
  SmsCode,
  System,
  User,
  UserCard,
  UserCoupon,
} from './model';

export type * from './model';

/** Settings a seed may leave out, with the values a system gets then. */
const SYSTEM_DEFAULTS = {
  operateTitle: '',
  service: 'open',
  payTypes: { wxpay: true, alipay: true, amountText: '', depositText: '' },
  lockHighRssi: -55,
  lockStandardRssi: -70,
  report: true,
  reportInterval: 30,
  beaconUuids: [],
  serviceLines: [],
  customerMobile: '4008000000',
  minimumBalanceFen: 500,
  dispatchFeeFen: 500,
  dispatchMaxGapM: 2000,
  autoRefundDeposit: false,
  refundChannels: ['wxpay', 'alipay'],
} satisfies Omit<System, 'sysId' | 'code' | 'name' | 'basePath' | 'region'>;

export type SystemSeed = Pick<System, 'sysId' | 'code' | 'name' | 'region'> &
  Partial<Omit<System, 'sysId' | 'code' | 'name' | 'region' | 'basePath'>>;

export type AreaSeed = Pick<Area, 'bmaid' | 'sysId' | 'name' | 'center'> & Partial<Area>;

export type SiteSeed = Pick<Site, 'homeid' | 'sysId' | 'bmaid' | 'name' | 'lng' | 'lat'> & Partial<Site>;

export type BikeSeed = Pick<Bike, 'bikeNum' | 'sysId' | 'bmaid' | 'keyCode'> &
  Partial<Omit<Bike, 'position'>> & {
    /** Where it stands; a bike at a site stands at the site's position when none is given. */
    position?: { lng: number; lat: number };
    lock?: Partial<Omit<Lock, 'imei'>>;
  };

export type UserSeed = Pick<User, 'userId' | 'mobile'> &
  Partial<Omit<User, 'userId' | 'mobile' | 'passwordHash'>> & {
    /** In clear here only: the world keeps its hash. */
    password?: string;
  };

export interface WorldSeed {
  /** Code of the system the default home base answers for. */
  defaultSystem: string;
  systems: SystemSeed[];
  areas?: AreaSeed[];
  sites?: SiteSeed[];
  bikes?: BikeSeed[];
  users: UserSeed[];
  devices: { userId: number; deviceId: string }[];
  adverts: Advert[];
  notices?: Notice[];
  messages?: (Omit<Message, 'read' | 'deleted'> & Partial<Pick<Message, 'read' | 'deleted'>>)[];
  faultTypes?: FaultType[];
  cardProducts?: CardProduct[];
  couponPacks?: CouponPack[];
  userCards?: UserCard[];
  userCoupons?: UserCoupon[];
  orders?: Order[];
  records?: LedgerRecord[];
  /** Identity numbers whose holder's name is known, for the name check (207). */
  idRegistry?: { idCard: string; name: string }[];
  releases: Releases;
  /** Keyed by path under "/svc/Public/images/", e.g. "ad/splash-north.svg". */
  images: Record<string, PlaceholderImage>;
  city?: CityPlan;
  /** When the seeded world "is": the time of seeded records. */
  epoch?: number;
}

/** Issued tokens live this long; an older one answers 275 (expired). */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface World {
  readonly defaultSystemCode: string;
  systems: System[];
  areas: Area[];
  sites: Site[];
  bikes: Bike[];
  locks: Lock[];
  users: User[];
  devices: DevicePair[];
  tokens: SessionToken[];
  smsCodes: SmsCode[];
  /** Password logins not proved right, by "mobile <number>" and "address <client>". */
  loginFailures: Map<string, LoginFailures>;
  rides: Ride[];
  orders: Order[];
  records: LedgerRecord[];
  paymentOrders: PaymentOrder[];
  cardProducts: CardProduct[];
  couponPacks: CouponPack[];
  userCards: UserCard[];
  userCoupons: UserCoupon[];
  messages: Message[];
  faultTypes: FaultType[];
  faultReports: FaultReport[];
  adverts: Advert[];
  notices: Notice[];
  idRegistry: { idCard: string; name: string }[];
  providers: Record<PaymentProvider, ProviderState>;
  releases: Releases;
  images: Record<string, PlaceholderImage>;
  city: CityPlan | null;
  /** Last number handed out, by kind of record. */
  counters: Record<string, number>;

  systemByCode(code: string): System | undefined;
  systemById(sysId: number): System | undefined;
  defaultSystem(): System;
  /** The system whose region holds the position, if any. */
  systemAt(lng: number, lat: number): System | undefined;

  findUser(userId: number): User | undefined;
  findUserByMobile(mobile: string): User | undefined;
  /**
   * Whether the password is the rider's, off the event loop. No rider, or a rider without a
   * password, costs the same check and never matches.
   */
  checkPassword(user: User | undefined, password: string): Promise<boolean>;
  /** Adds a new account (its id must be new). */
  addUser(user: User): void;

  /** Records that the user logged in on this installation; false for an unknown user. */
  rememberDevice(userId: number, deviceId: string, at?: number): boolean;
  knowsDevice(userId: number, deviceId: string): boolean;
  forgetDevice(userId: number, deviceId: string): void;

  /**
   * A fresh token for the user on the system; the user's earlier token there is marked replaced
   * and the system becomes the user's current one.
   */
  issueToken(sysId: number, userId: number, deviceId: string, at: number): SessionToken;
  findToken(token: string): SessionToken | undefined;
  /** The user's tokens, in the order they were issued. */
  tokensOf(userId: number): readonly SessionToken[];

  /** One advert per placement: the area's own where it has one, else the system's general one. */
  advertsFor(sysId: number, bmaid: string): Advert[];

  area(bmaid: number): Area | undefined;
  site(homeid: number): Site | undefined;
  bike(bikeNum: string): Bike | undefined;
  bikeByImei(imei: string): Bike | undefined;
  lock(imei: string): Lock | undefined;
  /** The user's ride in progress. */
  openRideOf(userId: number): Ride | undefined;
  /** The ride in progress on the bike, whoever rides it. */
  rideOnBike(bikeNum: string): Ride | undefined;
  order(orderNo: string): Order | undefined;
  /** The next number of a kind of record (orders, trades, messages, ...). */
  nextId(kind: string): number;
}

// Tokens are added at the end of the list (or the list is replaced whole), and a token's text and
// rider never change.
const tokensByText = groupedBy((t: SessionToken) => t.token);
const tokensByUser = groupedBy((t: SessionToken) => t.userId);

/**
 * Tokens a rider may have on record. Every token a rider asked for is kept so that an old one
 * answers "replaced" or "ended"; past this many, the oldest no longer valid are forgotten (and
 * answer "sign in first"), so that asking for token after token cannot fill the memory.
 */
export const MAX_TOKENS_KEPT = 40;
/** How many a rider keeps once the oldest were forgotten: forgetting is rare, the list rebuilt seldom. */
const TOKENS_KEPT_AFTER_PRUNE = 20;

const TOKEN_BYTES = 24;
// Each call into the system's random source costs more than the token it makes: draw for many at once.
const tokenPool = Buffer.alloc(TOKEN_BYTES * 256);
let tokenPoolUsed = tokenPool.length;

/** A fresh session token: 24 random bytes as base64url text. */
function newTokenText(): string {
  if (tokenPoolUsed === tokenPool.length) {
    randomFillSync(tokenPool);
    tokenPoolUsed = 0;
  }
  const text = tokenPool.toString('base64url', tokenPoolUsed, tokenPoolUsed + TOKEN_BYTES);
  tokenPoolUsed += TOKEN_BYTES;
  return text;
}

function systemBasePath(code: string): string {
  return `/svc/sys/${code}/index.php/home`;
}

const inRegion = (r: Region, lng: number, lat: number) =>
  lat >= r.minLat && lat < r.maxLat && lng >= r.minLng && lng < r.maxLng;

// Hashing is slow on purpose; a seeded rider's password is hashed once per process, not once per
// world. Each rider keeps a salt of their own.
const seededHashes = new Map<string, string>();
function seededHash(userId: number, password: string): string {
  const key = `${userId}\n${password}`;
  let hash = seededHashes.get(key);
  if (!hash) {
    hash = hashPasswordNow(password);
    seededHashes.set(key, hash);
  }
  return hash;
}

const AREA_DEFAULTS = {
  depositFen: 9900,
  hours: null,
  appSupported: true,
  billing: { freeMinutes: 0, stepMinutes: 30, stepFen: 100, dayCapFen: 2000 },
  serviceMobile: '4008000000',
} satisfies Partial<Area>;

export function newUser(fields: Pick<User, 'userId' | 'mobile'> & Partial<User>): User {
  return {
    passwordHash: '',
    openid: '',
    name: '',
    idCard: '',
    sex: 0,
    frozen: null,
    internal: false,
    currentSysId: null,
    usedSysIds: [],
    balanceFen: 0,
    fundsFen: { wxpay: 0, alipay: 0 },
    depositFen: 0,
    depositChannel: null,
    oldPhoneProvedAt: null,
    createdAt: 0,
    ...fields,
  };
}

function newLock(imei: string, fields: Partial<Lock> = {}): Lock {
  return {
    imei,
    open: false,
    online: true,
    refusesRemote: false,
    locatable: true,
    keyParked: true,
    jammed: false,
    moving: false,
    selfLocking: true,
    closedSince: null,
    lastState: null,
    lastFix: null,
    reportedAt: null,
    ...fields,
  };
}

export function createWorld(seedGiven: WorldSeed): World {
  // Worlds made from one seed must not share a single record.
  const seed = structuredClone(seedGiven);
  const epoch = seed.epoch ?? 0;
  const systems: System[] = seed.systems.map((s) => ({
    ...structuredClone(SYSTEM_DEFAULTS),
    ...s,
    basePath: systemBasePath(s.code),
  }));
  if (!systems.some((s) => s.code === seed.defaultSystem)) {
    throw new Error(`default system ${seed.defaultSystem} is not among the systems`);
  }
  const areas: Area[] = (seed.areas ?? []).map((a) => ({ ...structuredClone(AREA_DEFAULTS), ...a }));
  const sites: Site[] = (seed.sites ?? []).map((s) => ({ radiusM: 30, disabled: false, beacons: [], ...s }));
  const sitesById = new Map(sites.map((s) => [s.homeid, s]));

  const bikes: Bike[] = [];
  const locks: Lock[] = [];
  for (const b of seed.bikes ?? []) {
    const site = b.siteId != null ? sitesById.get(b.siteId) : undefined;
    if (b.siteId != null && !site) throw new Error(`bike ${b.bikeNum} stands at unknown site ${b.siteId}`);
    const { lock, ...fields } = b;
    const bike: Bike = {
      model: b.keyCode === 2 ? 'Velorn E2' : 'Velorn C1',
      imei: '',
      signal: b.keyCode === 0 ? '0' : '1',
      battery: 100,
      isLocation: '0',
      status: 'ok',
      internalOnly: false,
      siteId: null,
      desc: '',
      ...fields,
      position: b.position ?? (site ? { lng: site.lng, lat: site.lat } : { lng: 0, lat: 0 }),
    };
    bikes.push(countedBike(bike));
    if (bike.imei !== '') locks.push(newLock(bike.imei, lock));
  }

  const users: User[] = seed.users.map(({ password, ...u }) =>
    newUser({
      ...u,
      passwordHash: password ? seededHash(u.userId, password) : '',
      createdAt: u.createdAt ?? epoch,
    }),
  );

  const index = {
    bikes: new Map(bikes.map((b) => [b.bikeNum, b])),
    bikesByImei: new Map(bikes.filter((b) => b.imei !== '').map((b) => [b.imei, b])),
    locks: new Map(locks.map((l) => [l.imei, l])),
    areas: new Map(areas.map((a) => [a.bmaid, a])),
    users: new Map(users.map((u) => [u.userId, u])),
  };
  if (index.bikes.size !== bikes.length) throw new Error('two bikes share a number');
  if (index.locks.size !== locks.length) throw new Error('two bikes share a lock IMEI');

  const world: World = {
    defaultSystemCode: seed.defaultSystem,
    systems,
    areas,
    sites,
    bikes,
    locks,
    users,
    devices: [],
    tokens: [],
    smsCodes: [],
    loginFailures: new Map(),
    rides: [],
    orders: seed.orders ?? [],
    records: seed.records ?? [],
    paymentOrders: [],
    cardProducts: seed.cardProducts ?? [],
    couponPacks: seed.couponPacks ?? [],
    userCards: seed.userCards ?? [],
    userCoupons: seed.userCoupons ?? [],
    messages: (seed.messages ?? []).map((m) => ({ read: false, deleted: false, ...m })),
    faultTypes: seed.faultTypes ?? [],
    faultReports: [],
    adverts: seed.adverts,
    notices: seed.notices ?? [],
    idRegistry: seed.idRegistry ?? [],
    providers: { wxpay: { refundFails: false }, alipay: { refundFails: false } },
    releases: seed.releases,
    images: seed.images,
    city: seed.city ?? null,
    counters: {},

    systemByCode: (code) => world.systems.find((s) => s.code === code),
    systemById: (sysId) => world.systems.find((s) => s.sysId === sysId),
    defaultSystem: () => world.systemByCode(world.defaultSystemCode)!,
    systemAt: (lng, lat) => world.systems.find((s) => inRegion(s.region, lng, lat)),

    findUser: (userId) => index.users.get(userId),
    findUserByMobile: (mobile) => world.users.find((u) => u.mobile === mobile),
    checkPassword: (user, password) => verifyPassword(user?.passwordHash, password),
    addUser(user) {
      if (index.users.has(user.userId)) throw new Error(`user ${user.userId} exists`);
      world.users.push(user);
      index.users.set(user.userId, user);
    },

    rememberDevice(userId, deviceId, at = 0) {
      if (!world.findUser(userId) || deviceId === '') return false;
      const known = world.devices.find((d) => d.userId === userId && d.deviceId === deviceId);
      // A real login on a printed installation makes it an ordinary one.
      if (known) delete known.printed;
      else world.devices.push({ userId, deviceId, since: at });
      return true;
    },
    knowsDevice: (userId, deviceId) =>
      world.devices.some((d) => d.userId === userId && d.deviceId === deviceId),
    forgetDevice(userId, deviceId) {
      world.devices = world.devices.filter((d) => !(d.userId === userId && d.deviceId === deviceId));
    },

    issueToken(sysId, userId, deviceId, at) {
      const user = world.findUser(userId);
      if (!user || !world.systemById(sysId)) throw new Error(`no user ${userId} or system ${sysId}`);
      for (const t of world.tokensOf(userId)) {
        if (t.sysId === sysId && t.state === 'valid') t.state = 'replaced';
      }
      const issued: SessionToken = {
        token: newTokenText(),
        sysId,
        userId,
        deviceId,
        issuedAt: at,
        state: 'valid',
      };
      world.tokens.push(issued);
      const own = world.tokensOf(userId);
      if (own.length > MAX_TOKENS_KEPT) {
        const dropped = new Set(
          own.filter((t) => t.state !== 'valid').slice(0, own.length - TOKENS_KEPT_AFTER_PRUNE),
        );
        // A new list: the token groups are made afresh from it.
        world.tokens = world.tokens.filter((t) => !dropped.has(t));
      }
      user.currentSysId = sysId;
      if (!user.usedSysIds.includes(sysId)) user.usedSysIds.push(sysId);
      return issued;
    },
    findToken: (token) => tokensByText(world.tokens).get(token)?.[0],
    tokensOf: (userId) => tokensByUser(world.tokens).get(userId) ?? [],

    advertsFor(sysId, bmaid) {
      const own = world.adverts.filter((a) => a.sysId === sysId);
      const chosen = new Map<AdvertType, Advert>();
      for (const a of own) {
        if (a.bmaid === '' && !chosen.has(a.type)) chosen.set(a.type, a);
      }
      if (bmaid !== '') {
        for (const a of own) if (a.bmaid === bmaid) chosen.set(a.type, a);
      }
      return [...chosen.values()].sort((a, b) => a.type - b.type);
    },

    area: (bmaid) => index.areas.get(bmaid),
    site: (homeid) => sitesById.get(homeid),
    bike: (bikeNum) => index.bikes.get(bikeNum),
    bikeByImei: (imei) => index.bikesByImei.get(imei),
    lock: (imei) => index.locks.get(imei),
    openRideOf: (userId) => world.rides.find((r) => r.userId === userId),
    rideOnBike: (bikeNum) => world.rides.find((r) => r.bikeNum === bikeNum),
    order: (orderNo) => orderNumbered(world, orderNo),
    nextId(kind) {
      world.counters[kind] = (world.counters[kind] ?? 0) + 1;
      return world.counters[kind];
    },
  };

  for (const d of seed.devices) {
    if (!world.rememberDevice(d.userId, d.deviceId, epoch))
      throw new Error(`seeded device of unknown user ${d.userId}`);
    world.devices.at(-1)!.printed = true;
  }
  // Seeded records carry ids; new ones continue after them.
  const highest = (ids: number[]) => ids.reduce((m, id) => Math.max(m, id), 0);
  world.counters.message = highest(world.messages.map((m) => m.messId));
  world.counters.record = highest(world.records.map((r) => r.recordId));
  world.counters.userCard = highest(world.userCards.map((c) => c.userCardId));
  world.counters.userCoupon = highest(world.userCoupons.map((c) => c.userCouponId));
  world.counters.user = highest(world.users.map((u) => u.userId));
  return world;
}

/** The world's records as JSON text, for comparing a world before and after a call. */
export function worldSnapshot(world: World): string {
  return JSON.stringify(world, (_key, value: unknown) =>
    typeof value === 'function' ? undefined : value instanceof Map ? Object.fromEntries(value) : value,
  );
}
