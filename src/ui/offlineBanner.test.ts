// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineText } from '@/locale/extra/offline';
import type { Lang } from '@/locale/i18n';
import { createTestApp } from '@/testing/testApp';
import Root from './Root.vue';

// Faked before createTestApp, whose flush checks for fake timers and then advances them by zero
// instead of waiting on setImmediate.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the offline banner', () => {
  it.each<[Lang, string]>([
    ['en', 'en-GB'],
    ['zh', 'zh-CN'],
  ])("comes and goes with the phone's network, above every screen (%s)", async (lang, language) => {
    const t = createTestApp({ phone: { networkType: 'none', language }, keys: { lang } });
    await t.start();
    await t.flush();
    // Mounted by hand, since the test app is headless; the shell gets the same nav, i18n and
    // network objects the app booted with, so a change on the phone can reach it.
    const shell = mount(Root, { props: { nav: t.ctx.nav, i18n: t.ctx.i18n, network: t.ctx.network } });
    const banner = () => shell.find('[data-testid="offline-banner"]');
    expect(banner().text()).toBe(offlineText(lang, 'noNetwork'));
    expect(banner().attributes('role')).toBe('status');
    expect(shell.find('.shell').element.firstElementChild).toBe(banner().element);

    // Begins from none, so each step flips the banner: wifi hides it, none brings it back, 4g
    // hides it again.
    const steps: [typeof t.platform.phone.state.networkType, boolean][] = [
      ['wifi', false],
      ['none', true],
      ['4g', false],
    ];
    for (const [type, shown] of steps) {
      t.platform.phone.state.networkType = type;
      await flushPromises();
      expect(banner().exists()).toBe(shown);
    }
    shell.unmount();
  });
});
