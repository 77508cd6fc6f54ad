import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { asText } from '@/js/loose';

export interface ResetPhoneSuccessData {
  /** The stored number: the one just saved. */
  mobile: string;
}

/** The phone change is made: the new number, in full, and the way to the login. */
export class ResetPhoneSuccessPage extends Page<ResetPhoneSuccessData> {
  constructor(app: AppContext) {
    super(app, { mobile: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z698'));
    this.data.mobile = asText(this.app.storage.get('mobile'));
  }

  toLogin(): Promise<void> {
    return this.app.nav.relaunch('/pages/Login/Login');
  }
}
