/**
 * The operator list: the systems the rider may use, and the switch to another one, which clears the
 * session and restarts the app on the chosen system for the same rider.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import { recordListField } from '@/js/answerFields';
import { asText, looseEq } from '@/js/loose';
import { indicatedLoad } from '../shared/screen/indicatedLoad';

export interface SystemRow {
  sys_id: unknown;
  sys_url: unknown;
  sys_name: unknown;
  sys_desc: unknown;
  sys_type: unknown;
}

export interface ChangeSystemData {
  systemList: SystemRow[];
  /** The number 0: no order in progress, the rider may switch. */
  user_state: unknown;
}

/** This screen's toasts stay up this long, ms. */
export const CHANGE_SYSTEM_TOAST_MS = 2000;
/** The user may switch only with no order in progress. */
const FREE_TO_SWITCH = 0;
const LOADING_PATH = '/pages/Loading/Loading';

export class ChangeSystemPage extends Page<ChangeSystemData> {
  constructor(app: AppContext) {
    super(app, { systemList: [], user_state: 1 });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z743'));
  }

  override onReady(): void {
    void this.getSystemList();
  }

  /* -------------------------------------------------- what the view shows */

  rowName(row: SystemRow): string {
    return asText(row.sys_name);
  }

  /** The description's catalogue text, nothing when the number has no text. */
  rowDesc(row: SystemRow): string {
    return this.app.i18n.code(row.sys_desc);
  }

  /** Only type "2" is drawn in the ordinary colour. */
  rowIsRed(row: SystemRow): boolean {
    return !looseEq(row.sys_type, 2);
  }

  /* ---------------------------------------------------------- actions */

  async getSystemList(): Promise<void> {
    const answer = await indicatedLoad(this.app, this, () => this.app.request.REQUEST_LIST.SYSTEM_SWITCH({}));
    if (!answer) return;
    this.setData({
      systemList: (recordListField(answer, 'list') ?? []) as unknown as SystemRow[],
      user_state: answer.user_state,
    });
  }

  changeSystem(row: SystemRow): void {
    const { app } = this;
    if (this.data.user_state !== FREE_TO_SWITCH) return this.toast(this.text('z614'));
    if (row.sys_url === app.storage.get('sys_url')) return this.toast(this.text('z615'));
    const userid = app.storage.get('userid');
    app.storage.clearForSystemSwitch();
    void app.nav.relaunch(
      buildUrl(LOADING_PATH, {
        sys_id: row.sys_id,
        sys_url: row.sys_url,
        userid,
        hintContent: this.text('z600'),
        isStart: 'false',
      }),
    );
  }

  private toast(title: string): void {
    this.app.ui.toast({ title, icon: 'none', duration: CHANGE_SYSTEM_TOAST_MS });
  }
}
