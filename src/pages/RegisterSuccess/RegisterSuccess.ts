/**
 * The welcome after a registration: on to the deposit, or straight to the map to borrow. The
 * registration itself goes on to the real-name check, so this page is reached only by a link to it.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';

export const DEPOSIT_PATH = '/pages/CreditCertification/CreditCertification';
const MAP_PATH = '/pages/Map/Map';

export class RegisterSuccessPage extends Page<Record<string, never>> {
  constructor(app: AppContext) {
    super(app, {});
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z698'));
  }

  /** "Deposit": the deposit payment, over this page. */
  toDeposit(): Promise<void> {
    return this.app.nav.push(DEPOSIT_PATH);
  }

  /** "OK": the home map, afresh. */
  toMap(): Promise<void> {
    return this.app.nav.relaunch(MAP_PATH);
  }
}
