/*
 * Inspects finished web, demo and native builds rather than running the app. One setup step fills
 * a shared table with each mode's output folder, chunks and manifest, and the build tests read
 * from it. Chunk module lists show which sources went into a bundle, the manifest ties a source to
 * its output file and to what the start loads, and the files on disk are searched for text and
 * fonts. Many checks expect an empty list, so several are paired with one that must find
 * something, lest a wrong path pattern pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedBuild } from '../bench/buildCache';
import { initialFiles, readManifest } from '../bench/builds';
import type { BuiltChunk, Manifest } from '../bench/builds';

/** The simulated world and the phone side of the simulation. */
const SIMULATION = /^(sim|src\/platform\/sim)\//;

/** The app's own hosts: the loopback origin it falls back to outside a browser. */
const OWN_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** XML namespace names, which SVG needs and no browser fetches. */
const NAMESPACES = new Set([
  'www.w3.org/2000/svg',
  'www.w3.org/1999/xlink',
  'www.w3.org/1998/Math/MathML',
  'www.w3.org/XML/1998/namespace',
]);

/** http(s) addresses and protocol-relative ones (`url(//host/...)`), host and path apart. */
const ADDRESS = /(?:https?:|(?<![:\w]))\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::\d+)?([^\s"'`)<>\\]*)/gi;

/** Every outside host a text names. */
function outsideAddresses(text: string): string[] {
  return [...text.matchAll(ADDRESS)]
    .filter(([, host, path]) => {
      if (OWN_HOSTS.has(host)) return false;
      if (NAMESPACES.has(`${host}${path}`)) return false;
      // A protocol-relative match needs a dotted host; anything else is a path or a comment.
      return host.includes('.');
    })
    .map(([address]) => address);
}

/**
 * Walks the tree depth first and returns paths relative to `dir`, so callers join them with `dir`
 * again before reading. Folders themselves are not listed.
 */
function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(join(dir, base), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(dir, join(base, e.name)) : [join(base, e.name)],
  );
}

interface Build {
  outDir: string;
  chunks: BuiltChunk[];
  manifest: Manifest;
}

const MODES = ['web', 'demo', 'native'] as const;
/**
 * Empty until `beforeAll` has run, despite the cast. Vitest runs `describe` bodies while
 * collecting tests, before that hook, so read this inside an `it` body.
 */
const builds = {} as Record<(typeof MODES)[number], Build>;

// The builds of the sources as they are; the browser tests reuse them.
beforeAll(async () => {
  // The builds are awaited one after another, and the three minutes allowed below cover all three
  // together.
  for (const mode of MODES) {
    const { outDir, chunks } = await sharedBuild(mode);
    builds[mode] = { outDir, chunks, manifest: readManifest(outDir) };
  }
}, 180_000);

describe('outside addresses', () => {
  it.each([
    ['url(//at.cdn.example/font.woff)', ['//at.cdn.example/font.woff']],
    ['"https://docs.example.org/error#3"', ['https://docs.example.org/error#3']],
    ['href="http://example.com"', ['http://example.com']],
    ['xmlns="http://www.w3.org/2000/svg"', []],
    ['"http://www.w3.org/2000/other"', ['http://www.w3.org/2000/other']],
    ['`http://127.0.0.1:5173`', []],
    ['"http://localhost/svc"', []],
    ['"itms-apps://store/app"', []],
    ['a = "/svc//index.php"', []],
  ])('%s names %j', (text, found) => {
    expect(outsideAddresses(text)).toEqual(found);
  });
});

describe.each(['web', 'native'] as const)('the %s build', (mode) => {
  it('holds no module of the simulation, by its manifest and by its chunks', () => {
    const { manifest, chunks } = builds[mode];
    // Both the key and `src` of each entry are tested. A missing `src` becomes an empty text,
    // which the anchored pattern cannot match.
    const named = Object.entries(manifest).flatMap(([key, chunk]) => [key, chunk.src ?? '']);
    expect(named.filter((n) => SIMULATION.test(n))).toEqual([]);
    expect(chunks.flatMap((c) => c.modules).filter((m) => SIMULATION.test(m))).toEqual([]);
    // The check above looks at real module paths.
    expect(chunks.flatMap((c) => c.modules)).toContain('src/assemble.ts');
  });

  it('bundles no package that is a development dependency', () => {
    // Read relative to the working directory, so the tests have to be started from the project
    // root.
    const { devDependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    const packages = builds[mode].chunks
      .flatMap((c) => c.modules)
      .map((m) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(m)?.[1])
      .filter((name) => name !== undefined);
    // The check looks at real package paths.
    expect(packages).toContain('vant');
    expect([...new Set(packages)].filter((name) => name in devDependencies)).toEqual([]);
  });
});

describe('the web build’s camera code scanner', () => {
  it('is a chunk of its own, with its decoder, fetched at the first scan and never at the start', () => {
    const { manifest, chunks } = builds.web;
    const initial = new Set(initialFiles(manifest));
    const scanner = chunks.filter((c) => c.modules.includes('src/platform/web/cameraScan.ts'));
    expect(scanner).toHaveLength(1);
    expect(scanner[0].modules.some((m) => m.includes('barcode-detector'))).toBe(true);
    expect(initial.has(scanner[0].fileName)).toBe(false);
    // Neither the decoder nor the view rides in the entry or in the platform's own chunk.
    const eager = chunks.filter(
      (c) => initial.has(c.fileName) || c.modules.includes('src/platform/web/index.ts'),
    );
    expect(eager.flatMap((c) => c.modules).filter((m) => /barcode-detector|cameraScan/.test(m))).toEqual([]);
  });

  it('ships the decoder’s binary among the app’s own files', () => {
    const { outDir } = builds.web;
    const wasm = filesUnder(outDir).filter((f) => f.endsWith('.wasm'));
    expect(wasm).toEqual([expect.stringMatching(/zxing_reader.*\.wasm$/)]);
    // Keeps the scripts that mention the decoder's binary. If none did, the joined text would be
    // empty and the last check would fail.
    const scannerCode = filesUnder(outDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, f), 'utf8'))
      .filter((code) => code.includes('zxing_reader'));
    // Compares the bare file name, since the script may build the folder part of the address
    // separately.
    expect(scannerCode.join('\n')).toContain(wasm[0].split('/').at(-1));
  });
});

