/**
 * The refusal dialogs of a borrowing screen, the free dialogs (two-button, one-button and the
 * Bluetooth hint) and what their buttons do. Each refusal dialog is one flag of `tips`; the table
 * below gives its texts, picture and buttons, so the view draws every open one alike.
 */
import { buildUrl } from '@/core/navigator';
import type { MessageKey } from '@/locale/messageKeys';
import { asText, isSet } from '@/js/loose';
import { NO_AMOUNT, yuanLabel, yuanText } from '@/js/money';
import { showMyToast } from '@/js/utils';
import type { LockFailure } from '@/js/bluetooth/lockSession';
import { lockFailureText } from '@/locale/extra/lockFailure';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import type { MoneyConfirmTextName } from '@/locale/extra/moneyConfirm';
import { callCustomerService } from './customerService';
import { REFUSAL_FLAGS } from './refusalData';
import type { RefusalData, RefusalFlag } from './refusalData';
import type { RefusalHost, RefusalOptions } from './refusalHost';

export const MAP_URL = '/pages/Map/Map';
const RECHARGE_PATH = 'pages/AccountRecharge/AccountRecharge';
const DEPOSIT_PATH = 'pages/CreditCertification/CreditCertification';
const VERIFICATION_PATH = 'pages/Verification/Verification';

/** What the balance dialog says when the reply names no amounts. */
const DEFAULT_TOTAL = '5';
const DEFAULT_DIFFERENCE = '10';

const picture = (name: string) => `static/images/icons/${name}.png`;

/** What a dialog button does. */
export type RefusalAction =
  | 'closeRefusals'
  | 'relaunchMap'
  | 'back'
  | 'changeBike'
  | 'kefu'
  | 'recharge'
  | 'depositShort'
  | 'deposit'
  | 'verification'
  | 'depositLeft';

interface RefusalDialogDef {
  title: MessageKey;
  /** A catalogue key, or the text made from the screen's data; none for a dialog without text. */
  text?: MessageKey | ((data: RefusalData, text: (key: MessageKey) => string) => string);
  image: string;
  left: readonly [MessageKey | 'depositLeft', RefusalAction];
  right: readonly [MessageKey, RefusalAction];
}

/** One dialog of the table: title, text (none for a dialog without one), picture, left and right button. */
function dialog(
  title: MessageKey,
  text: RefusalDialogDef['text'],
  image: string,
  left: RefusalDialogDef['left'],
  right: RefusalDialogDef['right'],
): RefusalDialogDef {
  return { title, text, image: picture(image), left, right };
}

/** The picture of a refusal about the bike or the rider's standing. */
const FAILED = 'icon-jieche-fail';

const balanceText: RefusalDialogDef['text'] = (data, text) =>
  text('z538') + yuanText(data.tipsAccount.total) + text('z539');
const UNAVAILABLE = dialog('z574', 'z575', 'icons4', ['z554', 'relaunchMap'], ['z576', 'changeBike']);

export const REFUSAL_DIALOGS: Readonly<Record<RefusalFlag, RefusalDialogDef>> = {
  yue: dialog('z533', 'z636', 'icons1', ['z535', 'closeRefusals'], ['z536', 'recharge']),
  yuebuzu: dialog('z537', balanceText, 'icon-kf-fail', ['z540', 'relaunchMap'], ['z541', 'recharge']),
  dongjie: dialog('z542', 'z543', 'icons3', ['z544', 'kefu'], ['z521', 'closeRefusals']),
  suoding: UNAVAILABLE,
  baoxiu: UNAVAILABLE,
  jiecheshibai: dialog('z577', 'z578', 'icons6', ['z540', 'relaunchMap'], ['z577', 'depositShort']),
  luosuo: dialog('z552', 'z553', 'icons7', ['z544', 'kefu'], ['z554', 'relaunchMap']),
  chongxin: dialog('z549', 'z555', 'icons6', ['z544', 'kefu'], ['z554', 'relaunchMap']),
  // Text and left button differ between the screens: see `RefusalOptions.deposit`.
  xinyongrenzheng: dialog('z556', undefined, FAILED, ['depositLeft', 'depositLeft'], ['z558', 'deposit']),
  verification: dialog('z583', undefined, FAILED, ['z540', 'relaunchMap'], ['z584', 'verification']),
  lending: dialog('z587', 'z588', 'icons4', ['z554', 'relaunchMap'], ['z576', 'changeBike']),
  sysError: dialog('z574', 'z589', FAILED, ['z544', 'kefu'], ['z521', 'back']),
  notExist: dialog('z590', 'z591', FAILED, ['z554', 'relaunchMap'], ['z592', 'back']),
};

