/*
 * Reads the Android and iOS project files as text and checks them against each other,
 * `package.json` and the Capacitor configuration. No native build is run. Small regular-expression
 * parsers pull out the permissions and texts, so these checks depend on how the files are laid
 * out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import pkg from '../package.json';

/**
 * Resolved from this module's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Each `<uses-permission>` of the manifest by name, with its attributes. */
function permissions(manifest: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Takes only attributes with the `android:` prefix; others, such as those under `tools:`, do
    // not reach the record.
    const attributes = Object.fromEntries(
      [...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
    );
    // Only the map's key is shortened: `android.permission.CAMERA` is filed under `CAMERA`, while
    // the record keeps the full name. If a permission is declared twice, the later tag wins.
    found.set(attributes.name.replace('android.permission.', ''), attributes);
  }
  return found;
}

/** The texts of a property list by key (only `<string>` values). */
function plistStrings(plist: string): Record<string, string> {
  // Only white space may stand between the key and its `<string>`, so keys with arrays or booleans
  // are passed over.
  return Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]),
  );
}

/** The texts of a `.strings` file by key. */
function stringsFile(text: string): Record<string, string> {
  // The `m` flag ties each entry to a line of its own. The inner group steps over a backslash with
  // the character after it, so an escaped quote does not end the text; escapes stay as written.
  return Object.fromEntries(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map(([, k, v]) => [k, v]),
  );
}

const USAGE_KEYS = [
  'NSBluetoothAlwaysUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
];
/**
 * Matches a single CJK ideograph, which is enough to tell a Chinese text from one left in English.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('the Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = permissions(manifest);

  it.each(['INTERNET', 'ACCESS_FINE_LOCATION', 'CAMERA', 'REQUEST_INSTALL_PACKAGES', 'BLUETOOTH_CONNECT'])(
    'asks for %s',
    (name) => expect(declared.get(name)).toBeDefined(),
  );

  it('declares the Bluetooth scan without neverForLocation, so beacon advertisements reach the app', () => {
    // Compares the whole record, so any further `android:` attribute fails, `usesPermissionFlags`
    // with its `neverForLocation` value among them. With that flag Android filters some beacons
    // out of the scan results.
    expect(declared.get('BLUETOOTH_SCAN')).toEqual({ name: 'android.permission.BLUETOOTH_SCAN' });
  });

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN'])('caps the legacy %s at Android 11 (API 30)', (name) => {
    expect(declared.get(name)?.maxSdkVersion).toBe('30');
  });

  it('allows no cleartext traffic', () => {
    expect(manifest).toMatch(/<application\b[^>]*android:usesCleartextTraffic="false"/);
  });
});

describe('the iOS property list', () => {
  const base = plistStrings(read('ios/App/App/Info.plist'));
  const english = stringsFile(read('ios/App/App/en.lproj/InfoPlist.strings'));
  const chinese = stringsFile(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings'));

  it.each(USAGE_KEYS)('gives the reason for %s in English and in Chinese', (key) => {
    expect(base[key]).toMatch(/\w{3,}/);
    // The base list and the English file repeat the same sentences, so an edit to one must be made
    // in the other.
    expect(english[key]).toBe(base[key]);
    expect(chinese[key]).toMatch(CHINESE);
  });

  it('names the beacons among the reasons for the position', () => {
    expect(english.NSLocationWhenInUseUsageDescription).toMatch(/beacon/);
    expect(chinese.NSLocationWhenInUseUsageDescription).toMatch(/信标/);
  });

  it('has both languages in the Xcode project’s resources', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings";');
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });
});

describe('the phone projects and their configuration', () => {
  it('ship the bundle of the production build over https, with no live server and no cleartext', () => {
    expect(config).toMatchObject({
      appName: 'Velorn',
      webDir: 'dist',
      server: { androidScheme: 'https', cleartext: false },
    });
    // `toMatchObject` ignores fields it was not given, so the absence of a server address needs a
    // check of its own.
    expect(config.server?.url).toBeUndefined();
  });

  it('carry the app’s version and its version code on both phones', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    // The word boundary keeps a longer number such as 200 from passing as 20.
    expect(gradle).toMatch(/versionCode 20\b/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the `g` flag `match` returns whole matches, so this demands exactly two settings, each
    // equal to the package version.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${pkg.version};`,
      `MARKETING_VERSION = ${pkg.version};`,
    ]);
    // Finds any build number other than 20. The semicolon belongs to the lookahead, so 200 is
    // caught as well as 21.
    expect(project).not.toMatch(/CURRENT_PROJECT_VERSION = (?!20;)/);
  });

  it('register the app’s own plugins on both phones, and build every Swift file of the iOS app', () => {
    expect(read('android/app/src/main/java/com/velorn/rider/MainActivity.java')).toContain(
      'registerPlugin(VelornPayPlugin.class)',
    );
    const controller = read('ios/App/App/AppViewController.swift');
    expect(controller).toContain('registerPluginInstance(VelornPayPlugin())');
    expect(controller).toContain('registerPluginInstance(BeaconRangingPlugin())');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"');

    // A Swift file missing from the project's sources is silently left out of the app.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Cuts out the sources section first, because a Swift file's name also occurs in other parts
    // of the project, where it does not mean that the file is compiled.
    const sources =
      /\/\* Begin PBXSourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXSourcesBuildPhase/.exec(project)![1];
    const built = [...sources.matchAll(/\/\* (\w+\.swift) in Sources \*\//g)].map(([, name]) => name);
    const files = readdirSync(join(ROOT, 'ios/App/App')).filter((name) => name.endsWith('.swift'));
    // Sorted on both sides, as only the membership matters. The folder is read without its
    // subfolders.
    expect(built.sort()).toEqual(files.sort());
    // Exactly two tabs before the id pick out object definitions and leave aside the more deeply
    // indented places that refer to them. Two objects under one id, as after copying an entry,
    // make the set smaller than the list.
    const ids = [...project.matchAll(/^\t\t([0-9A-F]{24}) \/\*/gm)].map(([, id]) => id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
