/**
 * Production builds for the start-up benchmark and the build test: the app in a chosen mode (or the
 * blank yardstick page) built through Vite's API into a folder, and what the build's manifest says
 * about it: the files a browser loads before the app runs, and their size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltChunk {
  fileName: string;
  /** The source modules bundled into the chunk, relative to the project. */
  modules: string[];
}

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

const relative = (id: string) => (id.startsWith(ROOT) ? id.slice(ROOT.length) : id);

/**
 * Builds like `vite build --mode <mode>` with the build's manifest (`minify: false` keeps the names,
 * for a profile to read). Vite builds for production only when NODE_ENV says so (test runners set it
 * to "test"), so it is set for the build's duration.
 */
export async function buildApp(
  mode: string,
  outDir: string,
  options: { minify?: boolean } = {},
): Promise<BuiltChunk[]> {
  return productionBuild(() =>
    build({
      root: ROOT,
      mode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true, minify: options.minify ?? true },
    }),
  );
}

/** The blank Vite + Vue page, built the same way. */
export async function buildBlank(outDir: string): Promise<BuiltChunk[]> {
  return productionBuild(() =>
    build({
      root: join(ROOT, 'bench/blank'),
      configFile: false,
      plugins: [vue()],
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    }),
  );
}

async function productionBuild(run: () => ReturnType<typeof build>): Promise<BuiltChunk[]> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const result = await run();
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs.flatMap((o) =>
      o.output
        .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
        .map((chunk) => ({ fileName: chunk.fileName, modules: chunk.moduleIds.map(relative) })),
    );
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/**
 * The files the page loads before the app runs: the entry chunk, the chunks it imports statically
 * (Vite preloads them), and their style sheets. Dynamically imported chunks come later.
 */
/** The app's own page; the card and coupon pages are entries of their own that the start never loads. */
export const APP_ENTRY = 'index.html';

export function initialFiles(manifest: Manifest): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key === APP_ENTRY) visit(key);
  return [...files];
}

/** Bytes after gzip (level 9, as servers compress static files ahead). */
export function gzipBytes(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
}

export interface InitialSize {
  js: number;
  css: number;
}

export function initialSize(outDir: string): InitialSize {
  const size = { js: 0, css: 0 };
  for (const file of initialFiles(readManifest(outDir))) {
    size[file.endsWith('.css') ? 'css' : 'js'] += gzipBytes(outDir, file);
  }
  return size;
}
