/**
 * The map's dialogs: the location dialog, the popup windows, and the handlers every popup question of
 * the ride operations shares. Popups are filled through the `set-value` event and then shown by id;
 * showing one hides the others.
 */
import type { PopupId, SetValuePayload } from '@/components/popups/payload';
import {
  ANIM_DIALOG,
  ONE_BTN_DIALOG,
  POPUP_IDS,
  SET_VALUE_EVENT,
  TWO_BTN_DIALOG,
} from '@/components/popups/payload';
import type { PopupOptions, ScreenPopups } from '@/core/ui';
import { callCustomerService } from '../shared/borrowing/bikeRefusals/customerService';
import type { MapHost } from './host';

/** Popups come and go without animation. */
const POPUP_OPTIONS: PopupOptions = { animation: 'none', duration: 250 };

/** The texts and picture of a two-button question; the buttons' actions are the shared handlers. */
export interface TwoBtnQuestion {
  title: string;
  subtitle: string;
  imgUrl: string;
  leftBtn: string;
  rightBtn: string;
}

/** The texts and picture of a one-button notice; `pointStr` is the coloured line's three pieces. */
export interface OneBtnNotice {
  title: string;
  subtitle: string;
  pointStr: string[];
  imgUrl: string;
  btn: string;
}

export class MapDialogs {
  /** This map's own popup windows: a window up here is never up on another map, and goes with this one. */
  readonly popups: ScreenPopups;

  constructor(private readonly host: MapHost) {
    const board = host.app.ui.popup;
    this.popups = board.of(host.screen);
    host.own(() => board.drop(host.screen));
  }

  /** Asks for the location permission; a cancel makes the next centre request try a first fix again. */
  async showLocationDialog(_reason?: number): Promise<void> {
    const { host } = this;
    const result = await host.app.ui.modal({
      title: host.text('z699'),
      content: host.text('z700'),
      confirmText: host.text('z701'),
      cancelText: host.text('z535'),
    });
    if (result.cancel) host.data.geoCount = 0;
  }

  /** Emits the payload, shows the popup and hides the others that may be up. */
  showPopup(id: PopupId, payload: SetValuePayload): void {
    this.host.app.events.emit(SET_VALUE_EVENT, payload);
    this.popups.show(id, POPUP_OPTIONS);
    for (const other of POPUP_IDS) if (other !== id) this.popups.hide(other, POPUP_OPTIONS);
  }

  hidePopup(id: PopupId): void {
    this.popups.hide(id, POPUP_OPTIONS);
  }

  /** A two-button question: each button hides the dialog, then answers it by its subtitle. */
  showTwoBtnDialog(question: TwoBtnQuestion): void {
    const { subtitle } = question;
    this.showPopup(TWO_BTN_DIALOG, {
      ...question,
      leftClick: () => {
        this.hidePopup(TWO_BTN_DIALOG);
        this.handleTapLeft(subtitle);
      },
      rightClick: () => {
        this.hidePopup(TWO_BTN_DIALOG);
        this.handleTapRight(subtitle);
      },
    });
  }

  /** A one-button notice: the button hides it and closes the map's alerts. */
  showOneBtnDialog(notice: OneBtnNotice): void {
    this.showPopup(ONE_BTN_DIALOG, {
      ...notice,
      btnClick: () => {
        this.hidePopup(ONE_BTN_DIALOG);
        this.handleCloseAlert();
      },
    });
  }

  /** Closes the map's alerts and gives every control back; the progress counters count as finished. */
  handleCloseAlert(): void {
    const { host } = this;
    host.setData({ 'ble.progress': 6, 'huanche.progress': 5 });
    this.hidePopup(TWO_BTN_DIALOG);
    this.hidePopup(ONE_BTN_DIALOG);
    this.hidePopup(ANIM_DIALOG);
    Object.assign(host.data, {
      canReopenLock: true,
      canTempPark: true,
      canEndUsingBick: true,
      canClickMyCenter: true,
      canClickFault: true,
      canScanCode: true,
    });
  }

  /** The left button: "Cancel" of the arrears question; "Contact us" everywhere else. */
  handleTapLeft(subtitle: string): void {
    if (subtitle === this.host.text('z636')) this.handleCloseAlert();
    else void this.handleKefu();
  }

  handleTapRight(subtitle: string): void {
    const { host } = this;
    if (subtitle === host.text('z636')) void host.app.nav.push('/pages/AccountRecharge/AccountRecharge');
    else if (subtitle === host.text('z553')) void host.app.nav.relaunch('/pages/Map/Map');
    else this.handleCloseAlert();
  }

  /** Calls customer service for the ride's bike, or for the bike named. */
  handleKefu(bikeNum: string = this.host.data.bickNumber): Promise<void> {
    return callCustomerService(this.host, bikeNum);
  }
}