/** The money a refusal dialog names: what is owed, or the deposit asked for. */
const AMOUNT_LINES: Partial<
  Record<RefusalFlag, { label: MoneyConfirmTextName; yuan: (data: RefusalData) => unknown }>
> = {
  yue: { label: 'owed', yuan: (data) => data.owed },
  xinyongrenzheng: { label: 'depositAsked', yuan: (data) => data.resData?.deposit },
  jiecheshibai: { label: 'depositShort', yuan: (data) => data.resData?.deposit },
};

/** An open refusal dialog as the view draws it. */
export interface OpenRefusal {
  flag: RefusalFlag;
  title: string;
  subtitle: string;
  /** The line naming the money, and the amount with its unit; both empty when the answer had none. */
  amountLabel: string;
  amount: string;
  /** The lock link's reason for a failed unlock, one line; empty when none is known. */
  cause: string;
  imgUrl: string;
  leftBtn: string;
  rightBtn: string;
}

/** A free two-button question. */
export interface FreeQuestion {
  title: string;
  subtitle: string;
  imgUrl: string;
  leftBtn: string;
  rightBtn: string;
}

/** A free one-button notice. */
export interface FreeHint {
  title: string;
  subtitle: string;
  imgUrl: string;
  btn: string;
}

export class RefusalDialogs {
  constructor(
    private readonly host: RefusalHost,
    private readonly options: RefusalOptions,
  ) {}

  /* ------------------------------------------------------ refusal dialogs */

  /** Opens a refusal dialog; `lockFailure` is why the lock link failed, when it says (else none). */
  show(flag: RefusalFlag, lockFailure: LockFailure | '' = ''): void {
    this.host.data.lockFailure = lockFailure;
    this.host.data.tips[flag] = true;
  }

  /** The open refusal dialogs in the table's order, with their texts in the current language. */
  get openDialogs(): OpenRefusal[] {
    const { host } = this;
    const text = (key: MessageKey) => host.text(key);
    return REFUSAL_FLAGS.filter((flag) => host.data.tips[flag]).map((flag) => {
      const def = REFUSAL_DIALOGS[flag];
      const [leftKey] = def.left;
      return {
        flag,
        title: text(def.title),
        subtitle: this.subtitleOf(flag, def, text),
        ...this.amountOf(flag),
        cause: this.causeOf(flag),
        imgUrl: def.image,
        leftBtn: text(leftKey === 'depositLeft' ? this.options.deposit.leftBtn : leftKey),
        rightBtn: text(def.right[0]),
      };
    });
  }

  private causeOf(flag: RefusalFlag): string {
    const failure = this.host.data.lockFailure;
    return flag === 'chongxin' && failure !== '' ? lockFailureText(this.host.app.i18n.lang, failure) : '';
  }

  tapLeft(flag: RefusalFlag): void {
    this.run(REFUSAL_DIALOGS[flag].left[1]);
  }

  tapRight(flag: RefusalFlag): void {
    this.run(REFUSAL_DIALOGS[flag].right[1]);
  }

  /** Closes every refusal dialog and the free dialogs. */
  closeRefusals(): void {
    const { tips, alertMsg } = this.host.data;
    for (const flag of REFUSAL_FLAGS) tips[flag] = false;
    Object.assign(alertMsg, { show: false, hint: false, bleHint: false });
  }

  /** Hides the free two-button and one-button dialogs and the bike-in-use dialog (not the Bluetooth hint). */
  hideFreeAndInUse(): void {
    const { data } = this.host;
    data.alertMsg.show = false;
    data.alertMsg.hint = false;
    data.tips.lending = false;
  }

