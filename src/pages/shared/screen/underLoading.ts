/**
 * A server call under the masking loading indicator, which its answer or its failure hides. Once the
 * screen that owns the indicator is gone, the indicator is left to whatever screen shows now; a call
 * that no screen owns always hides it.
 */
import type { Page } from '@/core/page';
import type { Ui } from '@/core/ui';
import type { MessageKey } from '@/locale/messageKeys';
import type { AppContext } from '@/core/context';

export async function withLoading<T>(
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  title: string,
  request: () => Promise<T>,
  owner?: { readonly unloaded: boolean },
): Promise<T> {
  ui.showLoading({ title, mask: true });
  try {
    return await request();
  } finally {
    if (!owner?.unloaded) ui.hideLoading();
  }
}

/** `withLoading` for a screen, its title one of the catalogue's texts. */
export function underLoading<T>(
  app: Pick<AppContext, 'ui'>,
  page: Pick<Page, 'unloaded' | 'text'>,
  title: MessageKey,
  request: () => Promise<T>,
): Promise<T> {
  return withLoading(app.ui, page.text(title), request, page);
}
