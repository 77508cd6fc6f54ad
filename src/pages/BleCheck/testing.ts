import type { SimPhoneState } from '@/platform/sim';

/**
 * A phone whose Android is too old for the app's Bluetooth: the readiness check passes, the adapter
 * never opens, and the screens fall back to their own turn-on hints.
 */
export const ADAPTER_NEVER_OPENS: Partial<SimPhoneState> = { system: 'Android 4.2' };

export const BLE_CHECK_SCREEN = 'pages/BleCheck/BleCheck';
