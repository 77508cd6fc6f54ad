import type { MapSettings } from '../web/map';
import DemoFrame from './DemoFrame.vue';
import { createDemoPhone } from './demoPhone';

/**
 * The demo's platform: the demo phone (the browser's storage, real HTTP to the stand-in server and
 * the browser's map, the devices simulated), drawn at phone size in a frame beside its device panel.
 */
export function assembleDemo(appVersion: string, map?: MapSettings) {
  const { platform, phone, world, desk } = createDemoPhone(appVersion, map);
  return {
    platform,
    panel: { component: DemoFrame, props: { phone, world, desk } },
    inspect: { phone, world },
  };
}
