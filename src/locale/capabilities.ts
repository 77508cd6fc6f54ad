import type { Lang } from './i18n';

/*
 * What the rider is told when the browser the app runs in lacks something the app reached for. Only a
 * browser can lack these (a phone has them all), so they live apart from the catalogue, whose key set
 * is fixed.
 */
const en = {
  bluetooth: 'This browser has no Bluetooth. Bikes that unlock by Bluetooth can be used in the Velorn app.',
  beacons: 'This browser cannot detect the parking beacons of the sites.',
  position: 'This browser cannot tell your position.',
  camera: 'The camera cannot scan codes in this browser. Please type the bike number instead.',
  cameraDenied: 'The camera may not be used here. Allow it in the browser to scan, or type the bike number.',
  payments: 'WeChat Pay and Alipay cannot be opened from this browser. Please pay in the Velorn app.',
  updates: 'This browser cannot install app updates. Reload the page for the newest version.',
} as const;

/**
 * What a browser can lack, as far as the rider is told of it. The shell hands the web platform's
 * reports to `missingCapabilityText`, so a capability without a text there does not compile.
 */
export type ToldCapability = keyof typeof en;

const zh = {
  bluetooth: '此浏览器不支持蓝牙，蓝牙开锁的车辆请在Velorn App中使用。',
  beacons: '此浏览器无法识别站点的停车信标。',
  position: '此浏览器无法获取您的位置。',
  camera: '此浏览器无法使用相机扫码，请输入车辆编号。',
  cameraDenied: '未获得相机权限。请在浏览器中允许使用相机后扫码，或输入车辆编号。',
  payments: '此浏览器无法打开微信支付或支付宝，请在Velorn App中支付。',
  updates: '此浏览器无法安装应用更新，请刷新页面获取最新版本。',
} as const satisfies Record<ToldCapability, string>;

export const missingCapabilityTexts: Readonly<Record<Lang, Readonly<Record<ToldCapability, string>>>> = {
  zh,
  en,
};

/** What the rider is told, in their language, when this browser lacks `capability`. */
export function missingCapabilityText(lang: Lang, capability: ToldCapability): string {
  return missingCapabilityTexts[lang][capability];
}
