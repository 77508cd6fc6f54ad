/**
 * One production build per mode and per content of what the build reads, shared by every test
 * process that needs one: the first to ask builds, the others wait for it and read the same folder.
 * A build takes seconds and the browser tests run in parallel processes, so a per-file build was
 * paid once per file and all at once.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp, ROOT } from './builds';
import type { BuiltChunk } from './builds';

/** What a build reads besides the installed packages, which the installed lock file stands for. */
const INPUT_DIRS = ['src', 'sim', 'public'];
const INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
];

export const BUILD_CACHE = join(ROOT, 'node_modules/.cache/velorn-builds');

/** A lock left by a process that died mid-build is taken over after this long. */
const STALE_LOCK_MS = 5 * 60_000;
/** Folders of older content are dropped once this old; a run in progress may still read them. */
const KEEP_OLD_MS = 60 * 60_000;

export interface SharedBuild {
  outDir: string;
  chunks: BuiltChunk[];
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** A digest of the mode, the build's environment and every input file's path and content. */
export function buildKey(mode: string): string {
  const hash = createHash('sha256');
  hash.update(`${mode}\0`);
  for (const [name, value] of Object.entries(process.env).sort(([a], [b]) => a.localeCompare(b))) {
    if (name.startsWith('VITE_')) hash.update(`${name}=${value}\0`);
  }
  const envFiles = readdirSync(ROOT).filter((name) => name.startsWith('.env'));
  const files = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(join(ROOT, dir))),
    ...[...INPUT_FILES, ...envFiles].map((file) => join(ROOT, file)).filter((file) => existsSync(file)),
  ];
  for (const file of files) {
    hash.update(`${file.slice(ROOT.length)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** Takes the lock folder, or says who holds it; a stale lock is broken. */
function tryLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    try {
      if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
    } catch {
      /* released meanwhile */
    }
    return false;
  }
}

function dropOldBuilds(mode: string, keep: string): void {
  for (const name of readdirSync(BUILD_CACHE)) {
    if (!name.startsWith(`${mode}-`) || name.startsWith(keep)) continue;
    const path = join(BUILD_CACHE, name);
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_OLD_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      /* another process dropped it */
    }
  }
}

/**
 * The production build of `mode` for the sources as they are now: built at the first request,
 * read from the cache afterwards. Treat the folder as read-only; it is shared.
 */
export async function sharedBuild(mode: string): Promise<SharedBuild> {
  mkdirSync(BUILD_CACHE, { recursive: true });
  const name = `${mode}-${buildKey(mode)}`;
  const outDir = join(BUILD_CACHE, name);
  // Beside the folder, not in it: the tests read every file of a build.
  const chunksFile = `${outDir}.chunks.json`;
  const lock = `${outDir}.lock`;
  for (;;) {
    // The chunk list is written last: once it is there, the folder is whole.
    if (existsSync(chunksFile)) {
      return { outDir, chunks: JSON.parse(readFileSync(chunksFile, 'utf8')) as BuiltChunk[] };
    }
    if (tryLock(lock)) break;
    await sleep(200);
  }
  try {
    if (existsSync(chunksFile)) return sharedBuild(mode);
    const staging = `${outDir}.building`;
    rmSync(staging, { recursive: true, force: true });
    const chunks = await buildApp(mode, staging);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(staging, outDir);
    writeFileSync(`${chunksFile}.part`, JSON.stringify(chunks));
    renameSync(`${chunksFile}.part`, chunksFile);
    dropOldBuilds(mode, name);
    return { outDir, chunks };
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
