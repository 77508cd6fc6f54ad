/**
 * Where the lock link hands the Bluetooth return its answers. The return itself ("End") is not
 * built yet: the status check, the position collection and the return report only log what they
 * were given, while the return's failure already ends the attempt the way the return will.
 */
import type { LockGpsData, LockStatusData } from '@/js/bluetooth/bleDataUtils';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { RideDialogs } from './rideDialogs';

export class BleReturnHooks {
  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly rideDialogs: RideDialogs,
  ) {}

  /** The lock's status at the start of a return. */
  handleBleBikeReturn(status: LockStatusData): void {
    this.host.log('return status check not built yet', status.status);
  }

  /** One position the lock reported for the return. */
  collectReturnGps(gps: LockGpsData): void {
    this.host.log('return position not collected yet', gps.latitude, gps.longitude);
  }

  /** The lock closed for the return: report it to the server. */
  bleLock(): void {
    this.host.log('return report not built yet');
  }

  /** The return over Bluetooth failed: say so, give the controls back, close the link. */
  bleUsingBikeFailed(): void {
    const { host } = this;
    host.data.currentCommandType = '';
    this.returnBikeErrorHint();
    host.app.ui.hideLoading();
    Object.assign(host.data, { canEndUsingBick: true, canUploadGPS: true });
    host.app.ble.disconnect();
  }

  /** The return-failed dialog: "Try again" only closes it. */
  returnBikeErrorHint(): void {
    const { host } = this;
    this.rideDialogs.resetProgress();
    this.dialogs.showTwoBtnDialog({
      title: host.text('z712'),
      subtitle: host.text('z713'),
      imgUrl: 'static/images/icons/icons6.png',
      leftBtn: host.text('z544'),
      rightBtn: host.text('z714'),
    });
  }
}
