/**
 * The common success screen after a withdrawal or a deposit refund was applied for: the caller's
 * title and subtitle, and the way home. It is reached by a restart of the stack, so home is a fresh
 * map.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';

export interface CommonPageSuccessData {
  title: string;
  subtitle: string;
}

const MAP_PATH = '/pages/Map/Map';

export class CommonPageSuccessPage extends Page<CommonPageSuccessData> {
  constructor(app: AppContext) {
    super(app, { title: '', subtitle: '' });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    this.setData({ title: query.title ?? '', subtitle: query.subtitle ?? '' });
  }

  /** "Return". */
  toHome(): void {
    void this.app.nav.relaunch(MAP_PATH);
  }
}
