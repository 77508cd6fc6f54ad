/*
 * Exercises simulated downloads and installs, the devices that answer from the phone's settings,
 * and the event bus. Downloads run on fake timers, so a test starts a task, moves the clock and
 * then awaits its end; nothing else would make the task advance. The temporary path of a finished
 * download is what the installer takes, and an install changes the version of the same phone
 * object the test holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import type { DownloadProgress } from '@/platform';
import { EventBus } from '@/core/events';
import { createStandInServer } from '../../../sim/server';
import { compareVersions, packageVersion, servedPackages, simDownloads } from './devices';
import { createSimPlatform } from './index';
import { createSimPhone } from './phone';

describe('simulated downloads and installs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advances on timers, pauses, resumes and finishes with the file for the installer', async () => {
    const phone = createSimPhone({ appVersion: '3.0.6' });
    const sim = simDownloads(phone);
    sim.files.set('http://pkg/app.apk', { size: 12_900_000, version: '3.0.7' });
    const task = sim.downloader.download('http://pkg/app.apk');
    const seen: DownloadProgress[] = [];
    task.onProgress((p) => seen.push(p));

    // One tick of 100 ms brings this file to 1 percent, so the 100 ticks after the resume are
    // enough for the remaining 99.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ progress: 1, totalBytesExpectedToWrite: 12_900_000 });
    task.pause();
    // Ten seconds would finish the download if it were running; the count staying at one proves
    // the pause.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(1);
    task.resume();
    await vi.advanceTimersByTimeAsync(100 * 100);
    const result = await task.done;
    expect(seen[seen.length - 1].progress).toBe(100);
    expect(result.statusCode).toBe(200);
    await sim.installer.install(result.tempFilePath, { checkVersion: true });
    expect(sim.installs).toEqual([{ filePath: result.tempFilePath, version: '3.0.7' }]);
  });

  it.each([
    [
      'aborted',
      (s: ReturnType<typeof simDownloads>) => {
        const t = s.downloader.download('http://pkg/a');
        t.abort();
        return t.done;
      },
      PLATFORM_ERR.ABORTED,
    ],
    [
      'broken off',
      (s: ReturnType<typeof simDownloads>) => {
        s.files.set('http://pkg/b', { size: 2_000_000, failAt: 0.5 });
        return s.downloader.download('http://pkg/b').done;
      },
      PLATFORM_ERR.NETWORK,
    ],
    [
      'not there',
      (s: ReturnType<typeof simDownloads>) => s.downloader.download('http://pkg/none').done,
      PLATFORM_ERR.NETWORK,
    ],
  ])('a download %s fails with its code', async (_label, run, errCode) => {
    const sim = simDownloads(createSimPhone());
    sim.files.set('http://pkg/a', { size: 5_000_000 });
    const done = run(sim);
    // The expectation is attached before the clock moves. Otherwise the task could reject with no
    // handler in place, which the test runner reports as an error of its own.
    const outcome = expect(done).rejects.toMatchObject({ errCode });
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  it('refuses a package that is not newer than the running app when asked to check', async () => {
    // As plain text "3.0.9" sorts after "3.0.10", so this pair also catches a comparison by
    // characters.
    const sim = simDownloads(createSimPhone({ appVersion: '3.0.10' }));
    sim.files.set('http://pkg/old', { size: 10, version: '3.0.9' });
    const task = sim.downloader.download('http://pkg/old');
    await vi.advanceTimersByTimeAsync(100);
    const { tempFilePath } = await task.done;
    await expect(sim.installer.install(tempFilePath, { checkVersion: true })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.INSTALL_REFUSED,
    });
    // The refusal leaves the downloaded file usable and adds no install, so the single entry below
    // comes from this unchecked call.
    await sim.installer.install(tempFilePath, { checkVersion: false });
    expect(sim.installs).toHaveLength(1);
  });

  it('an installed package brings the phone to its version; only a full package restarts the app', async () => {
    const phone = createSimPhone({ appVersion: '3.0.6' });
    const restarts: string[] = [];
    const sim = simDownloads(phone, { restartInto: (v) => restarts.push(v) });
    sim.files.set('http://pkg/velorn-3.0.7.wgt', { size: 10, version: '3.0.7' });
    sim.files.set('http://pkg/velorn-3.0.8.apk', { size: 10, version: '3.0.8' });
    // One phone goes through both rows, so their order matters: 3.0.6 to 3.0.7 to 3.0.8, each
    // newer than the last as the check demands. The restart list is shared too and is still empty
    // after the first package.
    for (const [url, version, restarted] of [
      ['http://pkg/velorn-3.0.7.wgt', '3.0.7', []],
      ['http://pkg/velorn-3.0.8.apk', '3.0.8', ['3.0.8']],
    ] as const) {
      const task = sim.downloader.download(url);
      await vi.advanceTimersByTimeAsync(100);
      await sim.installer.install((await task.done).tempFilePath, { checkVersion: true });
      expect([phone.state.appVersion, restarts]).toEqual([version, restarted]);
    }
  });

  it('a download breaks off when the phone loses its network', async () => {
    const phone = createSimPhone();
    const sim = simDownloads(phone);
    sim.files.set('http://pkg/app.apk', { size: 12_900_000, version: '3.0.7' });
    const task = sim.downloader.download('http://pkg/app.apk');
    const seen: number[] = [];
    task.onProgress((p) => seen.push(p.progress));
    const outcome = expect(task.done).rejects.toMatchObject({ errCode: PLATFORM_ERR.NETWORK });
    // Three ticks, hence the reports 1, 2 and 3; none may follow once the network is gone.
    await vi.advanceTimersByTimeAsync(300);
    phone.state.networkType = 'none';
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(seen).toEqual([1, 2, 3]);
  });

  it('downloads what the stand-in serves at an announced address, and fails where it serves nothing', async () => {
    const server = createStandInServer();
    // Makes 3.0.7 the announced full package, so the server has something at that address and
    // nothing at the one for 3.0.8.
    server.patchWorld({ entity: 'releases', id: 'app', set: { full: { version: '3.0.7', forced: false } } });
    const asked: string[] = [];
    // Notes the method and address of each request, then passes it to the server in process.
    const standIn: typeof fetch = async (input, init) => {
      asked.push(`${init?.method} ${String(input)}`);
      return server.fetch(new Request(input, init));
    };
    const phone = createSimPhone({ appVersion: '3.0.6' });
    const sim = simDownloads(phone, { packages: servedPackages(standIn) });
    const served = sim.downloader.download('http://127.0.0.1:5173/svc/Public/packages/velorn-3.0.7.apk');
    const gone = sim.downloader.download('http://127.0.0.1:5173/svc/Public/packages/velorn-3.0.8.apk');
    await vi.advanceTimersByTimeAsync(100 * 100);
    await sim.installer.install((await served.done).tempFilePath, { checkVersion: true });
    expect(sim.installs.map((i) => i.version)).toEqual(['3.0.7']);
    // Here the task resolves with status 404, unlike an address in the table above that nothing
    // serves, which rejects with NETWORK.
    expect((await gone.done).statusCode).toBe(404);
    // One HEAD request for each download: the package's content is never fetched.
    expect(asked).toEqual([
      'HEAD http://127.0.0.1:5173/svc/Public/packages/velorn-3.0.7.apk',
      'HEAD http://127.0.0.1:5173/svc/Public/packages/velorn-3.0.8.apk',
    ]);
  });

  it('reads the version from a package name only', () => {
    expect(packageVersion('http://x/svc/Public/packages/velorn-3.0.10.apk?t=1')).toBe('3.0.10');
    expect(packageVersion('http://x/velorn-3.1.wgt')).toBe('3.1');
    expect(packageVersion('http://x/other.zip')).toBeUndefined();
  });

  it('compares versions part by part', () => {
    expect(compareVersions('3.0.10', '3.0.9')).toBeGreaterThan(0);
    // A missing part counts as zero.
    expect(compareVersions('3.0', '3.0.0')).toBe(0);
    expect(compareVersions('2.9.9', '3.0.0')).toBeLessThan(0);
  });
});

describe('simulated phone', () => {
  it('answers position, scans, payments and records calls and links from its settings', async () => {
    const p = createSimPlatform({ phone: { position: null, nextScan: null, paymentOutcome: 'cancel' } });
    await expect(p.position.getLocation()).rejects.toMatchObject({ errCode: PLATFORM_ERR.DENIED });
    // No next code is set and the platform has no picker, so the scan is cancelled at once.
    await expect(p.scanner.scan()).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
    // The outcome is set to "cancel", yet the error is PAYMENT_FAILED: the text "order" cannot be
    // read, and that is checked before the outcome is looked at.
    await expect(p.payments.pay({ provider: 'alipay', orderInfo: 'order' })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.PAYMENT_FAILED,
    });
    // Settings are read at each call, so the same platform answers differently from here on.
    p.phone.state.position = { latitude: 1, longitude: 2 };
    p.phone.state.nextScan = 'https://bike/?no=100200';
    await expect(p.position.getLocation()).resolves.toMatchObject({ latitude: 1, longitude: 2 });
    await expect(p.scanner.scan()).resolves.toMatchObject({ result: 'https://bike/?no=100200' });
    await p.dialler.call('4000000000');
    p.system.openOutsideLink('https://example.org/');
    expect(p.phone.records).toMatchObject({ calls: ['4000000000'], outsideLinks: ['https://example.org/'] });
  });

  // The first row adds no option, so requests go through SimHttp to the handler. The second passes
  // its own transport, which is wrapped by PhoneNetworkHttp, and the handler is then unused.
  it.each([
    ['in process', () => ({})],
    ['over real HTTP', (answer: () => Promise<unknown>) => ({ http: { post: answer } as never })],
  ])('sends nothing %s while the phone has no network', async (_label, transport) => {
    const reached: string[] = [];
    const answer = async () => {
      reached.push('server');
      return { status: 200, text: '{"err_code":0}' };
    };
    const p = createSimPlatform({
      handler: () => answer().then((a) => new Response(a.text)),
      ...transport(answer),
    });
    const request = { url: 'http://127.0.0.1:5173/svc/x', body: '{}' };
    p.phone.state.networkType = 'none';
    await expect(p.http.post(request)).rejects.toMatchObject({ errCode: PLATFORM_ERR.NETWORK });
    p.phone.state.networkType = '4g';
    await expect(p.http.post(request)).resolves.toMatchObject({ status: 200 });
    // A single entry for two posts: the one made without network never got as far as the server.
    expect(reached).toEqual(['server']);
  });
});

describe('event bus', () => {
  it('delivers in order, once for once-listeners, and a listener leaving mid-delivery does not skip the next', () => {
    const bus = new EventBus();
    const got: string[] = [];
    // This listener removes itself during delivery. A bus walking its live list by index would
    // then skip the one after it, and "b1" would be missing.
    const offA = bus.on('set-value', () => {
      got.push('a');
      offA();
    });
    bus.on('set-value', (v) => got.push(`b${String(v)}`));
    bus.once('set-value', () => got.push('c'));
    bus.emit('set-value', 1);
    bus.emit('set-value', 2);
    // The first emit reaches all three listeners in order of registration; by the second only the
    // lasting one is left.
    expect(got).toEqual(['a', 'b1', 'c', 'b2']);
  });
});
