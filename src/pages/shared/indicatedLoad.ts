/**
 * A plain server call of a screen: the loading indicator "Loading" while it runs, then the answer
 * record, or null once the failure text is toasted. A screen unloaded meanwhile gets null and nothing
 * is shown over whatever came after it.
 */
import type { AppContext } from '@/core/context';
import type { Page } from '@/core/page';
import { asRecord } from '@/js/loose';
import { showErrToast } from '@/js/utils';

export async function indicatedLoad(
  app: Pick<AppContext, 'ui'>,
  page: Pick<Page, 'unloaded' | 'text'>,
  call: () => Promise<unknown>,
): Promise<Record<string, unknown> | null> {
  const { ui } = app;
  ui.showLoading({ title: page.text('z510'), mask: true });
  try {
    const answer = await call();
    if (page.unloaded) return null;
    ui.hideLoading();
    return asRecord(answer) ?? {};
  } catch (text) {
    if (page.unloaded) return null;
    ui.hideLoading();
    showErrToast(ui, text);
    return null;
  }
}
