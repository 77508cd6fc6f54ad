/**
 * The fault report's number page: the rider types the broken bike's number, and "Confirm Report"
 * checks it with the server as the entry page checks a scanned one. An empty number is refused before
 * any request; a second tap while the check runs sends nothing.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { typedBikeNumber } from '@/js/typedInput';
import type { Query } from '@/core/page';
import { FAULT_CHECK_TYPE, FaultCheck, initialFaultCheckData } from '../shared/faults/faultCheck';
import type { FaultCheckData } from '../shared/faults/faultCheck';
import { formHint } from '../shared/account/login/formHint';
import { placementBanner } from '../shared/adverts/placementBanner';
import { ScreenHost } from '../shared/screen/screenHost';

export interface InputFaultNumberData extends FaultCheckData {
  /** The typed number. */
  bickNumber: string;
  /** Whether the banner is shown; its picture and link. */
  adShow: boolean;
  topImgUrl: string;
  topLink: string;
}

const BANNER_PLACEMENT = 'conkup';
const LOG_SOURCE = 'pages/InputFaultNumber/InputFaultNumber';

export class InputFaultNumberPage extends Page<InputFaultNumberData> {
  private readonly host = new ScreenHost(this.app, this, LOG_SOURCE);
  readonly faultCheck = new FaultCheck(this.host, 'number');

  constructor(app: AppContext) {
    super(app, { ...initialFaultCheckData(), bickNumber: '', adShow: false, topImgUrl: '', topLink: '' });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z742'));
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    if (banner) this.setData({ adShow: true, topImgUrl: banner.imgUrl, topLink: banner.link });
    this.data.bickNumber = query.bickNumber ?? '';
  }

  /** Typing the number. */
  inputBickNumber(value: string): void {
    this.data.bickNumber = typedBikeNumber(value);
  }

  /** Confirm Report: an empty number is refused here rather than sent. */
  async confirmReport(): Promise<void> {
    if (this.data.bickNumber === '') {
      formHint(this.app, 'z662');
      return;
    }
    return this.faultCheck.check(this.data.bickNumber, FAULT_CHECK_TYPE.TYPED);
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }
}
