import { createApp } from 'vue';
import { bootApp } from '@/boot';
import { showMyToast } from '@/js/utils';
import { missingCapabilityText } from '@/locale/capabilities';
import { assemblePlatform } from '@/platform/assemble';
import { bindBrowserBack } from '@/ui/browserBack';
import { createVantUi } from '@/ui/vantUi';
import Root from '@/ui/Root.vue';
import '@/styles/theme.css';
import '@/styles/base.css';

const APP_VERSION = '3.0.6';

const mode = import.meta.env.MODE === 'web' ? 'web' : 'demo';
const { platform, phone, world, desk, notices } = assemblePlatform(mode, APP_VERSION);
let activeKey: () => number | undefined = () => undefined;
const ui = createVantUi(() => activeKey());
const booted = bootApp({ platform, ui, headless: false });
activeKey = () => booted.ctx.nav.activeEntry?.key;
notices?.connect((missing) => showMyToast(ui, missingCapabilityText(booted.ctx.i18n.lang, missing)));

createApp(Root, { nav: booted.ctx.nav, i18n: booted.ctx.i18n, phone, world, desk }).mount('#app');
bindBrowserBack(booted.ctx.nav);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') booted.enterBackground();
  else void booted.enterForeground();
});

// Browser tests and the curious look at the running app through this handle.
(window as unknown as { __velorn: unknown }).__velorn = { ...booted, phone, world };
void booted.start({ scene: 1001 });
