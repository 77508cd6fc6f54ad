import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asText, isSet } from '@/js/loose';
import { sfzProblem } from '@/js/utils';
import { inputRuleText } from '@/locale/extra/inputRules';
import type { MessageKey } from '@/locale/messageKeys';
import { formHint, showRule } from '@/pages/shared/account/login/formHint';
import { requestWithLoading } from '@/pages/shared/account/login/guardedRequest';
import { resumeBorrowOrMap } from '@/pages/shared/borrowing/resumeBorrow';

/** The result box over the form. */
export interface VerificationAlert {
  title: string;
  subtitle: string;
  imgUrl: string;
  hintBtnContent: string;
  /** Shown. */
  hint: boolean;
}

export interface VerificationData {
  userName: string;
  idNumber: string;
  /** The skip link is hidden. */
  notJump: boolean;
  /** "true" when the rider came from an unlock attempt. */
  jumpBorrow: string | boolean;
  /** The system the login or registration answer named. */
  sys_id: string;
  canLoad: boolean;
  alertMsg: VerificationAlert;
}

export const ID_NUMBER_MAX_LENGTH = 18;
/** The registration success picture of the result box. */
export const SUCCESS_PICTURE = 'static/images/account/success.svg';

/** The real-name check: name and identity card number, or a skip for now. */
export class VerificationPage extends Page<VerificationData> {
  constructor(app: AppContext) {
    super(app, {
      userName: '',
      idNumber: '',
      notJump: false,
      jumpBorrow: false,
      sys_id: '',
      canLoad: true,
      alertMsg: { title: '', subtitle: '', imgUrl: '', hintBtnContent: '', hint: false },
    });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z618'));
    this.data.notJump = query.notJump === 'true';
    this.data.jumpBorrow = query.toBorrow ?? false;
    this.data.sys_id = query.sys_id ?? '';
  }

  override onShow(): void {
    this.data.canLoad = true;
  }

  input(field: 'userName' | 'idNumber', value: string): void {
    this.data[field] = field === 'idNumber' ? value.slice(0, ID_NUMBER_MAX_LENGTH) : value;
  }

  async formSubmit(): Promise<void> {
    const d = this.data;
    if (!d.canLoad) return;
    d.canLoad = false;
    // A name of blanks is the server's to judge.
    if (d.userName === '') return this.refuse('z848');
    const idProblem = sfzProblem(d.idNumber);
    if (idProblem === 'form') return this.refuse('z849');
    if (idProblem !== undefined) {
      showRule(this.app, inputRuleText(this.lang, idProblem === 'date' ? 'idNoDate' : 'idCheckChar'));
      d.canLoad = true;
      return;
    }
    const answer = await requestWithLoading(this.app, 'z850', () =>
      this.app.request.REQUEST_LIST.PERSON_IDENTITY({ name: d.userName, id_card: d.idNumber }),
    );
    if (!answer) {
      d.canLoad = true;
      return;
    }
    // The form stays closed: the box's button leaves the screen.
    this.openResult('z851', 'z852');
  }

  /** Leaves the check for later: no request, the rider stays unverified. */
  skip(): void {
    this.openResult('z853', 'z854');
  }

  /** The result box's button. */
  leave(): Promise<void> {
    const { storage, nav } = this.app;
    // The account lives on another system than the one in use: the start-up screen loads it.
    if (isSet(this.data.sys_id) && this.data.sys_id !== asText(storage.get('sys_id'))) {
      return nav.relaunch('/pages/Loading/Loading?isStart=false');
    }
    return resumeBorrowOrMap(this.app, this.data.jumpBorrow);
  }

  private refuse(key: MessageKey): void {
    formHint(this.app, key);
    this.data.canLoad = true;
  }

  private openResult(title: MessageKey, subtitle: MessageKey): void {
    this.data.alertMsg = {
      title: this.text(title),
      subtitle: this.text(subtitle),
      imgUrl: SUCCESS_PICTURE,
      hintBtnContent: this.text('z613'),
      hint: true,
    };
  }
}
