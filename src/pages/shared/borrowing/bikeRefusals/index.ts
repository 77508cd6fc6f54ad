/**
 * The refusal dialogs of the borrowing screens (the unlock confirmation and the number entry page):
 * the dialogs and their buttons, the code tables, the system change and customer service. A screen
 * holds `RefusalData` in its record, builds `RefusalDialogs` with its options and draws
 * `RefusalDialogsView.vue`.
 */
export { callCustomerService } from './customerService';
export { initialRefusalData, initialTips, initialAlertMsg, REFUSAL_FLAGS } from './refusalData';
export type { AlertMsg, RefusalData, RefusalFlag, RefusalFlags, RefusalTips } from './refusalData';
export { CONFIRM_REFUSALS, numberEntryRefusals } from './refusalHost';
export type { RefusalHost, RefusalOptions } from './refusalHost';
export { MAP_URL, REFUSAL_DIALOGS, RefusalDialogs } from './refusalDialogs';
export type { FreeHint, FreeQuestion, OpenRefusal, RefusalAction } from './refusalDialogs';
export {
  BIKE_DETAIL_REFUSALS,
  NUMBER_ENTRY_BIKE_DETAIL_REFUSALS,
  SHARED_REFUSALS,
  UNAVAILABLE_CODES,
} from './refusalCodes';
export type { RefusalRow, RefusalTable } from './refusalCodes';
export { SYSTEM_CHANGE_CLOSE_MS, SystemChange } from './systemChange';
export type { SystemChangeOptions } from './systemChange';
