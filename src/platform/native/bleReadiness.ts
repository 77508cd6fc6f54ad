/**
 * Bluetooth readiness on the phone, over the Bluetooth LE plugin. Initialising the plugin is where
 * the permissions are asked for: the first time it asks the rider, afterwards it answers at once,
 * and a refusal rejects. Android scans are declared for location, so Android needs location
 * services on for lock scans as well as beacon scans. iOS opens no settings page but the app's own.
 * Beacons are heard only with the location permission (ranged by the location framework on iOS, in a
 * scan declared for location on Android), which the position service's plugin reports.
 */

import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { GeolocationPlugin } from '@capacitor/geolocation';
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

export type LocationPermissionApi = Pick<GeolocationPlugin, 'checkPermissions'>;

/** What a failed initialisation says, by the fragments of the plugin's messages on both systems. */
function initialisationProblem(error: unknown): BleProblem {
  const message = String((error as { message?: unknown } | null)?.message ?? error).toLowerCase();
  return /permission|unauthori[sz]ed|denied/.test(message) ? 'nearbyDenied' : 'unsupported';
}

export function nativeBleReadiness(
  client: BleSettingsApi,
  platform: 'android' | 'ios',
  location: LocationPermissionApi,
) {
  /** Refused for good; a permission never asked yet is asked when the scan starts. */
  const locationRefused = async () => {
    try {
      return (await location.checkPermissions()).location === 'denied';
    } catch {
      return false;
    }
  };
  return {
    async diagnose(query: BleReadinessQuery): Promise<BleProblem[]> {
      try {
        await client.initialize({ androidNeverForLocation: false });
      } catch (error) {
        const problem = initialisationProblem(error);
        // Android asks for location with the Bluetooth permissions and says only that one was refused.
        if (problem === 'nearbyDenied' && platform === 'android' && (await locationRefused())) {
          return ['locationDenied'];
        }
        return [problem];
      }
      const problems: BleProblem[] = [];
      if (!(await client.isEnabled())) problems.push('bluetoothOff');
      if (query.beacons && (await locationRefused())) problems.push('locationDenied');
      if (platform === 'android' && !(await client.isLocationEnabled())) problems.push('locationOff');
      return problems;
    },

    async openSettings(page: BleSettingsPage): Promise<void> {
      if (platform === 'ios' || page === 'app') return client.openAppSettings();
      return page === 'bluetooth' ? client.openBluetoothSettings() : client.openLocationSettings();
    },
  };
}
