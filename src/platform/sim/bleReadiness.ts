/**
 * The simulated phone's answers on Bluetooth readiness, from its switches. Like a phone: Android
 * lock scans need location services on (the scan is declared for location), and the location
 * permission before Android 12; beacon scans need both everywhere.
 */
import type { BleProblem, BleReadinessQuery, BleSettingsPage } from '@/platform';
import type { SimPhone } from './phone';

/** Android 12 brought the "Nearby devices" permission, which lock scans need instead of location. */
const NEARBY_PERMISSION_FROM = 12;

function androidVersion(system: string): number {
  const match = /android\s+(\d+)/i.exec(system);
  return match ? Number(match[1]) : Number.NaN;
}

export function simBleReadiness(phone: SimPhone) {
  const s = phone.state;
  return {
    async diagnose(query: BleReadinessQuery): Promise<BleProblem[]> {
      const android = s.platform === 'android';
      const beforeNearby = android && androidVersion(s.system) < NEARBY_PERMISSION_FROM;
      const problems: BleProblem[] = [];
      if (!s.bluetoothOn) problems.push('bluetoothOff');
      if (!s.bluetoothAllowed) problems.push('nearbyDenied');
      if ((query.beacons || beforeNearby) && !s.locationAllowed) problems.push('locationDenied');
      if ((query.beacons || android) && !s.locationServicesOn) problems.push('locationOff');
      return problems;
    },
    async openSettings(page: BleSettingsPage): Promise<void> {
      phone.records.settingsOpened.push(page);
    },
  };
}
