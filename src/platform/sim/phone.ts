import { reactive } from 'vue';
import type { GeoPoint, LocalNotice, NetworkType, PaymentRequest, PlatformName } from '@/platform';

/** The simulated phone's settings: the device panel edits them, tests set them directly. */
export interface SimPhoneState {
  /** GCJ-02; null means no fix can be had (location off or refused). */
  position: GeoPoint | null;
  networkType: NetworkType;
  platform: PlatformName;
  system: string;
  language: string;
  windowWidth: number;
  windowHeight: number;
  appVersion: string;
  bluetoothOn: boolean;
  /** Whether the app may use Bluetooth ("Nearby devices" on Android 12+). */
  bluetoothAllowed: boolean;
  /** Whether the app may use the phone's location. */
  locationAllowed: boolean;
  /** The phone's location services switch. */
  locationServicesOn: boolean;
  /** What the next scan answers: a code text, or null for a cancelled scan. */
  nextScan: string | null;
  /** How the next payment ends; "ask" waits for the choice on the pay sheet. */
  paymentOutcome: 'ask' | 'success' | 'cancel' | 'fail';
}

export interface SimRecords {
  calls: string[];
  notices: LocalNotice[];
  outsideLinks: string[];
  payments: PaymentRequest[];
  quits: number;
  /** Settings pages the app opened, in order. */
  settingsOpened: string[];
}

export interface SimPhone {
  state: SimPhoneState;
  records: SimRecords;
}

export function createSimPhone(initial: Partial<SimPhoneState> = {}): SimPhone {
  return {
    state: reactive<SimPhoneState>({
      position: { latitude: 22.5431, longitude: 114.0579 },
      networkType: '4g',
      platform: 'android',
      system: 'Android 13',
      language: 'en-GB',
      windowWidth: 390,
      windowHeight: 844,
      appVersion: '3.0.6',
      bluetoothOn: true,
      bluetoothAllowed: true,
      locationAllowed: true,
      locationServicesOn: true,
      nextScan: null,
      paymentOutcome: 'success',
      ...initial,
    }),
    records: reactive<SimRecords>({
      calls: [],
      notices: [],
      outsideLinks: [],
      payments: [],
      quits: 0,
      settingsOpened: [],
    }),
  };
}
