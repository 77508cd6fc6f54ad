import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Links to the libraries' own web sites that would otherwise ship in the bundle: the app names no
 * host but its own. Vue's production error code stays readable without its documentation address;
 * the map credits its library as plain text; the QR decoder fetches its binary from the app's files.
 */
const OUTSIDE_LINKS: { module: RegExp; from: string; to: string }[] = [
  {
    module: /@vue\/runtime-core\/dist\/runtime-core\.esm-bundler\.js$/,
    from: '`https://vuejs.org/error-reference/#runtime-${type}`',
    to: '`vue runtime error ${type}`',
  },
  {
    module: /leaflet\/dist\/leaflet-src\.js$/,
    from: `'<a href="https://leafletjs.com" title="A JavaScript library for interactive maps">' + (Browser.inlineSvg ? ukrainianFlag + ' ' : '') + 'Leaflet</a>'`,
    to: `'Leaflet'`,
  },
  {
    // The decoder's own default place for its binary; the scanner points it at the app's copy.
    module: /barcode-detector\/dist\/es\/zxing-exported\.js$/,
    from: '`https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/${n[1]}/${e}`',
    to: 't + e',
  },
];

function noOutsideLinks(): Plugin {
  return {
    name: 'velorn-no-outside-links',
    apply: 'build',
    transform(code, id) {
      const link = OUTSIDE_LINKS.find((l) => l.module.test(id));
      if (!link) return undefined;
      // A library update that rewords the text must be looked at, not shipped with the link.
      if (!code.includes(link.from)) this.error(`${id}: the text to replace has changed`);
      return { code: code.replaceAll(link.from, link.to), map: null };
    },
  };
}

/** The modules the platform assembly imports by build mode (src/assemble.ts). */
const PLATFORM_MODULES = [
  'src/platform/sim/demo.ts',
  'src/platform/web/index.ts',
  'src/platform/native/index.ts',
  'src/platform/native/plugins.ts',
];

/**
 * The build mode's platform is a chunk of its own that the start cannot do without: the page asks
 * for it (and its styles) beside the app's entry rather than after it, one round trip less before the
 * first screen.
 */
function preloadPlatform(): Plugin {
  let base = '/';
  return {
    name: 'velorn-preload-platform',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && PLATFORM_MODULES.some((m) => c.facadeModuleId?.endsWith(`/${m}`)),
        );
        // Its styles too (the demo's device panel): an import waits for the styles it brings.
        return chunks.flatMap((c) => [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${c.fileName}` },
            injectTo: 'head' as const,
          },
          ...[...(c.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
        ]);
      },
    },
  };
}

/** The card and coupon web pages: entries of their own beside the app, which the app's start never loads. */
const WEB_PAGES = ['index', 'myCard', 'myCoupon', 'myCouponList', 'couponNote', 'error'];

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [vue(), noOutsideLinks(), preloadPlatform()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1' },
  // The build test and the start-up benchmark read which chunks the page loads first.
  build: {
    manifest: true,
    rolldownOptions: {
      input: {
        app: fromRoot('./index.html'),
        ...Object.fromEntries(WEB_PAGES.map((p) => [`page-${p}`, fromRoot(`./src/hybrid/html/${p}.html`)])),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
