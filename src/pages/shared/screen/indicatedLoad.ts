/**
 * A plain server call of a screen under "Loading", its answer read as a record: the common call under
 * the loading indicator; null once the failure text is toasted or the screen is gone.
 */
import type { AppContext } from '@/core/context';
import type { Page } from '@/core/page';
import { asRecord } from '@/js/loose';
import { callUnderLoading } from './callUnderLoading';

export async function indicatedLoad(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  page: Pick<Page, 'unloaded'>,
  call: () => Promise<unknown>,
): Promise<Record<string, unknown> | null> {
  let answered = false;
  const answer = await callUnderLoading(app, page, async () => {
    const value = await call();
    answered = true;
    return value;
  });
  if (!answered || page.unloaded) return null;
  return asRecord(answer) ?? {};
}
