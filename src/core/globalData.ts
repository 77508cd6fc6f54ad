/** The in-memory shared record: lives as long as the process, never persisted. */
export interface GlobalData {
  userInfo: {
    token: string;
    openid: string;
    mobile: string;
    userid: string;
    userName: string;
    userStatus: number;
  };
  bickData: { status: string; bike_num: string; unlock_type: number };
  location: { latitude: string | number; longitude: string | number };
  account: { userAccount: string | number; userDeopsitAccount: string | number };
  adList: Record<string, unknown>;
  scene: string;
  lang: string;
  /** Cache of the last device command; absent until the first one. */
  deviceCommand?: { imei: string | null; command: unknown };
}

export function createGlobalData(): GlobalData {
  return {
    userInfo: { token: '', openid: '', mobile: '', userid: '', userName: '', userStatus: 0 },
    bickData: { status: '0', bike_num: '', unlock_type: 0 },
    location: { latitude: '', longitude: '' },
    account: { userAccount: '', userDeopsitAccount: '' },
    adList: {},
    scene: '',
    lang: '',
  };
}
