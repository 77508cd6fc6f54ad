/*
 * Covers the version area from both sides: the two update checks and the package download over a
 * test server, and `compareVersions` on its own. The server tests first put releases into the
 * world, then send requests, because the answers are worked out from the world at the time of the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { HOME, ORIGIN, TEXT, testServer } from '../testkit';
import type { Releases } from '../world/store';
import { NO_UPDATE, compareVersions } from './version';

const FULL = `${HOME}/register/getversion`;
/**
 * This endpoint has `/index.php/home` in its own path, so it is written out after the host's base.
 */
const RESOURCE = `${TEXT}/index.php/home/register/getversion`;

/**
 * 3.1.0 is newer than the 3.0.6 the tests post, so it is offered; `forced` decides between code 2
 * and 3.
 */
const full = (forced: boolean): Releases['full'] => ({
  version: '3.1.0',
  forced,
  url: '/svc/Public/download/velorn-3.1.0.apk',
  desc: 'Faster unlocking',
  size: 12_900_000,
});
/**
 * Unlike the full package, a resource release carries its answer code itself.
 */
const resource = (code: 1 | 4): Releases['resource'] => ({
  version: '3.0.7',
  code,
  url: '/svc/Public/download/velorn-3.0.7.wgt',
  desc: 'New pictures',
  size: 800_000,
});

describe('the two version checks', () => {
  // Columns: name, full release, resource release, code expected from the full check, code
  // expected from the resource check. The last row has 3 and 4 side by side, which shows that
  // neither kind hides the other.
  it.each([
    ['nothing announced', null, null, NO_UPDATE, NO_UPDATE],
    ['a forced full package', full(true), null, 2, NO_UPDATE],
    ['an optional full package', full(false), null, 3, NO_UPDATE],
    ['a resource package (1)', null, resource(1), NO_UPDATE, 1],
    ['a resource package (4)', null, resource(4), NO_UPDATE, 4],
    ['both kinds at once', full(false), resource(4), 3, 4],
  ])('%s', async (_, fullRelease, resourceRelease, fullCode, resourceCode) => {
    const { server, post } = testServer();
    server.world.releases.full = fullRelease;
    server.world.releases.resource = resourceRelease;

    const home = await post(FULL, { ver: '3.0.6' });
    const text = await post(RESOURCE, { ver: '3.0.6' });
    expect([home.status, text.status]).toEqual([200, 200]);
    expect([home.json?.err_code, text.json?.err_code]).toEqual([fullCode, resourceCode]);

    if (fullRelease) {
      // The release holds a path, while the answer must hold an absolute address, hence the
      // `ORIGIN` in front.
      expect(home.json).toMatchObject({
        url: `${ORIGIN}${fullRelease.url}`,
        desc: fullRelease.desc,
        size: 12_900_000,
      });
    } else {
      // An answer without an update must not carry a download address at all.
      expect(home.json).not.toHaveProperty('url');
    }
    if (resourceRelease) {
      expect(text.json).toMatchObject({ url: `${ORIGIN}${resourceRelease.url}` });
    } else {
      expect(text.json).not.toHaveProperty('url');
    }
  });

  // A version with fewer parts can still be newer: 3.2 against 3.1.0 gives 3-3=0, then 2-1=1, so
  // the comparison ends there with 1 and nothing is offered.
  it.each([
    ['the same version', '3.1.0'],
    ['a newer version', '3.2'],
    ['a newer patch with two digits', '3.1.10'],
  ])('offers nothing to %s', async (_, ver) => {
    const { server, post } = testServer();
    server.world.releases.full = full(true);
    expect((await post(FULL, { ver })).json?.err_code).toBe(NO_UPDATE);
  });

  // `latest` fails the version pattern and the number 3 fails the string check. The refusal is in
  // `err_code`, while the HTTP status stays 200.
  it.each([
    ['no ver', {}],
    ['a ver that is not a version', { ver: 'latest' }],
    ['a ver that is a number', { ver: 3 }],
  ])('answers 999 with HTTP 200 for %s', async (_, body) => {
    const { post } = testServer();
    for (const path of [FULL, RESOURCE]) {
      const { status, json } = await post(path, body);
      expect([status, json?.err_code]).toEqual([200, 999]);
    }
  });

  // The endpoint is registered on `home`, so the same path under the base of one system has no
  // handler.
  it('the full-package check answers on the default home base only', async () => {
    const { post } = testServer();
    expect((await post('/svc/sys/north/index.php/home/register/getversion', { ver: '3.0.6' })).status).toBe(
      404,
    );
  });
});

describe('compareVersions', () => {
  // In the third row the last parts give 10-9=1, where comparing as text would put "10" before
  // "9". In the fifth, the missing third part counts as 0, so 3.0 equals 3.0.0.
  it.each([
    ['3.0.6', '3.0.6', 0],
    ['3.0.6', '3.0.7', -1],
    ['3.0.10', '3.0.9', 1],
    ['3.1', '3.0.9', 1],
    ['3.0', '3.0.0', 0],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('the announced packages', () => {
  // The download handler looks for a release whose `url` ends in `/Public/packages/` and the file
  // name, so the `/download/` address in `full` would not do here.
  const PACKAGE = '/svc/Public/packages/velorn-3.1.0.apk';
  const announced = (size: number): Releases['full'] => ({ ...full(false)!, url: PACKAGE, size });

  it('serves an announced package at its size, its name in the first line', async () => {
    const { server, get } = testServer();
    server.world.releases.full = announced(300_000);
    const res = await server.fetch(new Request(ORIGIN + PACKAGE));
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-type')]).toEqual([
      200,
      'application/vnd.android.package-archive',
    ]);
    expect(bytes.length).toBe(300_000);
    // The line is 38 bytes long with its line break, so 40 bytes hold all of it and two of the
    // zeros that follow.
    expect(new TextDecoder().decode(bytes.subarray(0, 40))).toMatch(
      /^velorn package 3\.1\.0 velorn-3\.1\.0\.apk\n/,
    );
    // A well-formed package name is not enough: no announced release has this one in its `url`.
    expect((await get('/svc/Public/packages/velorn-3.0.7.wgt')).status).toBe(404);
  });

  it('tells its size to a HEAD request without sending it', async () => {
    const { server } = testServer();
    server.world.releases.full = announced(300_000);
    const res = await server.fetch(new Request(ORIGIN + PACKAGE, { method: 'HEAD' }));
    expect([res.status, res.headers.get('content-length')]).toEqual([200, '300000']);
    expect(await res.text()).toBe('');
  });

  it('serves a package no longer once its release is taken back', async () => {
    const { server, get } = testServer();
    // The patch names neither `url` nor `size`. The 200 below therefore also shows that the
    // release was completed with an address under `/Public/packages/` that fits its version.
    server.patchWorld({ entity: 'releases', id: 'app', set: { full: { version: '3.1.0', forced: false } } });
    expect((await get(PACKAGE)).status).toBe(200);
    // No file has to be deleted: the handler searches the current releases at each request, so
    // with `full` set to null the same path finds nothing.
    server.patchWorld({ entity: 'releases', id: 'app', set: { full: null } });
    expect((await get(PACKAGE)).status).toBe(404);
  });
});
