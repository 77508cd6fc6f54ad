/**
 * A server call under the masking loading indicator, which its answer or its failure hides. Once the
 * screen is gone the indicator is left to whatever screen shows now.
 */
import type { Page } from '@/core/page';
import type { MessageKey } from '@/locale/messageKeys';
import type { AppContext } from '@/core/context';

export async function underLoading<T>(
  app: Pick<AppContext, 'ui'>,
  page: Pick<Page, 'unloaded' | 'text'>,
  title: MessageKey,
  request: () => Promise<T>,
): Promise<T> {
  app.ui.showLoading({ title: page.text(title), mask: true });
  try {
    return await request();
  } finally {
    if (!page.unloaded) app.ui.hideLoading();
  }
}
