/*
 * Holds the wording that tells a rider why Bluetooth cannot be used yet and what to do about it,
 * and exports it as one lookup by language and key. The English object sets the key set, and the
 * Chinese one is typed against it. Each problem has two texts, one under its own key and the
 * remedy under the same key with `Fix` added.
 */
import { textTable } from './table';

/* The texts of the Bluetooth readiness screen, kept apart from the catalogue, whose key set is fixed. */
const en = {
  title: 'Bluetooth is not ready',
  leadBorrow: 'The bike cannot be unlocked over Bluetooth until this is fixed:',
  leadPark: 'The bike cannot be parked or reopened over Bluetooth until this is fixed:',
  leadReturn: 'The bike cannot be returned over Bluetooth until this is fixed:',
  unsupported: 'This phone or browser cannot use Bluetooth',
  unsupportedFix: 'Use the app on a phone with Bluetooth.',
  bluetoothOff: 'Bluetooth is off',
  bluetoothOffFix: "Switch Bluetooth on in the phone's settings or quick settings.",
  nearbyDenied: 'The app may not use Bluetooth',
  nearbyDeniedFix: 'In the app\'s settings, allow "Nearby devices" (Bluetooth on iPhone).',
  locationDenied: 'The app may not use your location',
  locationDeniedFix:
    "Return points are found by their beacons, which needs location. Allow it in the app's settings.",
  locationOff: 'Location is off',
  locationOffFix: 'The phone finds locks and beacons only with location switched on. Switch it on.',
  openSettings: 'Open settings',
  retry: 'Try again',
  stillNotReady: 'Still not ready: see the list.',
} as const;

/**
 * Derived from the object, so a key added to `en` joins the union by itself, and `zh` then fails
 * to compile until it has that text too.
 */
export type BleCheckText = keyof typeof en;

const zh = {
  title: '蓝牙暂不可用',
  leadBorrow: '以下问题解决前，无法通过蓝牙开锁：',
  leadPark: '以下问题解决前，无法通过蓝牙临时停车或重新开锁：',
  leadReturn: '以下问题解决前，无法通过蓝牙还车：',
  unsupported: '此手机或浏览器无法使用蓝牙',
  unsupportedFix: '请在带有蓝牙的手机上使用本应用。',
  bluetoothOff: '蓝牙已关闭',
  bluetoothOffFix: '请在手机设置或快捷设置中打开蓝牙。',
  nearbyDenied: '应用未获准使用蓝牙',
  nearbyDeniedFix: '请在应用设置中允许“附近的设备”权限（iPhone 上为“蓝牙”）。',
  locationDenied: '应用未获准使用位置信息',
  locationDeniedFix: '还车点通过信标识别，需要位置权限。请在应用设置中允许。',
  locationOff: '定位服务已关闭',
  locationOffFix: '手机只有在打开定位服务时才能找到车锁和信标。请打开定位服务。',
  openSettings: '打开设置',
  retry: '重试',
  stillNotReady: '仍未就绪，请查看列表。',
} as const satisfies Record<BleCheckText, string>;

export const bleCheckText = textTable(en, zh);

/**
 * Other tables beside this one also export `en` and `zh`, so a module that imports from two of
 * them has to rename.
 */
export { en, zh };
