/**
 * World switches: flags of single entities that tests and the demo flip to reach the paths of the
 * app that depend on the world's state (a frozen account, a bike out of order, a lock whose
 * network is down, a system in maintenance, ...). Over HTTP: `POST /__control/world` (loopback),
 * in process: `server.patchWorld(patches)`.
 *
 * A patch is `{ entity, id, set: { field: value } }`; a list of patches is checked as a whole
 * before any of it applies.
 */
import { BIKE_REFUSAL_CODES } from './model';
import { closeRideByOperator } from './riding';
import { parseClock } from './time';
import type { World } from './store';

export class SwitchError extends Error {}

type Check = (v: unknown) => boolean;
const bool: Check = (v) => typeof v === 'boolean';
const oneOf =
  (...allowed: unknown[]): Check =>
  (v) =>
    allowed.includes(v);
const num =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const nullable =
  (c: Check): Check =>
  (v) =>
    v === null || c(v);
const text: Check = (v) => typeof v === 'string' && v.length <= 200;
const hours: Check = (v) =>
  v === null ||
  (typeof v === 'object' &&
    parseClock(String((v as Record<string, unknown>).open)) !== undefined &&
    parseClock(String((v as Record<string, unknown>).close)) !== undefined);
const channels: Check = (v) => Array.isArray(v) && v.every((c) => c === 'wxpay' || c === 'alipay');

/** A package of the size the loading screen's size line shows as 12.3M. */
const DEFAULT_PACKAGE_SIZE = 12_900_000;

/** An announced release: a dotted version, optional description and size, and the kind's own fields. */
const release =
  (own: Record<string, Check>): Check =>
  (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const r = v as Record<string, unknown>;
    return (
      typeof r.version === 'string' &&
      /^\d+(\.\d+){1,3}$/.test(r.version) &&
      (r.desc === undefined || text(r.desc)) &&
      (r.size === undefined || num(1, 2 ** 31)(r.size)) &&
      Object.entries(own).every(([k, c]) => c(r[k]))
    );
  };

/** Money switches take yuan and keep fen. */
const fen = (v: unknown) => Math.round((v as number) * 100);

interface EntitySwitches {
  find(world: World, id: unknown): object | undefined;
  fields: Record<
    string,
    { check: Check; apply(target: never, value: unknown, world: World, now: number): void }
  >;
}

const plain = (key: string) => ({
  apply: (t: never, v: unknown) => {
    (t as Record<string, unknown>)[key] = v;
  },
});

