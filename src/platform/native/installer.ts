/**
 * Package installs of the phone build.
 *
 * Full packages (.apk) go to Android's system installer through the file opener; the version check
 * reads the version from the package's name (`velorn-3.0.7.apk`, as the server names them) and
 * refuses one that is not newer, or that does not tell. iOS installs no package: the store updates
 * the app.
 *
 * Every other file is a resource package, installed in its safe form only:
 * 1. it was downloaded over https from one of the app's configured hosts;
 * 2. its signature checks against the public key built into the app (`resourcePackage`);
 * 3. with the version check on, its version is newer than the running one;
 * 4. its bundle is written to the app's data folder, a note of it is left as pending, and the web
 *    view is pointed at it (which reloads the app into it).
 * The new bundle is made the start bundle only once it has started (`confirmInstalledBundle`), so a
 * bundle that cannot start is left at the next start of the app.
 */

import type { WebViewPlugin } from '@capacitor/core';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, Encoding } from '@capacitor/filesystem';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { Installer } from '@/platform';
import { compareVersions } from '@/platform/versions';
import type { DownloadLedger, FilesystemApi } from './downloads';
import { openResourcePackage } from './resourcePackage';

export type WebViewApi = Pick<
  WebViewPlugin,
  'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'
>;

const APK_TYPE = 'application/vnd.android.package-archive';
const BUNDLES = 'bundles';
const PENDING_NOTE = `${BUNDLES}/pending.json`;
const ACTIVE_NOTE = `${BUNDLES}/active.json`;

export interface NativeInstallerOptions {
  platform: 'android' | 'ios';
  files: FilesystemApi;
  opener: FileOpenerPlugin;
  webView: WebViewApi;
  ledger: DownloadLedger;
  /** The running app's version. */
  appVersion: () => string;
  /** The configured hosts, as addresses ("https://api.example"); only their https ones serve packages. */
  hosts: readonly string[];
  /** The public key resource packages are signed for; without one, none is installed. */
  packageKey: () => Promise<CryptoKey | undefined>;
}

interface BundleNote {
  version: string;
  path: string;
}

function refused(reason: string): PlatformError {
  return new PlatformError(PLATFORM_ERR.INSTALL_REFUSED, reason);
}

/** The version a full package's name carries, as the server names them. */
export function fullPackageVersion(filePath: string): string | undefined {
  return /velorn-(\d+(?:\.\d+)+)\.apk$/i.exec(filePath)?.[1];
}

const isFullPackage = (filePath: string) => /\.apk$/i.test(filePath);

/** Whether the address is https on one of the hosts. */
export function servedByHost(url: string, hosts: readonly string[]): boolean {
  const hostOf = (address: string) => {
    try {
      const parsed = new URL(address);
      return parsed.protocol === 'https:' ? parsed.host : undefined;
    } catch {
      return undefined;
    }
  };
  const host = hostOf(url);
  return host !== undefined && hosts.some((h) => hostOf(h) === host);
}

function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

async function readBytes(files: FilesystemApi, path: string): Promise<Uint8Array> {
  const { data } = await files.readFile({ path });
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

async function readNote(files: FilesystemApi, path: string): Promise<BundleNote | undefined> {
  try {
    const { data } = await files.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    const note = JSON.parse(typeof data === 'string' ? data : await data.text()) as Partial<BundleNote>;
    return typeof note.version === 'string' && typeof note.path === 'string'
      ? { version: note.version, path: note.path }
      : undefined;
  } catch {
    return undefined;
  }
}

function writeNote(files: FilesystemApi, path: string, note: BundleNote) {
  return files.writeFile({
    path,
    directory: Directory.Data,
    data: JSON.stringify(note),
    encoding: Encoding.UTF8,
    recursive: true,
  });
}

/** A file URI as the web view takes a folder: a plain path. */
const plainPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

export function createNativeInstaller(options: NativeInstallerOptions): Installer {
  const { files, webView } = options;

  const installFull = async (filePath: string, checkVersion: boolean) => {
    if (options.platform !== 'android') throw refused('packages are installed by the store on this phone');
    if (checkVersion) {
      const version = fullPackageVersion(filePath);
      if (!version || compareVersions(version, options.appVersion()) <= 0)
        throw refused('package is not newer than the running app');
    }
    try {
      await options.opener.open({ filePath, contentType: APK_TYPE });
    } catch (error) {
      throw refused(String((error as { message?: unknown } | null)?.message ?? error));
    }
  };

  const installResources = async (filePath: string, checkVersion: boolean) => {
    const source = options.ledger.sourceOf(filePath);
    if (!source || !servedByHost(source, options.hosts))
      throw refused('package not from a configured https host');
    const key = await options.packageKey();
    if (!key) throw refused('no package key in this build');
    const bundle = await openResourcePackage(await readBytes(files, filePath), key);
    if (checkVersion && compareVersions(bundle.version, options.appVersion()) <= 0)
      throw refused('package is not newer than the running app');

    const folder = `${BUNDLES}/${bundle.version}`;
    await files.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
    for (const [path, data] of bundle.files) {
      await files.writeFile({
        path: `${folder}/${path}`,
        directory: Directory.Data,
        data: bytesToBase64(data),
        recursive: true,
      });
    }
    const { uri } = await files.getUri({ path: folder, directory: Directory.Data });
    await writeNote(files, PENDING_NOTE, { version: bundle.version, path: plainPath(uri) });
    await webView.setServerBasePath({ path: plainPath(uri) });
  };

  return {
    async install(filePath, { checkVersion }) {
      if (isFullPackage(filePath)) await installFull(filePath, checkVersion);
      else await installResources(filePath, checkVersion);
    },
  };
}

/**
 * Run once the app has started: a bundle installed before this start and now running becomes the
 * start bundle. Answers the version of the bundle the app runs from, if it is an installed one.
 */
export async function confirmInstalledBundle(
  files: FilesystemApi,
  webView: WebViewApi,
): Promise<string | undefined> {
  const pending = await readNote(files, PENDING_NOTE);
  if (pending) {
    const { path } = await webView.getServerBasePath();
    if (path === pending.path) {
      await webView.persistServerBasePath();
      await writeNote(files, ACTIVE_NOTE, pending);
    }
    await files.deleteFile({ path: PENDING_NOTE, directory: Directory.Data }).catch(() => undefined);
  }
  const active = await readNote(files, ACTIVE_NOTE);
  if (!active) return undefined;
  const { path } = await webView.getServerBasePath();
  return path === active.path ? active.version : undefined;
}
