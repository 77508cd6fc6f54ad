import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { bleCheckText } from '@/locale/extra/bleCheck';
import type { BleCheckText } from '@/locale/extra/bleCheck';
import type { BleProblem, BleSettingsPage } from '@/platform';
import { BLE_USES, diagnoseBle, settleBleCheck } from './bleGate';
import type { BleUse } from './bleGate';

export interface BleCheckData {
  use: BleUse;
  problems: BleProblem[];
  /** Only a phone build opens its settings. */
  canOpenSettings: boolean;
}

/** Where each problem is mended; an unsupported radio cannot be. */
const SETTINGS_FOR: Record<BleProblem, BleSettingsPage | null> = {
  unsupported: null,
  bluetoothOff: 'bluetooth',
  nearbyDenied: 'app',
  locationDenied: 'app',
  locationOff: 'location',
};

const LEADS: Record<BleUse, BleCheckText> = { borrow: 'leadBorrow', park: 'leadPark', return: 'leadReturn' };

/**
 * What keeps Bluetooth from working, and how to fix it. Checked again each time it comes to the
 * front (the rider comes back from the settings) and on "Try again"; once all is well it goes back
 * and the waiting action goes on.
 */
export class BleCheckPage extends Page<BleCheckData> {
  private check = '';
  private proceeding = false;

  constructor(app: AppContext) {
    super(app, { use: 'borrow', problems: [], canOpenSettings: false });
  }

  override onLoad(query: Query): void {
    this.check = query.check ?? '';
    const use = BLE_USES.find((u) => u === query.use);
    this.data.use = use ?? 'borrow';
    this.data.canOpenSettings = this.app.platform.ble.openSettings !== undefined;
    this.app.ui.setTitle(this.say('title'));
  }

  override onShow(): Promise<void> {
    return this.recheck(false);
  }

  override onUnload(): void {
    if (!this.proceeding) settleBleCheck(this.check, false);
  }

  say(key: BleCheckText): string {
    return bleCheckText(this.lang, key);
  }

  get lead(): string {
    return this.say(LEADS[this.data.use]);
  }

  problemText(problem: BleProblem): string {
    return this.say(problem);
  }

  fixText(problem: BleProblem): string {
    return this.say(`${problem}Fix`);
  }

  settingsFor(problem: BleProblem): BleSettingsPage | null {
    return this.data.canOpenSettings ? SETTINGS_FOR[problem] : null;
  }

  openSettings(problem: BleProblem): void {
    const page = this.settingsFor(problem);
    if (page) void this.app.platform.ble.openSettings?.(page);
  }

  retry(): Promise<void> {
    return this.recheck(true);
  }

  private async recheck(tapped: boolean): Promise<void> {
    const problems = await diagnoseBle(this.app.platform, this.data.use);
    if (this.unloaded || this.proceeding) return;
    if (problems.length) {
      this.data.problems = problems;
      if (tapped) this.app.ui.toast({ title: this.say('stillNotReady'), icon: 'none' });
      return;
    }
    this.proceeding = true;
    await this.app.nav.back();
    settleBleCheck(this.check, true);
  }
}
