/**
 * The texts of the ride-still-open watch and of the unlock doubt, in a table of their own beside
 * the catalogue. `{bike}` and `{since}` are filled in by `watchdogText`.
 */
import { textTable } from './table';

export const en = {
  openRideTitle: 'Your ride is still open',
  openRideBody:
    'Bike {bike} was returned, but its ride is still open (since {since}). Contact us so it is closed.',
  openRideBanner: 'Bike {bike}: the ride is still open since {since}, although it was returned.',
  bikeDidNotOpen: 'The bike did not open',
  reportNotOpened: 'Report a fault',
  bikeDidNotOpenHelp: 'Report the bike or call us: the ride can be closed for you.',
  cancel: 'Cancel',
  reportTitle: 'Report received',
  rideKept:
    'Your ride on bike {bike} is still open and billed: a report does not end it. Call us to have it closed and the time checked.',
  rideEnded: 'Your ride on bike {bike} has been ended.',
  callUs: 'Contact us',
};

export const zh = {
  openRideTitle: '您的骑行仍未结束',
  openRideBody: '车辆 {bike} 已还车，但骑行仍未结束（开始于 {since}）。请联系我们为您结束骑行。',
  openRideBanner: '车辆 {bike}：已还车，但骑行自 {since} 起仍未结束。',
  bikeDidNotOpen: '车锁没有打开',
  reportNotOpened: '故障上报',
  bikeDidNotOpenHelp: '请上报该车辆或致电我们，我们可以为您结束骑行。',
  cancel: '取消',
  reportTitle: '已收到上报',
  rideKept: '您在车辆 {bike} 上的骑行仍在进行并计费：上报不会结束骑行。请致电我们为您结束骑行并核对时长。',
  rideEnded: '您在车辆 {bike} 上的骑行已结束。',
  callUs: '联系客服',
} satisfies Record<keyof typeof en, string>;

export type WatchdogTextKey = keyof typeof en;

/** The text in the language given, its `{name}` places filled from the values. */
export const watchdogText = textTable(en, zh);
