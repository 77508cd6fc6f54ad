// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { Lang } from '@/locale/i18n';
import { followDocumentLang } from './documentLang';

describe('the document’s language', () => {
  it('follows the app’s language as it changes', async () => {
    const lang = ref<Lang>('zh');
    const scope = effectScope();
    // watchEffect binds to the scope it is created in, so scope.stop() below ends it with the
    // test.
    scope.run(() => followDocumentLang(() => lang.value));
    expect(document.documentElement.lang).toBe('zh-CN');
    lang.value = 'en';
    // Vue batches the effect's rerun, so the attribute still reads zh-CN until the tick.
    await nextTick();
    expect(document.documentElement.lang).toBe('en');
    scope.stop();
  });
});
