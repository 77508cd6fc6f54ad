/**
 * Bluetooth readiness on the phone, over the Bluetooth LE plugin. Initialising the plugin is where
 * the permissions are asked for: the first time it asks the rider, afterwards it answers at once,
 * and a refusal rejects. Android scans are declared for location, so Android needs location
 * services on for lock scans as well as beacon scans. iOS opens no settings page but the app's own.
 */

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BleProblem, BleReadinessQuery, BleSettingsPage } from '@/platform';

export type BleSettingsApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'openBluetoothSettings'
  | 'openLocationSettings'
  | 'openAppSettings'
>;

/** What a failed initialisation says, by the fragments of the plugin's messages on both systems. */
function initialisationProblem(error: unknown): BleProblem {
  const message = String((error as { message?: unknown } | null)?.message ?? error).toLowerCase();
  return /permission|unauthori[sz]ed|denied/.test(message) ? 'nearbyDenied' : 'unsupported';
}

export function nativeBleReadiness(client: BleSettingsApi, platform: 'android' | 'ios') {
  return {
    async diagnose(_query: BleReadinessQuery): Promise<BleProblem[]> {
      try {
        await client.initialize({ androidNeverForLocation: false });
      } catch (error) {
        return [initialisationProblem(error)];
      }
      const problems: BleProblem[] = [];
      if (!(await client.isEnabled())) problems.push('bluetoothOff');
      if (platform === 'android' && !(await client.isLocationEnabled())) problems.push('locationOff');
      return problems;
    },

    async openSettings(page: BleSettingsPage): Promise<void> {
      if (platform === 'ios' || page === 'app') return client.openAppSettings();
      return page === 'bluetooth' ? client.openBluetoothSettings() : client.openLocationSettings();
    },
  };
}
