/*
 * Checks both install paths and the start-up confirmation, with file, opener and web view fakes
 * around real package signing. Each test calls the setup helper, places a file the way the
 * downloader would, and passes its path to the installer. A full package should end at the file
 * opener; a resource package should end as a bundle on disk with the web view pointed at it.
 * Refusals are checked twice: by error code, and by the fakes showing that nothing was opened,
 * written or reloaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { PLATFORM_ERR } from '@/platform';
import { DownloadLedger } from './downloads';
import { confirmInstalledBundle, createNativeInstaller, fullPackageVersion } from './installer';
import { generatePackageKeys, packResourcePackage } from './resourcePackage';
import { FakeFileOpener, FakeFilesystem, FakeWebView, SHIPPED_BUNDLE } from './fakes/fakeFiles';

/**
 * The first host carries a path on purpose: servedByHost compares hosts only, so "/svc" plays no
 * part in the match.
 */
const HOSTS = ['https://api.velorn.example/svc', 'https://pages.velorn.example'];
const RUNNING = '3.0.6';
const page = (text: string) => new TextEncoder().encode(text);

/**
 * The installer is given the team's public key, so a package signed with the stranger's private
 * key fails its signature check.
 */
let team: CryptoKeyPair;
let stranger: CryptoKeyPair;
beforeAll(async () => {
  team = await generatePackageKeys();
  stranger = await generatePackageKeys();
});

/**
 * Builds new fakes and a new ledger on each call, so no test sees another's files or reloads. With
 * withKey false the packageKey option resolves to undefined.
 */
function setup(platform: 'android' | 'ios' = 'android', withKey = true) {
  const files = new FakeFilesystem();
  const opener = new FakeFileOpener(files);
  const webView = new FakeWebView();
  const ledger = new DownloadLedger();
  const installer = createNativeInstaller({
    platform,
    files,
    opener,
    webView,
    ledger,
    appVersion: () => RUNNING,
    hosts: HOSTS,
    packageKey: async () => (withKey ? team.publicKey : undefined),
  });
  /** A file as the downloader leaves it, with where it came from. */
  const downloaded = (name: string, bytes: Uint8Array, url = `https://pages.velorn.example/up/${name}`) => {
    // The ledger entry must use the same path that install receives, because sourceOf looks the
    // address up by it. Without an entry a resource package is refused before its bytes are read.
    const path = files.uri(`downloads/1-${name}`, Directory.Cache);
    files.put(path, bytes);
    ledger.record(path, url);
    return path;
  };
  return { files, opener, webView, installer, downloaded };
}

const bundle = (
  version: string,
  files: Record<string, Uint8Array> = { 'index.html': page('<p>new</p>') },
) => ({
  version,
  files,
});

describe('full packages', () => {
  it('hands a newer package to the system installer on Android', async () => {
    const { opener, installer, downloaded } = setup();
    const path = downloaded('velorn-3.0.7.apk', page('apk'));
    await installer.install(path, { checkVersion: true });
    expect(opener.opened).toEqual([
      { filePath: path, contentType: 'application/vnd.android.package-archive' },
    ]);
  });

  // With 3.0.6 running, the equal version compares as 0 and the older one as negative, and both
  // are refused. A name without a version is refused too, and iOS refuses even the newer 3.0.7
  // because the platform is checked first.
  it.each([
    ['velorn-3.0.6.apk', 'android'],
    ['velorn-3.0.5.apk', 'android'],
    ['update.apk', 'android'],
    ['velorn-3.0.7.apk', 'ios'],
  ] as const)('refuses %s on %s', async (name, platform) => {
    const { opener, installer, downloaded } = setup(platform);
    await expect(
      installer.install(downloaded(name, page('apk')), { checkVersion: true }),
    ).rejects.toMatchObject({
      errCode: PLATFORM_ERR.INSTALL_REFUSED,
    });
    expect(opener.opened).toEqual([]);
  });

  // The pattern starts at "velorn-" and is anchored at ".apk", so the leading "3-" of the download
  // name is not taken for the version, and "10" is read whole.
  it('reads the version from the package name', () => {
    expect(fullPackageVersion('file:///cache/downloads/3-velorn-3.0.10.apk')).toBe('3.0.10');
  });
});

