import type { Lang } from './i18n';

/*
 * Accessible names of the controls that show only a picture. They are read by screen readers and never
 * shown, so they live apart from the catalogue's `index` section, whose key set is fixed.
 */
const en = {
  close: 'Close',
  back: 'Back',
  locateMe: 'Locate me',
  userCentre: 'User centre',
  help: 'New-user guide',
  faultReport: 'Report a bike fault',
  messages: 'Messages',
  scan: 'Scan the bike code',
  customerService: 'Customer service',
  refresh: 'Refresh',
  play: 'Play',
  skip: 'Skip',
  openAdvert: 'Open the advert',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  map: 'Map of the sites',
  newMessages: 'new messages',
  tripMap: 'Map of the trip',
  webPage: 'Web page',
} as const;

export type LabelName = keyof typeof en;

const zh = {
  close: '关闭',
  back: '返回',
  locateMe: '定位到我的位置',
  userCentre: '个人中心',
  help: '新手指南',
  faultReport: '车辆故障上报',
  messages: '消息',
  scan: '扫码',
  customerService: '客服',
  refresh: '刷新',
  play: '播放',
  skip: '跳过',
  openAdvert: '打开广告',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  map: '站点地图',
  newMessages: '有新消息',
  tripMap: '行程地图',
  webPage: '网页',
} as const satisfies Record<LabelName, string>;

export const labels: Readonly<Record<Lang, Readonly<Record<LabelName, string>>>> = { zh, en };

/** The accessible name of an icon-only control in the given language. */
export function label(lang: Lang, name: LabelName): string {
  return labels[lang][name];
}