  /** Keeps a refusing reply and its bike number for the deposit pages. */
  keepReply(reply: Record<string, unknown>): void {
    this.host.data.resData = reply;
    this.keepBikeNumber(reply);
  }

  /** Keeps only the refusing reply's bike number for the deposit pages. */
  keepBikeNumber(reply: Record<string, unknown>): void {
    this.host.data.returnBackNum = asText(reply.bike_num);
  }

  /* -------------------------------------------------------- free dialogs */

  showQuestion(question: FreeQuestion): void {
    Object.assign(this.host.data.alertMsg, { ...question, show: true });
  }

  showHint(hint: FreeHint): void {
    const { btn, ...texts } = hint;
    Object.assign(this.host.data.alertMsg, { ...texts, hintBtnContent: btn, hint: true });
  }

  /** Asks the rider to switch Bluetooth on; its one button goes back one page. */
  showBleHint(): void {
    const { host } = this;
    Object.assign(host.data.alertMsg, {
      title: host.text('z548'),
      subtitle: '',
      pointStr: [host.text('z579'), host.text('z580'), host.text('z581')],
      imgUrl: picture('icons5'),
      hintBtnContent: host.text('z554'),
      bleHint: true,
    });
  }

  /** The free question's left button: customer service when it says so, else it closes. */
  tapQuestionLeft(): void {
    const { host } = this;
    if (host.data.alertMsg.leftBtn === host.text('z544')) void this.handleKefu();
    else host.data.alertMsg.show = false;
  }

  /** The free question's right button, by the question's title. */
  tapQuestionRight(): void {
    const { host } = this;
    const { title } = host.data.alertMsg;
    if (title === host.text('z533')) {
      this.closeRefusals();
      this.options.onFollow?.();
      this.openPage(RECHARGE_PATH, { toBorrow: true });
    } else if (title === host.text('z883')) {
      this.relaunchMap();
    } else {
      host.data.alertMsg.show = false;
    }
  }

  tapHint(): void {
    this.relaunchMap();
  }

  tapBleHint(): void {
    void this.host.app.nav.back();
  }

  /** Calls customer service about this bike. */
  handleKefu(): Promise<void> {
    return callCustomerService(this.host, this.host.data.bickNumber);
  }

  /** Arrears (301): the dialog names what is owed when the reply says. */
  showArrears(reply: Record<string, unknown>): void {
    this.host.data.owed = asText(reply.difference);
    this.show('yue');
  }

  /** Balance too low (306): the amounts of the reply, or 5 and 10 when it has none. */
  showBalance(reply: Record<string, unknown>): void {
    const amount = (value: unknown, fallback: string) => (isSet(value) ? asText(value) : fallback);
    this.host.data.tipsAccount = {
      total: amount(reply.total, DEFAULT_TOTAL),
      difference: amount(reply.difference, DEFAULT_DIFFERENCE),
    };
    this.show('yuebuzu');
  }

  /** Temporarily out of service (119). */
  showOutOfService(): void {
    this.showNotice('z595', this.host.text('z596'), picture('icons4'));
  }

  /** The region does not serve this app (220); its picture comes from the image host. */
  showAreaNotSupported(): void {
    this.showNotice(
      'z559',
      this.host.text('z604'),
      `${this.host.app.hosts.remoteImgUrl}icon-caozuo-fail.png`,
    );
  }

  /** Outside the region's operation time (124). */
  showOperationTime(reply: Record<string, unknown>): void {
    const hours = `${asText(reply.operation_time)} - ${asText(reply.operation_end_time)}`;
    this.showNotice('z883', this.host.text('z935') + hours, picture('icons4'));
  }

  /** A bike for internal users only (123). */
  showInternalOnly(): void {
    this.ask('z883', 'z884', 'icons3', 'z544', 'z554');
  }

  /** The frozen-account question (a user state of 101 or 214). */
  showFrozenQuestion(): void {
    this.ask('z542', 'z543', 'icons3', 'z544', 'z554');
  }

  /** The arrears question (a user state of 301): its right button opens the top-up page. */
  showArrearsQuestion(): void {
    this.ask('z533', 'z636', 'icons1', 'z535', 'z637');
  }

