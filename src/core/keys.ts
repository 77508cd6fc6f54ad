import { formatDate } from '@/lib/formatDate';
import type { KeyValueStore, StoredValue } from '@/platform';

/** The record of a lock as the driver keeps it; its full shape belongs to the lock link. */
export type LockDeviceRecord = { [key: string]: StoredValue };

/** Every persisted key and the type of its value. An absent key reads as "". */
export interface PersistedKeys {
  token: string;
  userid: string | number;
  openid: string;
  mobile: string;
  sys_id: string | number;
  sys_url: string;
  device_id: string;
  lang: string;
  'advertising-list': string;
  adList: { type: string; image: string; link: string }[];
  borrowed_bmaid: string | number;
  cache_borrow_bicknumber: string;
  cache_borrow_type: string;
  unlock_type: number;
  ble_key_state: number;
  currentDeviceInfo: string;
  location_dialog_show: string;
  order_pay_params: { [key: string]: StoredValue };
  /** A Bluetooth return report the server has not heard yet: the lock closed while offline. */
  kept_return_report: { [key: string]: StoredValue };
  /** The bike of the last return the server accepted, and when (Unix seconds), until its ride is seen closed. */
  returned_ride: { bikeNum: string; at: number };
  /** The numbers of the last orders this phone paid, newest last. */
  paid_orders: string[];
  /** The ride state the service last answered during a ride, shown when it cannot be asked. */
  ride_on_phone: { [key: string]: StoredValue };
}

export type KeyName = keyof PersistedKeys;

/** Local date as year-month-day, joined by "-" with no zero padding (7 March 2026 → "2026-3-7"). */
export function localDateText(now: Date): string {
  return formatDate(now, 'YYYY-M-D');
}

/** The key that marks an optional update as declined on the given day. */
export function updateAskedKey(now: Date): string {
  return `update_asked${localDateText(now)}`;
}

/** Keys kept over a logout, and over a switch of operating system. */
const KEPT_ON_LOGOUT: readonly KeyName[] = ['lang', 'device_id'];
const KEPT_ON_SYSTEM_SWITCH: readonly KeyName[] = [
  'lang',
  'userid',
  'device_id',
  'advertising-list',
  'borrowed_bmaid',
];

/**
 * The typed view of the persisted store. Values keep their type; an absent key reads as "".
 */
export class PersistedStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get<K extends KeyName>(key: K): PersistedKeys[K] | '' {
    const value = this.store.get(key);
    return value === undefined ? '' : (value as PersistedKeys[K]);
  }

  set<K extends KeyName>(key: K, value: PersistedKeys[K] | ''): void {
    this.store.set(key, value as StoredValue);
  }

  remove(key: KeyName): void {
    this.store.remove(key);
  }

  /** Whether today's optional update was declined. */
  updateAskedToday(): boolean {
    return this.store.get(updateAskedKey(this.now())) === true;
  }

  markUpdateAskedToday(): void {
    this.store.set(updateAskedKey(this.now()), true);
  }

  /** Logout: clear everything but the language, the installation id and today's declined update. */
  clearForLogout(): void {
    this.clearKeeping(KEPT_ON_LOGOUT);
  }

  /** Switch to another operating system: the user id and the advertising keys survive too. */
  clearForSystemSwitch(): void {
    this.clearKeeping(KEPT_ON_SYSTEM_SWITCH);
  }

  /** Reads the kept keys, clears the store, writes them back ("" for an unset one). */
  private clearKeeping(kept: readonly KeyName[]): void {
    const todayKey = updateAskedKey(this.now());
    const values = kept.map((key) => [key, this.get(key)] as const);
    const today = this.store.get(todayKey);
    this.store.clear();
    for (const [key, value] of values) this.store.set(key, value as StoredValue);
    this.store.set(todayKey, today === undefined ? '' : today);
  }
}