describe('resource packages', () => {
  it('writes a signed newer bundle, serves it, and keeps it once it has started', async () => {
    const { files, webView, installer, downloaded } = setup();
    const bytes = await packResourcePackage(
      bundle('3.0.7', { 'index.html': page('<p>new</p>'), 'assets/app.js': page('boot()') }),
      team.privateKey,
    );
    await installer.install(downloaded('velorn-3.0.7.wgt', bytes), { checkVersion: true });
    const folder = files.uri('bundles/3.0.7', Directory.Data);
    expect(files.under(folder).sort()).toEqual(['assets/app.js', 'index.html']);
    expect(new TextDecoder().decode(files.entries.get(`${folder}/assets/app.js`))).toBe('boot()');
    expect(webView.basePath).toBe(folder.replace('file://', ''));
    // Installing only switches the running app over; the start bundle stays as it was until the
    // new one has confirmed itself.
    expect(webView.persisted).toBeUndefined();

    // The pending note's path equals the current base path, so the bundle is persisted, noted as
    // active, and the pending note is deleted.
    await expect(confirmInstalledBundle(files, webView)).resolves.toBe('3.0.7');
    expect(webView.persisted).toBe(webView.basePath);
    webView.restartApp();
    // No pending note is left by now, so the version comes from the active note, whose path still
    // matches after the restart.
    await expect(confirmInstalledBundle(files, webView)).resolves.toBe('3.0.7');
  });

  it('leaves a bundle that never started: the next start runs the shipped one', async () => {
    const { files, webView, installer, downloaded } = setup();
    const bytes = await packResourcePackage(bundle('3.0.7'), team.privateKey);
    await installer.install(downloaded('velorn-3.0.7.wgt', bytes), { checkVersion: true });
    // Restarting before the confirmation stands for a bundle that failed to start.
    webView.restartApp();
    // The web view is back on another path than the pending note names, so nothing is persisted
    // and the note is dropped. With no active note either, the answer is undefined.
    await expect(confirmInstalledBundle(files, webView)).resolves.toBeUndefined();
    webView.restartApp();
    expect(webView.basePath).toBe(SHIPPED_BUNDLE);
  });

  // Each case is a function because the table is built before beforeAll has generated the keys. A
  // case without a url gets the default https address from downloaded.
  const cases: [string, () => Promise<{ bytes: Uint8Array; url?: string }>][] = [
    [
      'badly signed',
      async () => ({ bytes: await packResourcePackage(bundle('3.0.7'), stranger.privateKey) }),
    ],
    [
      'changed after signing',
      async () => {
        const bytes = await packResourcePackage(bundle('3.0.7'), team.privateKey);
        // XOR with 0xff flips all eight bits, so the byte is certain to differ from the one that
        // was signed.
        bytes[bytes.length - 30] ^= 0xff;
        return { bytes };
      },
    ],
    ['not newer', async () => ({ bytes: await packResourcePackage(bundle('3.0.6'), team.privateKey) })],
    [
      'with a path out of the bundle',
      async () => ({
        bytes: await packResourcePackage(
          bundle('3.0.7', { 'index.html': page('x'), '../../shared_prefs/a.xml': page('x') }),
          team.privateKey,
        ),
      }),
    ],
    [
      'served over http',
      async () => ({
        bytes: await packResourcePackage(bundle('3.0.7'), team.privateKey),
        url: 'http://pages.velorn.example/up/velorn-3.0.7.wgt',
      }),
    ],
    [
      'from another host',
      async () => ({
        bytes: await packResourcePackage(bundle('3.0.7'), team.privateKey),
        url: 'https://mirror.example/velorn-3.0.7.wgt',
      }),
    ],
    ['not a package', async () => ({ bytes: page('<html>') })],
  ];

  // All the checks run before the old folder is removed or a file written, which is why a refusal
  // can leave the disk untouched.
  it.each(cases)('refuses a package %s, changing nothing', async (_name, make) => {
    const { files, webView, installer, downloaded } = setup();
    const { bytes, url } = await make();
    const path = downloaded('velorn-3.0.7.wgt', bytes, url);
    await expect(installer.install(path, { checkVersion: true })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.INSTALL_REFUSED,
    });
    // Looks at the parent folder, so a stray pending note would show up as well as bundle files.
    expect(files.under(files.uri('bundles', Directory.Data))).toEqual([]);
    expect(webView.reloads).toBe(0);
  });

  it('installs none in a build without a package key', async () => {
    // The package is newer, signed by the team and from a configured host, so the missing key is
    // the only ground for refusal.
    const { webView, installer, downloaded } = setup('android', false);
    const path = downloaded('velorn-3.0.7.wgt', await packResourcePackage(bundle('3.0.7'), team.privateKey));
    await expect(installer.install(path, { checkVersion: true })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.INSTALL_REFUSED,
    });
    expect(webView.reloads).toBe(0);
  });
});
