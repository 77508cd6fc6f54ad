/** A small kept return receipt: a network try that went on over Bluetooth, then a good Bluetooth try. */
import type { ReturnReceipt } from '@/js/returnReceipts';

/** Local time on 7 March 2026, so the texts read the same in every time zone. */
export const at = (h: number, m: number, s: number) => new Date(2026, 2, 7, h, m, s).getTime();

export function sampleReceipt(orderNo: string): ReturnReceipt {
  return {
    ride: '100001@1772877600',
    bikeNum: '100001',
    orderNo,
    attempts: [
      {
        startedAt: at(10, 0, 0),
        paths: ['network', 'bluetooth'],
        phone: { latitude: 22.5431, longitude: 114.0579, accuracy: 9.6 },
        lockPositions: [],
        beacons: [],
        lockState: '',
        nearLocks: [],
        answers: [
          { endpoint: 'RETURN_BICK', code: 307, at: at(10, 0, 1) },
          { endpoint: 'IN_BIKE_HOME', code: null, at: at(10, 0, 9) },
        ],
      },
      {
        startedAt: at(10, 2, 0),
        paths: ['bluetooth'],
        phone: { latitude: 22.5431, longitude: 114.0579, accuracy: null },
        lockPositions: [{ lat: '22.543118', lng: '114.057899' }],
        beacons: [{ uuid: 'FDA50693-1-2', rssi: -61 }],
        lockState: '8388608',
        nearLocks: ['862012345678902'],
        answers: [
          { endpoint: 'IN_BIKE_HOME', code: 0, at: at(10, 2, 5) },
          { endpoint: 'BLE_RETURN_BIKE', code: 0, at: at(10, 2, 8) },
        ],
      },
    ],
  };
}
