/**
 * The move to another operating system when the bike belongs to one (bike-detail code 117): the
 * rider is signed in there without leaving the screen, while a dialog moves a bike along a bar.
 */
import { asNumber, asRecord, asText, isSet } from '@/js/loose';
import { showErrToast, showMyToast } from '@/js/utils';
import type { RefusalDialogs } from './refusalDialogs';
import type { RefusalHost } from './refusalHost';

export interface SystemChangeOptions {
  /** Where the dialog's bike stands once signed in, and once the rider's state is known (layout units). */
  positions: { token: number; userState: number };
  /**
   * After the rider's state: "unlessOk" closes the dialog at once on any code but 0 (the screen
   * closes it itself after its next step); "later" closes it 500 ms later whatever the code.
   */
  closeAfterUserState: 'unlessOk' | 'later';
  /** The rider may borrow in the new system: the screen's next step. */
  onReady(): void;
}

/** Where the dialog's bike stands when it opens. */
const START_POSITION = 20;
/** How long the dialog stays at its last position before it closes, ms. */
export const SYSTEM_CHANGE_CLOSE_MS = 500;

export class SystemChange {
  constructor(
    private readonly host: RefusalHost,
    private readonly dialogs: RefusalDialogs,
    private readonly options: SystemChangeOptions,
  ) {}

  async start(reply: Record<string, unknown>): Promise<void> {
    const { host } = this;
    const { storage, request } = host.app;
    storage.set('sys_url', asText(reply.sys_url));
    storage.set('sys_id', asText(reply.sys_id));
    host.data.sys.sys_name = asText(reply.sys_name);
    host.data.tips.areaNotMatch = true;
    this.move(START_POSITION);

    let token: Record<string, unknown> | null = null;
    try {
      token = asRecord(await request.REQUEST_LIST.GET_TOKEN({ type: 1 }, { useCode: true }));
    } catch (error) {
      host.log('sign-in in the new system failed', error);
    }
    if (host.unloaded) return;
    if (!token || !isSet(token.user_id) || !isSet(token.token)) {
      this.close();
      showMyToast(host.app.ui, host.text('z869'));
      return;
    }
    storage.set('userid', asText(token.user_id));
    storage.set('token', asText(token.token));
    this.move(this.options.positions.token);
    await this.checkUserState();
  }

  /** Moves the dialog's bike along its bar. */
  move(position: number): void {
    this.host.data.tips.transXBike = position;
  }

  close(): void {
    this.host.data.tips.areaNotMatch = false;
    this.move(0);
  }

  /** Closes the dialog after its last position has been seen. */
  closeLater(): void {
    this.host.later(SYSTEM_CHANGE_CLOSE_MS, () => this.close());
  }

  private async checkUserState(): Promise<void> {
    const { host, dialogs, options } = this;
    let answer: Record<string, unknown> | null;
    try {
      answer = asRecord(await host.app.request.REQUEST_LIST.GET_USER_STATE({}, { useCode: true }));
    } catch (text) {
      // No answer to go on with: the dialog would otherwise stay up over the page.
      this.close();
      showErrToast(host.app.ui, text);
      return;
    }
    if (host.unloaded) return;
    const code = asNumber(answer?.err_code, Number.NaN);
    this.move(options.positions.userState);
    if (options.closeAfterUserState === 'later') this.closeLater();
    else if (code !== 0) this.close();
    switch (code) {
      case 0:
        options.onReady();
        return;
      case 101:
      case 214:
        dialogs.showFrozenQuestion();
        return;
      case 301: {
        const { storage } = host.app;
        storage.set('cache_borrow_type', host.data.type);
        storage.set('cache_borrow_bicknumber', host.data.bickNumber);
        dialogs.showArrearsQuestion();
        return;
      }
      default:
        dialogs.toastCode(answer?.err_code);
    }
  }
}
