import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';

/** A screen that is not built yet: it names itself and does nothing else. */
export class PlaceholderPage extends Page<{ name: string }> {
  constructor(app: AppContext, name: string) {
    super(app, { name });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.data.name);
  }
}
