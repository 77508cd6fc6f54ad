/**
 * The bike check of the fault report (`FAULT_DETAIL`), shared by the fault entry page and the number
 * page: the reply's code decides between the report page, the other-system dialog, the bike-not-found
 * answer (a dialog on the entry page, a toast or nothing on the number page) and the notice for a
 * rider who is riding another bike. Codes neither page lists change nothing.
 */
import { buildUrl } from '@/core/navigator';
import { asNumber, asRecord, asText } from '@/js/loose';
import { MAP_URL } from '../borrowing/bikeRefusals';
import type { ScreenHost } from '../screen/screenHost';
import { withLoading } from '../screen/underLoading';

/** How the bike number was found, as the check is told: typed or read from the QR code. */
export const FAULT_CHECK_TYPE = { TYPED: '1', SCANNED: '2' } as const;
export type FaultCheckType = (typeof FAULT_CHECK_TYPE)[keyof typeof FAULT_CHECK_TYPE];

export const FAULT_UPLOAD_PATH = 'pages/FaultUpload/FaultUpload';
const LOADING_PATH = 'pages/Loading/Loading';
/** The number page's toast for an unknown typed number, ms. */
export const FAULT_TOAST_MS = 2000;

const picture = (name: string) => `static/images/icons/${name}.png`;
export const FAULT_PICTURES = {
  otherSystem: picture('icons1'),
  notExist: picture('icon-jieche-fail'),
  riding: picture('icons4'),
} as const;

/** The part of the two pages' records the check writes. */
export interface FaultCheckData {
  tips: {
    /** The bike-not-found dialog (entry page only). */
    notExist: boolean;
    /** The other-system dialog. */
    areaNotMatch: boolean;
  };
  /** The one-button notice. */
  alertMsg: { title: string; subtitle: string; imgUrl: string; hintBtnContent: string; hint: boolean };
  /** The system that owns the bike, for the switch. */
  sys: { sys_url: string; sys_id: string };
}

export function initialFaultCheckData(): FaultCheckData {
  return {
    tips: { notExist: false, areaNotMatch: false },
    alertMsg: { title: '', subtitle: '', imgUrl: '', hintBtnContent: '', hint: false },
    sys: { sys_url: '', sys_id: '' },
  };
}

/** Which page asks: the two differ only in how an unknown bike is answered. */
export type FaultCheckPlace = 'entry' | 'number';

const OTHER_SYSTEM = 118;
const RIDING_ANOTHER = 120;
const TYPED_UNKNOWN = 223;
const SCANNED_UNKNOWN = 304;

export class FaultCheck {
  /** One check at a time: a second tap while one is asked sends nothing. */
  private checking = false;

  constructor(
    private readonly host: ScreenHost<FaultCheckData>,
    private readonly place: FaultCheckPlace,
  ) {}

  get busy(): boolean {
    return this.checking;
  }

  async check(bikeNum: string, type: FaultCheckType): Promise<void> {
    if (this.checking) return;
    const { app } = this.host;
    this.checking = true;
    let reply: Record<string, unknown>;
    try {
      // The mask must not outlive the request, whatever its outcome.
      reply =
        asRecord(
          await withLoading(app.ui, this.host.text('z510'), () =>
            app.request.REQUEST_LIST.FAULT_DETAIL({ bike_num: bikeNum, type }, { useCode: true }),
          ),
        ) ?? {};
    } catch (text) {
      // The request layer has said what went wrong.
      this.checking = false;
      this.host.log('bike check failed', text);
      return;
    }
    this.checking = false;
    if (this.host.unloaded) return;
    this.actOn(asNumber(reply.err_code, Number.NaN), reply);
  }

  /* ---------------------------------------------------------- dialogs */

  /** Other system, left: back to the map. */
  tapAreaLeft(): void {
    this.relaunchMap();
  }

  /** Other system, right: the start-up screen switches to the bike's system. */
  tapAreaRight(): void {
    const { app, data } = this.host;
    const query = {
      sys_id: data.sys.sys_id,
      sys_url: data.sys.sys_url,
      userid: app.storage.get('userid'),
      isStart: false,
    };
    void app.nav.relaunch(buildUrl(LOADING_PATH, query));
  }

  /** Bike not found, left: back to the map. */
  tapNotExistLeft(): void {
    this.relaunchMap();
  }

  /** Bike not found, right ("Scan again"): the dialog closes. */
  tapNotExistRight(): void {
    this.host.data.tips.notExist = false;
  }

  tapHint(): void {
    this.host.data.alertMsg.hint = false;
  }

  /* ---------------------------------------------------------- helpers */

  private actOn(code: number, reply: Record<string, unknown>): void {
    const { data } = this.host;
    switch (code) {
      case 0:
        void this.host.app.nav.push(buildUrl(FAULT_UPLOAD_PATH, { bickNumber: asText(reply.bcode) }));
        return;
      case OTHER_SYSTEM:
        data.sys = { sys_url: asText(reply.sys_url), sys_id: asText(reply.sys_id) };
        data.tips.areaNotMatch = true;
        return;
      case TYPED_UNKNOWN:
        if (this.place === 'entry') data.tips.notExist = true;
        else this.toastNotExist();
        return;
      case SCANNED_UNKNOWN:
        if (this.place === 'entry') data.tips.notExist = true;
        return;
      case RIDING_ANOTHER:
        this.showRidingHint();
        return;
      default:
        this.host.log('bike check answered', reply.err_code);
    }
  }

  private toastNotExist(): void {
    this.host.app.ui.toast({ title: this.host.text('z590'), icon: 'none', duration: FAULT_TOAST_MS });
  }

  private showRidingHint(): void {
    const { host } = this;
    Object.assign(host.data.alertMsg, {
      title: host.text('z650'),
      subtitle: host.text('z651'),
      imgUrl: FAULT_PICTURES.riding,
      hintBtnContent: host.text('z554'),
      hint: true,
    });
  }

  private relaunchMap(): void {
    void this.host.app.nav.relaunch(MAP_URL);
  }
}
