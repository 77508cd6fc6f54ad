/**
 * The outcome dialogs of the ride's lock operations, shared by the network path and the Bluetooth
 * link: reopen failed, park failed, the bike is moving, and the prompt to turn Bluetooth on.
 */
import type { MessageKey } from '@/locale/messageKeys';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { LockLinkState } from './lockLinkState';

const picture = (name: string) => `static/images/icons/${name}.png`;

/** What a failed operation gives back and says. */
interface FailedOperation {
  guard: 'canReopenLock' | 'canTempPark';
  /** Its Bluetooth result is no longer awaited: a later disconnection says nothing more. */
  resultShown: 'bleReUnlockResultShowed' | 'bleTempParkResultShowed';
  title: MessageKey;
  subtitle: MessageKey;
}

const REOPEN_FAILED: FailedOperation = {
  guard: 'canReopenLock',
  resultShown: 'bleReUnlockResultShowed',
  title: 'z730',
  subtitle: 'z731',
};

const PARK_FAILED: FailedOperation = {
  guard: 'canTempPark',
  resultShown: 'bleTempParkResultShowed',
  title: 'z925',
  subtitle: 'z927',
};

export class RideDialogs {
  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
    private readonly state: LockLinkState,
  ) {}

  /** The reopen-failed dialog: "Try again" only closes it; the rider taps "Re unlock" again. */
  bleUnlockFailed(): void {
    this.operationFailed(REOPEN_FAILED);
  }

  /** The park-failed dialog. */
  bleTempCloseLockFailed(): void {
    this.operationFailed(PARK_FAILED);
  }

  /** A moving bike is not parked. */
  yundongzhongTipTempPark(): void {
    const { host, dialogs } = this;
    dialogs.handleCloseAlert();
    host.app.ui.hideLoading();
    // This is the park's result: a disconnection that follows says nothing more.
    this.state.bleTempParkResultShowed = true;
    dialogs.showOneBtnDialog({
      title: host.text('z925'),
      subtitle: host.text('z939'),
      pointStr: [],
      imgUrl: picture('icons6'),
      btn: host.text('z554'),
    });
  }

  /** The network cannot reach the lock and Bluetooth is off: ask the rider to turn it on. */
  turnOnBluetoothPrompt(): void {
    const { host } = this;
    this.dialogs.showOneBtnDialog({
      title: host.text('z703'),
      subtitle: '',
      pointStr: [host.text('z579'), host.text('z580'), host.text('z705')],
      imgUrl: picture('icons5'),
      btn: host.text('z554'),
    });
  }

  /** Progress counters back to their start, as every failure dialog leaves them. */
  resetProgress(): void {
    this.host.setData({ 'huanche.progress': 0, 'ble.progress': 0, 'ble.transXBike': '0' });
  }

  private operationFailed(failed: FailedOperation): void {
    const { host, dialogs } = this;
    Object.assign(host.data, { [failed.guard]: true, isNeiFailedToBel: false });
    this.state[failed.resultShown] = true;
    this.resetProgress();
    dialogs.showTwoBtnDialog({
      title: host.text(failed.title),
      subtitle: host.text(failed.subtitle),
      imgUrl: picture('icons8'),
      leftBtn: host.text('z544'),
      rightBtn: host.text('z714'),
    });
    host.app.ui.hideLoading();
  }
}
