import type { AppContext } from '@/core/context';
import type { Owned } from '@/core/lifetime';
import type { MessageKey } from '@/locale/messageKeys';
import { addXingToMobile, isPhone, showErrToast } from '@/js/utils';
import { codeSentText } from '@/locale/extra/codeSent';
import { formHint } from './formHint';

export { CODE_MAX_LENGTH, typedCode } from '@/js/typedInput';

const TICK_MS = 1000;
const COUNT_DOWN_STEPS = 60;
/** How long the code-sent toast stays up, ms: as the screens' toasts. */
const SENT_TOAST_MS = 3000;

/**
 * What the server is asked to prove with the code: "0" a login, "1" a number that must already be
 * registered, "2" a number that must be new.
 */
export type CodePurpose = '0' | '1' | '2';

/** The fields of a screen's record that the code-request control draws from and writes. */
export interface CodeRequestData {
  codeClickAble: boolean;
  counterMsg: string;
  counterMax: number;
  counter: number;
  /** No code request is in flight and none is blocked. */
  canSend: boolean;
}

/** What the control needs of its screen: the app, the record, and the screen's own timers. */
export interface CodeRequestHost {
  readonly app: AppContext;
  readonly data: CodeRequestData;
  every(ms: number, fn: () => void): Owned;
  text(key: MessageKey): string;
}

/** The control's fields as a screen starts. */
export function codeRequestFields(app: AppContext): CodeRequestData {
  return {
    codeClickAble: false,
    counterMsg: app.i18n.text('z671'),
    counterMax: COUNT_DOWN_STEPS,
    counter: 0,
    canSend: true,
  };
}

/**
 * The send-code control of every SMS form: one code request at a time (a double tap sends one), then a
 * count-down of 60 one-second steps during which no other request goes out.
 */
export class CodeRequest {
  /** The resend count-down. */
  private timer?: Owned;

  constructor(private readonly host: CodeRequestHost) {}

  private get sendLabel(): string {
    return this.host.text('z671');
  }

  /** Whether the control is drawn active for this number: one is typed and no count-down runs. */
  activeFor(mobile: string): boolean {
    return mobile !== '' && this.host.data.counterMsg === this.sendLabel;
  }

  /**
   * Asks the server for a code for `mobile`. `checkNumber` false sends the number as it is (a number
   * the app stored, not one typed).
   */
  async getCode(mobile: string, type: CodePurpose, checkNumber = true): Promise<void> {
    const { data, app } = this.host;
    if (data.counterMsg !== this.sendLabel || !data.canSend) return;
    data.canSend = false;
    if (checkNumber && !isPhone(mobile)) {
      formHint(app, 'z672');
      data.canSend = true;
      return;
    }
    try {
      await app.request.REQUEST_LIST.SEND_VERIFICATION_CODE({ mobile, type });
    } catch (text) {
      data.canSend = true;
      showErrToast(app.ui, text);
      return;
    }
    // The count-down alone does not say a code went out, nor where; an older refusal must not linger.
    app.ui.toast({
      title: codeSentText(app.i18n.lang, 'codeSent', { mobile: addXingToMobile(mobile) }),
      icon: 'success',
      duration: SENT_TOAST_MS,
      clearsOthers: true,
    });
    this.startCounter();
  }

  startCounter(): void {
    const { data } = this.host;
    if (this.timer !== undefined) {
      data.canSend = true;
      return;
    }
    data.counterMsg = `${data.counterMax}S`;
    data.counter = data.counterMax;
    data.codeClickAble = false;
    this.timer = this.host.every(TICK_MS, () => {
      if (data.counter > 0) {
        data.counter -= 1;
        data.counterMsg = `${data.counter}S`;
        return;
      }
      this.timer?.end();
      this.timer = undefined;
      data.canSend = true;
      data.counterMsg = this.sendLabel;
      data.codeClickAble = true;
    });
  }
}
