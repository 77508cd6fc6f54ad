import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';

/**
 * A page no screen opens: it names the service and shows the messenger's official-account card, which
 * exists only inside that messenger; its start-up authorisation step does nothing.
 */
export class WechatCodePage extends Page<Record<string, never>> {
  constructor(app: AppContext) {
    super(app, {});
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z698'));
  }
}
