import type { AssembledPlatform } from '../assemble';
import { createDemoLockWorld } from '../../../sim/devices/world';
import { FetchHttp } from '../web/http';
import { webMapView } from '../web/map';
import { LocalStorageStore } from '../web/storage';
import DevicePanel from './DevicePanel.vue';
import { packageByName } from './devices';
import { createSimPlatform } from '.';

/**
 * The demo's platform: the browser's storage, real HTTP to the stand-in server and the browser's
 * map; the phone's devices simulated over the demo's locks and beacons, set by the device panel.
 */
export function assembleDemo(appVersion: string): AssembledPlatform {
  const world = createDemoLockWorld();
  const sim = createSimPlatform({
    phone: { appVersion, language: navigator.language || 'en-GB' },
    world,
    http: new FetchHttp(),
    storage: new LocalStorageStore(),
    packages: packageByName,
  });
  return {
    platform: { ...sim, map: webMapView() },
    panel: { component: DevicePanel, props: { phone: sim.phone, world } },
    inspect: { phone: sim.phone, world },
  };
}
