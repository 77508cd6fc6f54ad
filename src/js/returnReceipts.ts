/**
 * The receipts of returns kept on the phone: for each ride, what every return attempt showed the
 * server to prove where the bike stood, and what the server answered. They stay on the phone (never
 * sent anywhere) so a rider can quote them to customer service; only the newest rides are kept.
 */
import type { KeyValueStore, StoredValue } from '@/platform';

/** The receipts' own key in the phone's store. */
export const RECEIPTS_KEY = 'velorn_return_receipts';
/** Receipts kept; the oldest goes when one more is saved. */
export const KEPT_RECEIPTS = 50;

export type ReturnPath = 'network' | 'bluetooth';

/** The return requests a receipt lists. */
export type ReceiptRequest = 'RETURN_BICK' | 'IN_BIKE_HOME' | 'BLE_RETURN_BIKE';

/** The phone's fix; `accuracy` in metres, null when the phone did not say. */
export interface PhonePosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** A position the lock reported, in the coordinate texts it sent. */
export interface LockPosition {
  lat: string;
  lng: string;
}

export interface HeardBeacon {
  uuid: string;
  rssi: number;
}

/** One request of an attempt: which, when it was answered (ms since epoch), and its code (null: none). */
export interface ReceiptAnswer {
  endpoint: ReceiptRequest;
  code: number | null;
  at: number;
}

export interface ReturnAttempt {
  startedAt: number;
  /** The paths taken, in order (a network return may go on over Bluetooth). */
  paths: ReturnPath[];
  phone: PhonePosition | null;
  lockPositions: LockPosition[];
  beacons: HeardBeacon[];
  /** The lock's status word as sent; "" when none was read. */
  lockState: string;
  nearLocks: string[];
  answers: ReceiptAnswer[];
}

export interface ReturnReceipt {
  /** The ride it belongs to: bike number and start. */
  ride: string;
  bikeNum: string;
  /** The order number once a return succeeded; "" before. */
  orderNo: string;
  attempts: ReturnAttempt[];
}

export class ReturnReceiptStore {
  constructor(private readonly store: KeyValueStore) {}

  /** Every kept receipt, oldest first. */
  all(): ReturnReceipt[] {
    const stored = this.store.get(RECEIPTS_KEY);
    return Array.isArray(stored) ? (stored as unknown as ReturnReceipt[]) : [];
  }

  forRide(ride: string): ReturnReceipt | undefined {
    return this.all().find((r) => r.ride === ride);
  }

  forOrder(orderNo: string): ReturnReceipt | undefined {
    if (orderNo === '') return undefined;
    return this.all().find((r) => r.orderNo === orderNo);
  }

  /** Saves the ride's receipt as the newest, replacing its earlier copy; keeps the newest 50. */
  save(receipt: ReturnReceipt): void {
    const others = this.all().filter((r) => r.ride !== receipt.ride);
    const kept = [...others, receipt].slice(-KEPT_RECEIPTS);
    this.store.set(RECEIPTS_KEY, kept as unknown as StoredValue);
  }
}
