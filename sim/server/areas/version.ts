/**
 * Version area: the two update checks, both posting `ver`.
 * - Home base `/register/getversion`: full packages, 2 forced or 3 optional.
 * - Text-page host `/index.php/home/register/getversion`: resource packages, 1 or 4.
 * Each host answers only its own kind, so both kinds can be announced at once. Nothing is offered
 * to a version that is already as new as the release.
 * The announced packages themselves are files under `/svc/Public/packages/`, there only while
 * announced.
 */
import type { Field } from '../fields';
import type { Router } from '../route';
import type { Releases } from '../world/store';

/** Answered when there is nothing to install; the client takes any other code as "none". */
export const NO_UPDATE = 0;

const VERSION_TEXT = /^\d+(\.\d+)*$/;

const versionField: Field<string> = {
  optional: false,
  read: (value) =>
    typeof value === 'string' && VERSION_TEXT.test(value)
      ? { ok: true, value }
      : { ok: false, reason: 'not a version such as 3.0.6' },
};

/** Compares dotted versions part by part as numbers ("3.0.10" is newer than "3.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const PACKAGES = '/Public/packages/';
const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/octet-stream',
};

/** The announced release whose package has this file name, if any. */
function announcedPackage(releases: Releases, file: string) {
  return [releases.full, releases.resource].find((r) => r !== null && r.url.endsWith(PACKAGES + file));
}

/**
 * A stand-in for the package file: its declared size, a line naming it at the start and zeros after,
 * so a download takes as long as the real one would.
 */
function packageBytes(file: string, version: string, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode(`velorn package ${version} ${file}\n`).subarray(0, size));
  return bytes;
}

export function registerVersion(router: Router): void {
  router.page({
    name: 'PACKAGE',
    path: `${PACKAGES}:file`,
    on: 'api',
    handle({ params, world }) {
      const release = announcedPackage(world.releases, params.file);
      if (!release) return undefined;
      const kind = params.file.slice(params.file.lastIndexOf('.') + 1);
      return {
        contentType: CONTENT_TYPES[kind] ?? 'application/octet-stream',
        body: packageBytes(params.file, release.version, release.size),
      };
    },
  });

  router.endpoint({
    name: 'GET_VERSION',
    path: '/register/getversion',
    on: 'home',
    fields: { ver: versionField },
    handle({ fields, world, urls }) {
      const release = world.releases.full;
      if (!release || compareVersions(fields.ver, release.version) >= 0) {
        return { err_code: NO_UPDATE, version: world.releases.latest };
      }
      return {
        err_code: release.forced ? 2 : 3,
        url: urls.absolute(release.url),
        desc: release.desc,
        size: release.size,
        version: release.version,
      };
    },
  });

  router.endpoint({
    name: 'GET_RESOURCE_VERSION',
    path: '/index.php/home/register/getversion',
    on: 'text',
    fields: { ver: versionField },
    handle({ fields, world, urls }) {
      const release = world.releases.resource;
      if (!release || compareVersions(fields.ver, release.version) >= 0) {
        return { err_code: NO_UPDATE, version: world.releases.latest };
      }
      return {
        err_code: release.code,
        url: urls.absolute(release.url),
        desc: release.desc,
        size: release.size,
        version: release.version,
      };
    },
  });
}
