/*
 * Drives the downloader over a fake file system and a fake transfer whose progress runs on timers,
 * so tests step it tick by tick under fake time. `setup` shares one ledger and one file store
 * between the fakes and the downloader, which lets a test check the task's outcome, the file left
 * behind and its recorded source together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR } from '@/platform';
import type { DownloadProgress } from '@/platform';
import { DownloadLedger, createNativeDownloader, downloadName } from './downloads';
import { FakeFileTransfer, FakeFilesystem, TRANSFER_TICK_MS } from './fakes/fakeFiles';

const URL_APK = 'https://dl.velorn.example/app/velorn-3.0.7.apk';
const SIZE = 12_900_000;

function setup() {
  const files = new FakeFilesystem();
  const transfer = new FakeFileTransfer(files);
  const ledger = new DownloadLedger();
  const downloader = createNativeDownloader({ transfer, files, ledger });
  transfer.served.set(URL_APK, { body: new Uint8Array(SIZE).fill(7) });
  return { files, transfer, ledger, downloader };
}

describe('native downloads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pauses at 1 % and, resumed, reports the latest progress and ends with the file', async () => {
    const { files, transfer, ledger, downloader } = setup();
    const task = downloader.download(URL_APK);
    const seen: DownloadProgress[] = [];
    // Pausing from inside the listener takes effect before the next tick: 129,000 of 12,900,000
    // bytes is 1 %, and later progress is only stored.
    task.onProgress((p) => {
      seen.push(p);
      if (p.progress === 1) task.pause();
    });
    await vi.advanceTimersByTimeAsync(TRANSFER_TICK_MS);
    expect(seen).toEqual([{ progress: 1, totalBytesWritten: 129_000, totalBytesExpectedToWrite: SIZE }]);

    let ended = false;
    void task.done.then(() => (ended = true));
    // The transfer runs to its end here, yet the outcome is held back while the task is paused.
    await vi.advanceTimersByTimeAsync(100 * TRANSFER_TICK_MS);
    expect(seen).toHaveLength(1);
    expect(ended).toBe(false);

    task.resume();
    const result = await task.done;
    // Only the latest progress is kept during a pause, so 2 to 99 are never reported.
    expect(seen.map((p) => p.progress)).toEqual([1, 100]);
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/\/cache\/downloads\/1-velorn-3\.0\.7\.apk$/);
    expect(files.entries.get(result.tempFilePath)?.length).toBe(SIZE);
    expect(ledger.sourceOf(result.tempFilePath)).toBe(URL_APK);
    expect(transfer.requests[0]).toMatchObject({ progress: true, connectTimeout: 60000, readTimeout: 60000 });
    expect(transfer.listenerCount).toBe(0);
  });

  it('aborts at once, and deletes the file when the transfer ends', async () => {
    const { files, downloader } = setup();
    const task = downloader.download(URL_APK);
    await vi.advanceTimersByTimeAsync(TRANSFER_TICK_MS);
    task.abort();
    await expect(task.done).rejects.toMatchObject({ errCode: PLATFORM_ERR.ABORTED });
    // The abort rejected `done` but left the transfer running; the file can be deleted only once
    // it has completed.
    await vi.advanceTimersByTimeAsync(100 * TRANSFER_TICK_MS);
    expect(files.entries.size).toBe(0);
  });

  it('ends with the status of an HTTP error, and fails without an answer', async () => {
    const { transfer, downloader } = setup();
    transfer.served.set('https://dl.velorn.example/missing.apk', { body: new Uint8Array(), status: 404 });
    const missing = downloader.download('https://dl.velorn.example/missing.apk');
    const unreachable = downloader
      .download('https://nowhere.example/velorn.apk')
      .done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(TRANSFER_TICK_MS);
    await expect(missing.done).resolves.toMatchObject({ statusCode: 404 });
    expect(await unreachable).toMatchObject({ errCode: PLATFORM_ERR.NETWORK });
  });

  // The second address decodes to `../../shared_prefs/x.xml`; slashes become underscores and the
  // leading dots are dropped, giving `_.._shared_prefs_x.xml`. An empty last segment and an
  // unparsable address both fall back to `package`.
  it.each([
    ['https://h.example/a/velorn-3.0.7.wgt?x=1', 'velorn-3.0.7.wgt'],
    ['https://h.example/a/..%2F..%2Fshared_prefs%2Fx.xml', '_.._shared_prefs_x.xml'],
    ['https://h.example/', 'package'],
    ['not an address', 'package'],
  ])('names the file of %s as %s', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });
});
