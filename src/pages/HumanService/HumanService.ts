/**
 * The customer-service numbers: the operators of the city the phone is in and the numbers of the
 * system, both read again at every show, and the service banner. Tapping a number dials it.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { asList, asRecord, asText } from '@/js/loose';
import { placementBanner } from '@/pages/shared/adverts/placementBanner';
import { withIndicator } from '@/pages/shared/screen/withIndicator';
import type { IndicatorHost } from '@/pages/shared/screen/withIndicator';

export interface CityNumber {
  area_name: string;
  mobile: string;
}

export interface SystemNumber {
  /** The text of the line's message number, or "" when the catalogue has none. */
  name: string;
  time: string;
  mobile: string;
}

export interface HumanServiceData {
  cityList: CityNumber[];
  systemList: SystemNumber[];
  adShow: boolean;
  imgUrl: string;
  link: string;
}

/** The city code the number request carries: a constant of the app. */
export const CITY_CODE = '110100';
const BANNER_PLACEMENT = 'telwd';
const LOG_SOURCE = 'pages/HumanService/HumanService';

/** What a dialler can dial: digits and the keypad's "+", "*" and "#"; blanks and dashes go. */
export function dialable(mobile: string): string {
  return mobile.replace(/[^0-9+*#]/g, '');
}

export class HumanServicePage extends Page<HumanServiceData> {
  constructor(app: AppContext) {
    super(app, { cityList: [], systemList: [], adShow: false, imgUrl: '', link: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z740'));
  }

  override async onShow(): Promise<void> {
    const city = this.getCustomerList();
    this.initAd();
    await city;
    await this.getSystemMobile();
  }

  async getCustomerList(): Promise<void> {
    const { location } = this.app.globalData;
    const answer = await withIndicator(this.indicator, () =>
      this.app.request.REQUEST_LIST.GET_CITY_CUSTOMER({
        city_code: CITY_CODE,
        mobile_lat: location.latitude,
        mobile_lng: location.longitude,
      }),
    );
    if (!answer) return;
    this.data.cityList = asList(answer.list).map((entry) => {
      const row = asRecord(entry) ?? {};
      return { area_name: asText(row.area_name), mobile: asText(row.mobile) };
    });
  }

  /** The banner of the service placement, from the ad list the map stored; none before that. */
  initAd(): void {
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    this.setData(banner ? { adShow: banner.imgUrl !== '', ...banner } : { adShow: false });
  }

  async getSystemMobile(): Promise<void> {
    const answer = await withIndicator(this.indicator, () =>
      this.app.request.REQUEST_LIST.GET_SYSTEM_MOBILE({}),
    );
    if (!answer) return;
    this.data.systemList = asList(answer.data).map((entry) => {
      const row = asRecord(entry) ?? {};
      return { name: this.app.i18n.code(row.sys_name), time: asText(row.time), mobile: asText(row.mobile) };
    });
  }

  /** Dials a city or system number. */
  callCustomer(mobile: string): void {
    const number = dialable(mobile);
    if (number === '') return;
    this.app.platform.dialler
      .call(number)
      .catch((error: unknown) => this.app.log(LOG_SOURCE, 'call not placed', error));
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }

  private get indicator(): IndicatorHost {
    return { app: this.app, loadingTitle: this.text('z510'), gone: () => this.unloaded };
  }
}
