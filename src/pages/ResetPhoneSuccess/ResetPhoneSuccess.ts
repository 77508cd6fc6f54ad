import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { asText } from '@/js/loose';

export interface ResetPhoneSuccessData {
  /** The stored number: the one just saved. */
  mobile: string;
}

/** The phone change is made: the new number, in full, and the way back. */
export class ResetPhoneSuccessPage extends Page<ResetPhoneSuccessData> {
  constructor(app: AppContext) {
    super(app, { mobile: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z698'));
    this.data.mobile = asText(this.app.storage.get('mobile'));
  }

  /**
   * "Return": the change keeps this phone's session, so the rider goes on to the map signed in; only a
   * phone left without a session has to log in again.
   */
  toReturn(): Promise<void> {
    const signedIn = asText(this.app.storage.get('token')) !== '';
    return this.app.nav.relaunch(signedIn ? '/pages/Map/Map' : '/pages/Login/Login');
  }
}