const ENTITIES: Record<string, EntitySwitches> = {
  user: {
    find: (w, id) => (typeof id === 'number' ? w.findUser(id) : undefined),
    fields: {
      frozen: { check: oneOf(null, 101, 214), ...plain('frozen') },
      internal: { check: bool, ...plain('internal') },
      rideStaysOpenOnReturn: { check: bool, ...plain('rideStaysOpenOnReturn') },
      balance: {
        check: num(-100000, 100000),
        apply: (t: never, v) => void ((t as { balanceFen: number }).balanceFen = fen(v)),
      },
      deposit: {
        check: num(0, 100000),
        apply: (t: never, v) => void ((t as { depositFen: number }).depositFen = fen(v)),
      },
      /** false forgets the real name, so the check can be passed again. */
      verified: {
        check: oneOf(false),
        apply: (t: never) => Object.assign(t as object, { name: '', idCard: '', sex: 0 }),
      },
    },
  },
  bike: {
    find: (w, id) => (typeof id === 'string' ? w.bike(id) : undefined),
    fields: {
      status: { check: oneOf('ok', ...BIKE_REFUSAL_CODES), ...plain('status') },
      internalOnly: { check: bool, ...plain('internalOnly') },
      signal: { check: oneOf('0', '1'), ...plain('signal') },
      battery: { check: num(0, 100), ...plain('battery') },
      isLocation: { check: oneOf('0', '1'), ...plain('isLocation') },
    },
  },
  lock: {
    find: (w, id) => (typeof id === 'string' ? w.lock(id) : undefined),
    fields: {
      ...Object.fromEntries(
        ['online', 'refusesRemote', 'locatable', 'keyParked', 'jammed', 'moving', 'selfLocking'].map((k) => [
          k,
          { check: bool, ...plain(k) },
        ]),
      ),
      // Set here, the state is what the lock itself reports over its own network.
      open: {
        check: bool,
        apply: (t: never, v, _world, now) => {
          const lock = t as { open: boolean; closedSince: number | null };
          lock.open = v as boolean;
          lock.closedSince = v ? null : now;
        },
      },
    },
  },
  system: {
    find: (w, id) =>
      typeof id === 'string' ? w.systemByCode(id) : typeof id === 'number' ? w.systemById(id) : undefined,
    fields: {
      service: { check: oneOf('open', 199, 119), ...plain('service') },
      operateTitle: { check: text, ...plain('operateTitle') },
      wxpay: {
        check: bool,
        apply: (t: never, v) => void ((t as { payTypes: { wxpay: unknown } }).payTypes.wxpay = v),
      },
      alipay: {
        check: bool,
        apply: (t: never, v) => void ((t as { payTypes: { alipay: unknown } }).payTypes.alipay = v),
      },
      lockHighRssi: { check: nullable(num(-127, 0)), ...plain('lockHighRssi') },
      lockStandardRssi: { check: nullable(num(-127, 0)), ...plain('lockStandardRssi') },
      report: { check: bool, ...plain('report') },
      reportInterval: { check: nullable(num(1, 3600)), ...plain('reportInterval') },
      autoRefundDeposit: { check: bool, ...plain('autoRefundDeposit') },
      refundChannels: { check: channels, ...plain('refundChannels') },
      minimumBalance: {
        check: num(0, 10000),
        apply: (t: never, v) => void ((t as { minimumBalanceFen: number }).minimumBalanceFen = fen(v)),
      },
      dispatchFee: {
        check: num(0, 10000),
        apply: (t: never, v) => void ((t as { dispatchFeeFen: number }).dispatchFeeFen = fen(v)),
      },
      dispatchMaxGap: { check: num(0, 100000), ...plain('dispatchMaxGapM') },
    },
  },
  area: {
    find: (w, id) => (typeof id === 'number' ? w.area(id) : undefined),
    fields: {
      hours: { check: hours, ...plain('hours') },
      appSupported: { check: bool, ...plain('appSupported') },
      deposit: {
        check: num(0, 10000),
        apply: (t: never, v) => void ((t as { depositFen: number }).depositFen = fen(v)),
      },
    },
  },
  site: {
    find: (w, id) => (typeof id === 'number' ? w.site(id) : undefined),
    fields: { disabled: { check: bool, ...plain('disabled') } },
  },
  provider: {
    find: (w, id) => (id === 'wxpay' || id === 'alipay' ? w.providers[id] : undefined),
    fields: { refundFails: { check: bool, ...plain('refundFails') } },
  },
  /**
   * The announced app releases (id "app"): `full` is `null` or `{ version, forced, desc?, size? }`,
   * `resource` is `null` or `{ version, code?, desc?, size? }`. Packages are named after their version
   * (velorn-3.0.7.apk, velorn-3.0.7.wgt), so the simulated phone can tell what it installs.
   */
  releases: {
    find: (w, id) => (id === 'app' ? w.releases : undefined),
    fields: {
      full: {
        check: nullable(release({ forced: bool })),
        apply: (t: never, v) => {
          const r = v as Record<string, unknown> | null;
          (t as { full: unknown }).full = r && {
            version: r.version,
            forced: r.forced,
            url: `/svc/Public/packages/velorn-${String(r.version)}.apk`,
            desc: r.desc ?? '',
            size: r.size ?? DEFAULT_PACKAGE_SIZE,
          };
        },
      },
      resource: {
        check: nullable(release({ code: (v) => v === undefined || v === 1 || v === 4 })),
        apply: (t: never, v) => {
          const r = v as Record<string, unknown> | null;
          (t as { resource: unknown }).resource = r && {
            version: r.version,
            code: r.code ?? 1,
            url: `/svc/Public/packages/velorn-${String(r.version)}.wgt`,
            desc: r.desc ?? '',
            size: r.size ?? DEFAULT_PACKAGE_SIZE,
          };
        },
      },
    },
  },
  /** The rider's ride in progress, by user id: `closed: true` ends it as the operator would. */
  ride: {
    find: (w, id) => (typeof id === 'number' ? w.openRideOf(id) : undefined),
    fields: {
      closed: {
        check: oneOf(true),
        apply: (t: never, _v, world, now) => void closeRideByOperator(world, t, now),
      },
    },
  },
};

export interface WorldPatch {
  entity: string;
  id: string | number;
  set: Record<string, unknown>;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks every patch, then applies them in order. Throws a SwitchError and changes nothing on a bad one. */
export function patchWorld(world: World, patches: unknown, now: number): void {
  if (patches === undefined) throw new SwitchError('no patch');
  const list = Array.isArray(patches) ? patches : [patches];
  const planned: (() => void)[] = [];
  list.forEach((p, i) => {
    const where = `patch ${i}`;
    if (!isRecord(p) || !isRecord(p.set)) throw new SwitchError(`${where}: not { entity, id, set }`);
    const kind =
      typeof p.entity === 'string' && Object.hasOwn(ENTITIES, p.entity) ? ENTITIES[p.entity] : undefined;
    if (!kind) throw new SwitchError(`${where}: unknown entity ${String(p.entity)}`);
    const target = kind.find(world, p.id);
    if (!target) throw new SwitchError(`${where}: no ${String(p.entity)} ${String(p.id)}`);
    for (const [key, value] of Object.entries(p.set)) {
      const f = Object.hasOwn(kind.fields, key) ? kind.fields[key] : undefined;
      if (!f) throw new SwitchError(`${where}: ${String(p.entity)} has no switch ${key}`);
      if (!f.check(value)) throw new SwitchError(`${where}: ${key} cannot be ${JSON.stringify(value)}`);
      planned.push(() => f.apply(target as never, value, world, now));
    }
  });
  for (const apply of planned) apply();
}

/** The switches there are, by entity, for the README and the control endpoint's listing. */
export const SWITCHES = Object.fromEntries(
  Object.entries(ENTITIES).map(([k, v]) => [k, Object.keys(v.fields)]),
);
