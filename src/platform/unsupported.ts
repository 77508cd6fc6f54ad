import { BLE_ERR, PLATFORM_ERR, PlatformError } from '@/platform';
import type { BeaconScanner, BleCentral, MapViewFactory } from '@/platform';

const noBluetooth = () =>
  Promise.reject(new PlatformError(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is not available here'));
const noop = () => () => {};

/** A phone without a Bluetooth LE central: every operation reports the adapter as unavailable. */
export const noBleCentral: BleCentral = {
  openAdapter: noBluetooth,
  closeAdapter: async () => {},
  getAdapterState: async () => ({ available: false, discovering: false }),
  onAdapterStateChange: noop,
  startDiscovery: noBluetooth,
  stopDiscovery: async () => {},
  onDeviceFound: noop,
  connect: noBluetooth,
  disconnect: async () => {},
  onConnectionChange: noop,
  getServices: noBluetooth,
  getCharacteristics: noBluetooth,
  startNotify: noBluetooth,
  onValueChange: noop,
  write: noBluetooth,
};

/** No iBeacon scanning (browsers cannot range beacons). */
export const noBeaconScanner: BeaconScanner = {
  start: () =>
    Promise.reject(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'iBeacon scanning is not available here')),
  stop: async () => {},
  onBeacons: noop,
};

/** No map can be drawn (Node): the map screens keep their logic and draw nothing. */
export const noMapView: MapViewFactory = {
  create() {
    throw new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no map view here');
  },
};
