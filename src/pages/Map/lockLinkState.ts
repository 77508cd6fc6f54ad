/**
 * What the map's lock link keeps of the operation under way: the answer it awaits and why, the
 * lock and its commands, and the once-flags that keep a repeated ready report from writing twice.
 * It is the link's own record, not the screen's: the view draws none of it.
 */
import type { CommandType } from '@/js/bluetooth/bleConstants';
import type { LockCommandSet, LockDevice } from '@/js/bluetooth/bleDataUtils';

export interface LockLinkState {
  /** The lock answer an operation waits for; "" when none, so late answers are dropped. */
  currentCommandType: CommandType | '';
  /** Why a status answer ("02") is awaited: one of `BLE_STATE_COMMAND_TYPE`. */
  currentBleStatusType: number;
  /** The operation's commands: the whole set, or the single status command text. */
  currentDeviceCommand: LockCommandSet | string | null;
  /** The ride's lock once chosen or taken from the stored one. */
  currentDevice: LockDevice | null;
  deviceList: LockDevice[];
  /** Status word of the last correct status answer. */
  currentLockState: number | '';
  // Written once per ready report, so a repeated report does not write the command twice.
  isSendTempUnlock: boolean;
  isSendTempPark: boolean;
  isSendState: boolean;
  /** The status report after an operation has been started / sent (once per operation). */
  isSendBleOperateState: boolean;
  isSubmitBleState: boolean;
  /** `type` of the status report: `BLE_OPERATE_TYPE`, -1 before any. */
  uploadBleStateType: number;
  /** false while a Bluetooth reopen or park waits for its result. */
  bleReUnlockResultShowed: boolean;
  bleTempParkResultShowed: boolean;
  /** The return has asked to connect for its lock command (once per attempt). */
  isBLE_END_USING_CONNECT: boolean;
}

export function initialLockLinkState(): LockLinkState {
  return {
    currentCommandType: '',
    currentBleStatusType: 0,
    currentDeviceCommand: null,
    currentDevice: null,
    deviceList: [],
    currentLockState: '',
    isSendTempUnlock: false,
    isSendTempPark: false,
    isSendState: false,
    isSendBleOperateState: false,
    isSubmitBleState: false,
    uploadBleStateType: -1,
    bleReUnlockResultShowed: true,
    bleTempParkResultShowed: true,
    isBLE_END_USING_CONNECT: false,
  };
}