describe('the web build’s card and coupon pages', () => {
  const PAGES = ['index', 'myCard', 'myCoupon', 'myCouponList', 'couponNote', 'error'];

  it('are pages of their own among the app’s files, none of which the app’s start loads', () => {
    const { outDir, manifest } = builds.web;
    const files = filesUnder(outDir);
    for (const page of PAGES) expect(files).toContain(join('src/hybrid/html', `${page}.html`));
    const initial = new Set(initialFiles(manifest));
    const pageChunks = PAGES.map((p) => manifest[`src/hybrid/html/${p}.html`]?.file).filter(Boolean);
    // Pages without a manifest entry were dropped above; were all of them missing, the next check
    // would pass on an empty list.
    expect(pageChunks.length).toBeGreaterThan(0);
    expect(pageChunks.filter((f) => initial.has(f!))).toEqual([]);
  });
});

describe('the demo build', () => {
  it('loads the simulation as a chunk of its own, after the start', () => {
    const { manifest, chunks } = builds.demo;
    const initial = new Set(initialFiles(manifest));
    const simChunks = chunks.filter((c) => c.modules.some((m) => SIMULATION.test(m)));
    // Both modules must sit in the same chunk: the device panel and the simulated world arrive
    // together.
    expect(simChunks.map((c) => c.modules)).toContainEqual(
      expect.arrayContaining(['src/platform/sim/DevicePanel.vue', 'sim/devices/world.ts']),
    );
    expect(simChunks.filter((c) => initial.has(c.fileName)).map((c) => c.fileName)).toEqual([]);
  });
});

describe.each([
  ['web', 'src/platform/web/index.ts'],
  ['demo', 'src/platform/sim/demo.ts'],
  ['native', 'src/platform/native/index.ts'],
  ['native', 'src/platform/native/plugins.ts'],
] as const)('the %s build', (mode, platformModule) => {
  it(`has the page ask for ${platformModule} beside the entry`, () => {
    const { outDir, manifest } = builds[mode];
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const chunk = manifest[platformModule];
    expect(chunk?.isDynamicEntry).toBe(true);
    // The tag is matched as exact text, so a change in attribute order or in how `crossorigin` is
    // written fails here too. The preload lets the browser fetch the platform's chunk without
    // waiting for the entry to run and import it.
    expect(html).toContain(`<link rel="modulepreload" crossorigin="" href="/${chunk.file}">`);
    for (const css of chunk.css ?? []) expect(html).toContain(`href="/${css}"`);
  });
});

describe.each(MODES)('every file of the %s build', (mode) => {
  it('names no outside host', () => {
    const { outDir } = builds[mode];
    // Binary files are read as text as well; bytes that are not valid UTF-8 are replaced, while
    // plain ASCII addresses among them still match. The file name is put in front so a failure
    // shows where the address is.
    const found = filesUnder(outDir).flatMap((file) =>
      outsideAddresses(readFileSync(join(outDir, file), 'utf8')).map((a) => `${file}: ${a}`),
    );
    expect(found).toEqual([]);
  });

  it('ships no icon font: the toasts draw the app’s own pictures', () => {
    const { outDir } = builds[mode];
    // Stylesheets are opened too, because a font can be inlined as a `data:` address and leave no
    // font file behind.
    const fonts = filesUnder(outDir).filter(
      (file) =>
        /\.(woff2?|ttf|otf|eot)$/.test(file) ||
        (file.endsWith('.css') && /@font-face|data:font\//.test(readFileSync(join(outDir, file), 'utf8'))),
    );
    expect(fonts).toEqual([]);
  });
});

describe('the native build', () => {
  it('takes every capability from the phone’s plugins, none of the browser’s own adapters beyond the shared', () => {
    // The ban below names three modules instead of the whole web folder, because `src/assemble.ts`
    // imports the map settings from that folder in every mode.
    const modules = builds.native.chunks.flatMap((c) => c.modules);
    expect(modules).toEqual(
      expect.arrayContaining(['src/platform/native/index.ts', 'src/platform/native/storage.ts']),
    );
    // The browser's storage, fetch and its assembly stay out: the phone has its own.
    expect(modules.filter((m) => /^src\/platform\/web\/(index|storage|http)\.ts$/.test(m))).toEqual([]);
  });
});