  toastText(key: MessageKey): void {
    showMyToast(this.host.app.ui, this.host.text(key));
  }

  /** A toast of the catalogue text of "z" + code; nothing when the catalogue has none. */
  toastCode(code: unknown): void {
    showMyToast(this.host.app.ui, this.host.app.i18n.code(code));
  }

  relaunchMap(): void {
    void this.host.app.nav.relaunch(MAP_URL);
  }

  /* ------------------------------------------------------------- helpers */

  /** A free question of catalogue texts; its buttons answer it by its title (`tapQuestionRight`). */
  private ask(
    title: MessageKey,
    subtitle: MessageKey,
    image: string,
    left: MessageKey,
    right: MessageKey,
  ): void {
    const text = (key: MessageKey) => this.host.text(key);
    this.showQuestion({
      title: text(title),
      subtitle: text(subtitle),
      imgUrl: picture(image),
      leftBtn: text(left),
      rightBtn: text(right),
    });
  }

  private showNotice(title: MessageKey, subtitle: string, imgUrl: string): void {
    this.showHint({ title: this.host.text(title), subtitle, imgUrl, btn: this.host.text('z554') });
  }

  private amountOf(flag: RefusalFlag): { amountLabel: string; amount: string } {
    const line = AMOUNT_LINES[flag];
    const yuan = line?.yuan(this.host.data);
    if (!line || yuanText(yuan) === NO_AMOUNT) return { amountLabel: '', amount: '' };
    const { host } = this;
    return {
      amountLabel: moneyConfirmText(host.app.i18n.lang, line.label),
      amount: yuanLabel(yuan, host.text('z503')),
    };
  }

  private subtitleOf(flag: RefusalFlag, def: RefusalDialogDef, text: (key: MessageKey) => string): string {
    if (flag === 'xinyongrenzheng') return text(this.options.deposit.text);
    if (def.text === undefined) return '';
    return typeof def.text === 'function' ? def.text(this.host.data, text) : text(def.text);
  }

  private run(action: RefusalAction): void {
    const { host, options } = this;
    const data = host.data;
    const depositQuery = () => ({
      bmaid: asText(data.resData?.bmaid),
      deposit: asText(data.resData?.deposit),
      returnBackNum: data.returnBackNum,
      toBorrow: true,
      ...(options.errCode ? { errCode: asText(options.errCode()) } : {}),
    });
    switch (action) {
      case 'closeRefusals':
        this.closeRefusals();
        return;
      case 'relaunchMap':
        this.relaunchMap();
        return;
      case 'back':
        void host.app.nav.back();
        return;
      case 'changeBike':
        this.run(options.changeBike === 'back' ? 'back' : 'closeRefusals');
        return;
      case 'depositLeft':
        this.run(options.deposit.left);
        return;
      case 'kefu':
        void this.handleKefu();
        return;
      case 'recharge':
        this.follow(() =>
          this.openPage(RECHARGE_PATH, { defaultAccount: data.tipsAccount.difference, toBorrow: true }),
        );
        return;
      case 'depositShort': {
        const query = { ...depositQuery(), isRecharge: true };
        this.follow(() => this.openPage(DEPOSIT_PATH, query));
        return;
      }
      case 'deposit': {
        const query = depositQuery();
        this.follow(() => this.openPage(DEPOSIT_PATH, query));
        return;
      }
      case 'verification':
        this.follow(
          () => void host.app.nav.push(buildUrl(VERIFICATION_PATH, { notJump: true, toBorrow: true })),
        );
        return;
    }
  }

  /**
   * The rider follows a refusal to the page that lifts it: the refusal closes first, so it never
   * waits under that page to be answered a second time after the cause is gone.
   */
  private follow(open: () => void): void {
    this.closeRefusals();
    this.options.onFollow?.();
    open();
  }

  /** Opens a page the screen's way: in its place, or over it. */
  private openPage(path: string, query: Record<string, unknown>): void {
    const url = buildUrl(path, query);
    const { nav } = this.host.app;
    void (this.options.navigation === 'push' ? nav.push(url) : nav.replace(url));
  }
}
