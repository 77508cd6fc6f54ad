/**
 * The stand-in's world: one plain in-memory record and the functions that read and change it.
 * Areas never reach into another area's state; they go through these functions, which check
 * before they write so that a refused change leaves nothing behind.
 *
 * Later areas add their own records here (sites, bikes, rides, orders, money, messages).
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './password';

/** A rectangle of GCJ-02 positions; a position on the upper edges belongs to the neighbour. */
export interface Region {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** One operating system: its own base under the API host, and the area it serves. */
export interface System {
  sysId: number;
  code: string;
  name: string;
  /** Path of the system's base on the server, e.g. "/svc/sys/north/index.php/home". */
  basePath: string;
  region: Region;
}

export interface User {
  userId: number;
  mobile: string;
  /** Salted scrypt hash; see password.ts. */
  passwordHash: string;
  openid: string;
  name: string;
  /** The system that last issued this user a token; null until one did. */
  currentSysId: number | null;
}

/** A user and an installation that logged in together at least once. */
export interface DevicePair {
  userId: number;
  deviceId: string;
  since: number;
}

/** `replaced`: a newer token was issued for the same user on the same system. */
export type TokenState = 'valid' | 'replaced';

export interface SessionToken {
  token: string;
  sysId: number;
  userId: number;
  deviceId: string;
  issuedAt: number;
  state: TokenState;
}

export type AdvertType = 1 | 2 | 3 | 4;

/** An advertising placement: 1 splash, 2 user centre, 3 deposit home, 4 wallet. */
export interface Advert {
  sysId: number;
  /** Operating area it is meant for; "" for every area of the system. */
  bmaid: string;
  type: AdvertType;
  /** Server path (answered as a full address) or a full address. */
  url: string;
  link: string;
  /** 2 video, 1 image. */
  format: number;
}

export interface FullRelease {
  version: string;
  forced: boolean;
  url: string;
  desc: string;
  /** Package size in bytes. */
  size: number;
}

export interface ResourceRelease {
  version: string;
  /** The two codes the client takes for a resource package. */
  code: 1 | 4;
  url: string;
  desc: string;
  size: number;
}

export interface Releases {
  /** The newest app version the operator ships. */
  latest: string;
  /** A full package announced on the home base, or none. */
  full: FullRelease | null;
  /** A resource package announced on the text-page host, or none. */
  resource: ResourceRelease | null;
}

/** A placeholder picture drawn as SVG, for adverts and other pictures the service serves. */
export interface PlaceholderImage {
  title: string;
  subtitle?: string;
  background: string;
  width: number;
  height: number;
}

export interface WorldSeed {
  /** Code of the system the default home base answers for. */
  defaultSystem: string;
  systems: Omit<System, 'basePath'>[];
  /** Passwords in clear here only; the world keeps their hashes. */
  users: (Omit<User, 'passwordHash' | 'openid' | 'name' | 'currentSysId'> & {
    password: string;
    openid?: string;
    name?: string;
    currentSysId?: number | null;
  })[];
  devices: { userId: number; deviceId: string }[];
  adverts: Advert[];
  releases: Releases;
  /** Keyed by path under "/svc/Public/images/", e.g. "ad/splash-north.svg". */
  images: Record<string, PlaceholderImage>;
}

export interface World {
  readonly defaultSystemCode: string;
  systems: System[];
  users: User[];
  devices: DevicePair[];
  tokens: SessionToken[];
  adverts: Advert[];
  releases: Releases;
  images: Record<string, PlaceholderImage>;

  systemByCode(code: string): System | undefined;
  systemById(sysId: number): System | undefined;
  defaultSystem(): System;
  /** The system whose region holds the position, if any. */
  systemAt(lng: number, lat: number): System | undefined;

  findUser(userId: number): User | undefined;
  findUserByMobile(mobile: string): User | undefined;
  checkPassword(user: User, password: string): boolean;

  /** Records that the user logged in on this installation; false for an unknown user. */
  rememberDevice(userId: number, deviceId: string, at?: number): boolean;
  knowsDevice(userId: number, deviceId: string): boolean;

  /**
   * A fresh token for the user on the system; the user's earlier token there is marked replaced
   * and the system becomes the user's current one.
   */
  issueToken(sysId: number, userId: number, deviceId: string, at: number): SessionToken;
  findToken(token: string): SessionToken | undefined;

  /** One advert per placement: the area's own where it has one, else the system's general one. */
  advertsFor(sysId: number, bmaid: string): Advert[];
}

export function systemBasePath(code: string): string {
  return `/svc/sys/${code}/index.php/home`;
}

const inRegion = (r: Region, lng: number, lat: number) =>
  lat >= r.minLat && lat < r.maxLat && lng >= r.minLng && lng < r.maxLng;

export function createWorld(seedGiven: WorldSeed): World {
  // Worlds made from one seed must not share a single record.
  const seed = structuredClone(seedGiven);
  const systems: System[] = seed.systems.map((s) => ({ ...s, basePath: systemBasePath(s.code) }));
  if (!systems.some((s) => s.code === seed.defaultSystem)) {
    throw new Error(`default system ${seed.defaultSystem} is not among the systems`);
  }
  const users: User[] = seed.users.map((u) => ({
    userId: u.userId,
    mobile: u.mobile,
    passwordHash: hashPassword(u.password),
    openid: u.openid ?? '',
    name: u.name ?? '',
    currentSysId: u.currentSysId ?? null,
  }));

  const world: World = {
    defaultSystemCode: seed.defaultSystem,
    systems,
    users,
    devices: [],
    tokens: [],
    adverts: seed.adverts,
    releases: seed.releases,
    images: seed.images,

    systemByCode: (code) => world.systems.find((s) => s.code === code),
    systemById: (sysId) => world.systems.find((s) => s.sysId === sysId),
    defaultSystem: () => world.systemByCode(world.defaultSystemCode)!,
    systemAt: (lng, lat) => world.systems.find((s) => inRegion(s.region, lng, lat)),

    findUser: (userId) => world.users.find((u) => u.userId === userId),
    findUserByMobile: (mobile) => world.users.find((u) => u.mobile === mobile),
    checkPassword: (user, password) => verifyPassword(user.passwordHash, password),

    rememberDevice(userId, deviceId, at = 0) {
      if (!world.findUser(userId) || deviceId === '') return false;
      if (!world.knowsDevice(userId, deviceId)) world.devices.push({ userId, deviceId, since: at });
      return true;
    },
    knowsDevice: (userId, deviceId) =>
      world.devices.some((d) => d.userId === userId && d.deviceId === deviceId),

    issueToken(sysId, userId, deviceId, at) {
      const user = world.findUser(userId);
      if (!user || !world.systemById(sysId)) throw new Error(`no user ${userId} or system ${sysId}`);
      for (const t of world.tokens) {
        if (t.sysId === sysId && t.userId === userId && t.state === 'valid') t.state = 'replaced';
      }
      const issued: SessionToken = {
        token: randomBytes(24).toString('base64url'),
        sysId,
        userId,
        deviceId,
        issuedAt: at,
        state: 'valid',
      };
      world.tokens.push(issued);
      user.currentSysId = sysId;
      return issued;
    },
    findToken: (token) => world.tokens.find((t) => t.token === token),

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
  };

  for (const d of seed.devices) {
    if (!world.rememberDevice(d.userId, d.deviceId))
      throw new Error(`seeded device of unknown user ${d.userId}`);
  }
  return world;
}
