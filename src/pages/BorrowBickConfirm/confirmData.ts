/** The unlock confirmation's data record: the bike, the refusals, the unlock guards and the lock link. */
import type { CommandType } from '@/js/bluetooth/bleConstants';
import type { LockCommandSet, LockDevice } from '@/js/bluetooth/bleDataUtils';
import { initialRefusalData } from '../shared/borrowing/bikeRefusals';
import type { RefusalData } from '../shared/borrowing/bikeRefusals';

/** The Bluetooth unlock's progress dialog. */
export interface BleProgressDialog {
  title: string;
  subtitle: string;
  imgUrl: string;
  show: boolean;
  /** Where the bike picture stands on the bar, in pixels. */
  transXBike: number;
  /** 0 to 6; 6 ends the dialog's ticks at the next one. */
  progress: number;
}

/** The bike-detail fields the page copies and shows. */
export interface BikeFields {
  bike_code: string;
  bike_model: string;
  bike_site_name: string;
  bike_region_id: string;
  bike_region_name: string;
  bike_billing_rules: string;
  desc: string;
  battery: string;
  is_location: string;
  /** The lock's IMEI. */
  imei: string;
  /** The lock kind, `LOCK_TYPE`. */
  key_code: string;
  /** "1": Confirm takes the Bluetooth path. */
  signal: string;
}

export const BIKE_FIELDS: readonly (keyof BikeFields)[] = [
  'bike_code',
  'bike_model',
  'bike_site_name',
  'bike_region_id',
  'bike_region_name',
  'bike_billing_rules',
  'desc',
  'signal',
  'imei',
  'key_code',
  'battery',
  'is_location',
];

export interface ConfirmData extends RefusalData, BikeFields {
  /** The age line under the tips. */
  ageTip: string;
  /** Guard of the network unlock; set again at every show. */
  canLoad: boolean;
  /** An unlock has been confirmed by the server: no further unlock request is sent. */
  alreadyBorrowSuccess: boolean;
  /** The bike check being sent is the second one, after a change of system. */
  againBikeDetail: boolean;

  ble: BleProgressDialog;
  /** The phone's window width, which the progress bar's steps are measured in. */
  windowWidth: number;
}

/** A phone width to measure the progress bar in until the system has said its own. */
const DEFAULT_WINDOW_WIDTH = 375;

export function initialBleDialog(): BleProgressDialog {
  return { title: '', subtitle: '', imgUrl: '', show: false, transXBike: 0, progress: 0 };
}

export function initialConfirmData(): ConfirmData {
  return {
    ...initialRefusalData(),
    ...(Object.fromEntries(BIKE_FIELDS.map((field) => [field, ''])) as unknown as BikeFields),
    ageTip: '',
    canLoad: true,
    alreadyBorrowSuccess: false,
    againBikeDetail: false,
    ble: initialBleDialog(),
    windowWidth: DEFAULT_WINDOW_WIDTH,
  };
}

/** What the Bluetooth unlock keeps of its lock: the unlock's own record, which the view never draws. */
export interface UnlockLinkState {
  /** Locks heard by this page's scans; never emptied. */
  deviceList: LockDevice[];
  /** The chosen lock; its `command` holds the status command, later the command set. */
  currentDevice: LockDevice | null;
  /** The command in use: the status command text, later the command set. */
  currentDeviceCommand: string | LockCommandSet;
  /** The lock answer awaited: "02" status, "03" unlock; "" when no Bluetooth operation is under way. */
  currentCommandType: '' | CommandType;
  /** -1 for the status read before the unlock; `BLE_UPLOAD_STATUS` (3) for the one after it. */
  currentBleStatusType: number | undefined;
  /** The status command has been written after a notify-ready report. */
  isSendState: boolean;
  /** The unlock command has been written after a notify-ready report. */
  isSendUnlock: boolean;
  /** The lock's unlock confirmation has been accepted. */
  alreadyBlueBorrow: boolean;
  /** The lock state after the unlock has been uploaded. */
  isSubmitBleState: boolean;
}

export function initialUnlockLinkState(): UnlockLinkState {
  return {
    deviceList: [],
    currentDevice: null,
    currentDeviceCommand: '',
    currentCommandType: '',
    currentBleStatusType: undefined,
    isSendState: false,
    isSendUnlock: false,
    alreadyBlueBorrow: false,
    isSubmitBleState: false,
  };
}
