/**
 * The user centre: the menu of the rider's screens, whether the deposit is paid, whether messages are
 * unread, and the centre's advertising banner.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { asNumber, isOne } from '@/js/loose';
import type { MessageKey } from '@/locale/messageKeys';
import { advertBanner } from '../shared/adverts/advertBanner';
import { indicatedLoad } from '../shared/screen/indicatedLoad';

export interface MyCenterData {
  /** 2 while unknown, "1" paid, "0" not paid. */
  user_status: 2 | '1' | '0';
  /** 1 when there are unread messages. */
  unread: unknown;
  imgUrl: string;
  link: string;
}

export interface CentreRow {
  key: MessageKey;
  path: string;
  /** What the row shows beside its text. */
  also?: 'deposit' | 'unread';
}

/** The centre's rows, in order. */
export const CENTRE_ROWS: readonly CentreRow[] = [
  { key: 'z734', path: '/pages/MyInfo/MyInfo' },
  { key: 'z735', path: '/pages/MyPocket/MyPocket' },
  { key: 'z736', path: '/pages/MyTripList/MyTripList' },
  { key: 'z622', path: '/pages/CreditCertificationHome/CreditCertificationHome', also: 'deposit' },
  { key: 'z952', path: '/pages/MyCardCoupon/MyCardCoupon' },
  { key: 'z739', path: '/pages/MyMessage/MyMessage', also: 'unread' },
  { key: 'z740', path: '/pages/HumanService/HumanService' },
  { key: 'z741', path: '/pages/QuestionList/QuestionList' },
  { key: 'z742', path: '/pages/Fault/Fault' },
  { key: 'z864', path: '/pages/ChangeLang/ChangeLang' },
  { key: 'z917', path: '/pages/AboutUs/AboutUs' },
];

const CHANGE_SYSTEM_PATH = '/pages/ChangeSystem/ChangeSystem';
/** The advertising placement of the user centre. */
const CENTRE_ADVERT = 2;

export class MyCenterPage extends Page<MyCenterData> {
  readonly rows = CENTRE_ROWS;

  constructor(app: AppContext) {
    super(app, { user_status: 2, unread: 0, imgUrl: '', link: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z858'));
    const banner = advertBanner(this.app.storage.get('advertising-list'), CENTRE_ADVERT);
    if (banner) this.setData({ ...banner });
  }

  /** The unread flag is fresh every time the centre comes back, from the messages above all. */
  override onShow(): void {
    void this.loadUnread();
  }

  override onReady(): void {
    void this.loadDepositState();
  }

  /* -------------------------------------------------- what the view shows */

  /** The deposit row's state text: nothing while it is not known. */
  get depositText(): string {
    const { user_status } = this.data;
    return user_status === '1' ? this.text('z737') : user_status === '0' ? this.text('z738') : '';
  }

  get depositPaid(): boolean {
    return this.data.user_status === '1';
  }

  get hasUnread(): boolean {
    return isOne(this.data.unread);
  }

  get bannerShown(): boolean {
    return this.data.imgUrl !== '';
  }

  /* ---------------------------------------------------------- actions */

  open(row: CentreRow): void {
    void this.app.nav.push(row.path);
  }

  toChangeSystem(): void {
    void this.app.nav.push(CHANGE_SYSTEM_PATH);
  }

  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }

  /* ---------------------------------------------------------- loads */

  private async loadDepositState(): Promise<void> {
    const answer = await indicatedLoad(this.app, this, () =>
      this.app.request.REQUEST_LIST.DEPOSIT_ACCOUNT({}),
    );
    if (answer) this.data.user_status = asNumber(answer.amount, 0) > 0 ? '1' : '0';
  }

  private async loadUnread(): Promise<void> {
    const answer = await indicatedLoad(this.app, this, () => this.app.request.REQUEST_LIST.IS_RIDING({}));
    if (answer) this.data.unread = answer.unread;
  }
}
