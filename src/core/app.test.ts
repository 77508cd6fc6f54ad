/*
 * Drives the application object through launches and returns to the foreground, then checks which
 * version requests were sent and which packages were installed. Each case sets the network type
 * and the server's answer first, because `onShow` reads the one before asking for the other.
 * Failures must stay silent, so they are judged by what is absent: no install, no toast, no
 * rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';

const VERSION_PATH = '/text/index.php/home/register/getversion';

describe('App', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the launch scene as text', () => {
    const t = createTestApp({ server: 'scripted' });
    t.app.onLaunch({ scene: 1001 });
    expect(t.ctx.globalData.scene).toBe('1001');
    t.app.onLaunch({});
    expect(t.ctx.globalData.scene).toBe('');
  });

  it('checks for a resource package at each return to the foreground on Wi-Fi only', async () => {
    const t = createTestApp({ server: 'scripted', phone: { networkType: '4g' } });
    t.http.always(VERSION_PATH, { json: { err_code: 0 } });
    await t.app.onShow();
    expect(t.http.to(VERSION_PATH)).toHaveLength(0);

    t.platform.phone.state.networkType = 'wifi';
    await t.app.onShow();
    await t.app.onShow();
    const sent = t.http.to(VERSION_PATH);
    // Nothing remembers an earlier check, so two returns on Wi-Fi send two requests.
    expect(sent).toHaveLength(2);
    expect(sent[0].body).toEqual({ ver: '3.0.6' });
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].body).not.toHaveProperty('token');
  });

  // Every row offers the same newer package, so the code alone decides; 1 and 4 are the ones that
  // install.
  it.each([
    [1, true],
    [4, true],
    [2, false],
    [3, false],
    [0, false],
  ])('code %s installs a resource package: %s', async (code, installs) => {
    const t = createTestApp({ server: 'scripted', phone: { networkType: 'wifi' } });
    t.platform.simDownloads.files.set('http://pkg/r.wgt', { size: 1024, version: '3.0.7' });
    t.http.script(VERSION_PATH, { json: { err_code: code, url: 'http://pkg/r.wgt' } });
    // The promise is held while the fake clock moves: awaiting it first would block the test
    // before `advance` could release any timer it depends on.
    const done = t.app.onShow();
    await t.advance(1000);
    await done;
    expect(t.platform.simDownloads.installs).toHaveLength(installs ? 1 : 0);
    expect(t.ui.record.toasts).toEqual([]);
  });

  it.each([
    ['a refused install (not newer)', { json: { err_code: 1, url: 'http://pkg/old.wgt' } }],
    ['a failed download', { json: { err_code: 4, url: 'http://pkg/missing.wgt' } }],
    ['a status other than 200', { status: 500, json: { err_code: 1, url: 'http://pkg/old.wgt' } }],
    ['an empty body', { text: '' }],
    ['a body that is not JSON', { text: '<html>' }],
    ['no answer', { noAnswer: true as const }],
  ])('ignores %s silently', async (_label, answer) => {
    const t = createTestApp({ server: 'scripted', phone: { networkType: 'wifi' } });
    // Same version as the running app reports, so the install's version check refuses it.
    // `missing.wgt` is never registered, which makes that download fail.
    t.platform.simDownloads.files.set('http://pkg/old.wgt', { size: 10, version: '3.0.6' });
    t.http.script(VERSION_PATH, answer);
    const done = t.app.onShow();
    await t.advance(1000);
    await expect(done).resolves.toBeUndefined();
    expect(t.platform.simDownloads.installs).toEqual([]);
    expect(t.ui.record.toasts).toEqual([]);
    // Holds for both kinds of row: the task is cleared once a download ends, and is never set when
    // no download starts.
    expect(t.app.downloadTask).toBeNull();
  });
});
