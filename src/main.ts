import { createApp } from 'vue';
import { bootApp } from '@/boot';
import { showMyToast } from '@/js/utils';
import { missingCapabilityText } from '@/locale/capabilities';
import { assemblePlatform } from '@/assemble';
import { loadView } from '@/pages/views';
import { bindBrowserBack } from '@/ui/browserBack';
import { createVantUi } from '@/ui/vantUi';
import Root from '@/ui/Root.vue';
import '@/styles/theme.css';
import '@/styles/base.css';

const APP_VERSION = '3.0.6';

// No top-level await: the chunks the app fetches later import from this one, which must not wait.
async function run(): Promise<void> {
  const { platform, panel, inspect, notices, shell } = await assemblePlatform(APP_VERSION);
  let activeKey: () => number | undefined = () => undefined;
  const ui = createVantUi(() => activeKey());
  const booted = bootApp({ platform, ui, headless: false, loadView });
  activeKey = () => booted.ctx.nav.activeEntry?.key;
  notices?.connect((missing) => showMyToast(ui, missingCapabilityText(booted.ctx.i18n.lang, missing)));

  createApp(Root, { nav: booted.ctx.nav, i18n: booted.ctx.i18n, network: booted.ctx.network, panel }).mount(
    '#app',
  );
  if (shell) {
    shell.bind({
      back: () => void booted.ctx.nav.back(),
      background: () => booted.enterBackground(),
      foreground: () => void booted.enterForeground(),
    });
  } else {
    bindBrowserBack(booted.ctx.nav);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') booted.enterBackground();
      else void booted.enterForeground();
    });
  }

  // In the demo, browser tests and the curious look at the running app through this handle.
  if (inspect) (window as unknown as { __velorn: unknown }).__velorn = { ...booted, ...inspect };
  await booted.start({ scene: 1001 });
  // Once the first screen has painted (a task after the frame that drew it). The home map's code
  // waits further, until the start's own requests are done, so as not to slow them.
  requestAnimationFrame(() =>
    setTimeout(() => {
      shell?.firstRendered();
      void booted.startSettled.then(() => booted.preloadNext());
    }, 0),
  );
}

void run();
