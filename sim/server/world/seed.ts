/**
 * The small seeded world: two operating systems side by side, two riders, the adverts of every
 * placement and the app release as shipped, with no update pending.
 */
import { createWorld } from './store';
import type { World, WorldSeed } from './store';

/**
 * The installation id of the demo phone, in the form the client makes. A test or the demo writes
 * it into the phone's `device_id` key so that the demo rider gets a token without logging in.
 */
export const DEMO_DEVICE_ID = '5f3c_1700000000000_42817';

/** Demo riders and their passwords (the stand-in is a development tool; these are not secrets). */
export const DEMO_USERS = {
  /** Rider of the north system, known on the demo phone. */
  north: { userId: 1001, mobile: '13800000001', password: 'velorn-north' },
  /** Rider of the south system; no installation known yet, so no token without a login. */
  south: { userId: 1002, mobile: '13800000002', password: 'velorn-south' },
} as const;

export function demoSeed(): WorldSeed {
  return {
    defaultSystem: 'north',
    systems: [
      {
        sysId: 1,
        code: 'north',
        name: 'Velorn North',
        region: { minLat: 22.535, maxLat: 22.65, minLng: 113.95, maxLng: 114.2 },
      },
      {
        sysId: 2,
        code: 'south',
        name: 'Velorn South',
        region: { minLat: 22.45, maxLat: 22.535, minLng: 113.85, maxLng: 114.0 },
      },
    ],
    users: [
      { ...DEMO_USERS.north, openid: 'oVLN1001demo', name: 'North Rider', currentSysId: 1 },
      { ...DEMO_USERS.south, openid: 'oVLS1002demo', name: 'South Rider', currentSysId: 2 },
    ],
    devices: [{ userId: DEMO_USERS.north.userId, deviceId: DEMO_DEVICE_ID }],
    adverts: [
      // North: an image splash; south: a video splash, so both kinds of splash can be shown.
      { sysId: 1, bmaid: '', type: 1, url: '/svc/Public/images/ad/splash-north.svg', link: '', format: 1 },
      { sysId: 1, bmaid: '', type: 2, url: '/svc/Public/images/ad/centre.svg', link: '', format: 1 },
      { sysId: 1, bmaid: '', type: 3, url: '/svc/Public/images/ad/deposit.svg', link: '', format: 1 },
      { sysId: 1, bmaid: '', type: 4, url: '/svc/Public/images/ad/wallet.svg', link: '', format: 1 },
      {
        sysId: 2,
        bmaid: '',
        type: 1,
        url: '/svc/Public/video/splash-south.mp4',
        link: '/text/site/en/help-app.html',
        format: 2,
      },
      { sysId: 2, bmaid: '', type: 2, url: '/svc/Public/images/ad/centre.svg', link: '', format: 1 },
      { sysId: 2, bmaid: '', type: 3, url: '/svc/Public/images/ad/deposit.svg', link: '', format: 1 },
      { sysId: 2, bmaid: '', type: 4, url: '/svc/Public/images/ad/wallet.svg', link: '', format: 1 },
    ],
    releases: { latest: '3.0.6', full: null, resource: null },
    images: {
      'ad/splash-north.svg': {
        title: 'Velorn',
        subtitle: 'Ride the city',
        background: '#c8102e',
        width: 750,
        height: 1334,
      },
      'ad/centre.svg': { title: 'Invite a friend', background: '#1d6fa5', width: 690, height: 200 },
      'ad/deposit.svg': { title: 'Ride with a riding card', background: '#2e7d32', width: 690, height: 200 },
      'ad/wallet.svg': { title: 'Top up and ride', background: '#6a3fa0', width: 690, height: 200 },
    },
  };
}

export function createDemoWorld(): World {
  return createWorld(demoSeed());
}
