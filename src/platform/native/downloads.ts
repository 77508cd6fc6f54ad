/**
 * Package downloads of the phone build, over the file-transfer plugin, into the app's cache folder.
 *
 * The plugin reports progress for every transfer on one listener (told apart by address), and has
 * no way to stop a transfer once started. So:
 * - pausing holds the task's progress and its end: the bytes keep arriving in the background, and
 *   resuming reports the latest progress at once, and the end if it came meanwhile. A package
 *   paused at 1 % while the rider decides is thus ready sooner, and nothing is fetched twice;
 * - aborting settles the task at once as `ABORTED`; the file is deleted when the transfer ends.
 * An answer with an HTTP error status ends the task with that status (as the screens expect), a
 * transfer that got no answer fails with `NETWORK`. Each file is named after the last segment of its
 * address, reduced to safe characters, so an address never steers where a file goes.
 */

import { Directory } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { HTTP_TIMEOUT_MS, PLATFORM_ERR, PlatformError } from '@/platform';
import type { DownloadProgress, DownloadResult, DownloadTask, Downloader } from '@/platform';

export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'
>;

/** Where each downloaded file came from, so the installer can tell whose package it holds. */
export class DownloadLedger {
  private readonly sources = new Map<string, string>();

  record(filePath: string, url: string): void {
    this.sources.set(filePath, url);
  }

  sourceOf(filePath: string): string | undefined {
    return this.sources.get(filePath);
  }
}

/** The last segment of the address in safe characters, or "package". */
export function downloadName(url: string): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe || 'package';
}

function progressOf(status: ProgressStatus): DownloadProgress {
  const total = status.lengthComputable ? status.contentLength : 0;
  return {
    progress: total > 0 ? Math.floor((status.bytes / total) * 100) : 0,
    totalBytesWritten: status.bytes,
    totalBytesExpectedToWrite: total,
  };
}

type Outcome = { result: DownloadResult } | { error: PlatformError };

/** A failed transfer: the status the server answered with, or no answer at all. */
function outcomeOfFailure(error: unknown): Outcome {
  const status = (error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null) ?? {};
  const httpStatus = Number(status.httpStatus ?? status.data?.httpStatus);
  if (Number.isInteger(httpStatus) && httpStatus > 0)
    return { result: { statusCode: httpStatus, tempFilePath: '' } };
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return { error: new PlatformError(PLATFORM_ERR.NETWORK, message) };
}

export interface NativeDownloaderOptions {
  transfer: FileTransferApi;
  files: FilesystemApi;
  ledger: DownloadLedger;
}

export function createNativeDownloader({ transfer, files, ledger }: NativeDownloaderOptions): Downloader {
  let count = 0;

  return {
    download(url): DownloadTask {
      const listeners: ((progress: DownloadProgress) => void)[] = [];
      let paused = false;
      let settled = false;
      let latest: DownloadProgress | undefined;
      let pending: Outcome | undefined;
      let settle!: { resolve: (result: DownloadResult) => void; reject: (error: PlatformError) => void };
      const done = new Promise<DownloadResult>((resolve, reject) => (settle = { resolve, reject }));
      // A task that is aborted settles before anyone may be listening.
      done.catch(() => undefined);

      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        if ('result' in outcome) settle.resolve(outcome.result);
        else settle.reject(outcome.error);
      };
      const report = (progress: DownloadProgress) => {
        for (const listener of [...listeners]) listener(progress);
      };

      const run = async (): Promise<Outcome> => {
        const { uri } = await files.getUri({
          directory: Directory.Cache,
          path: `downloads/${++count}-${downloadName(url)}`,
        });
        const handle = await transfer.addListener('progress', (status) => {
          if (status.type !== 'download' || status.url !== url || settled) return;
          latest = progressOf(status);
          if (!paused) report(latest);
        });
        try {
          const result = await transfer.downloadFile({
            url,
            path: uri,
            progress: true,
            connectTimeout: HTTP_TIMEOUT_MS,
            readTimeout: HTTP_TIMEOUT_MS,
          });
          const tempFilePath = result.path ?? uri;
          ledger.record(tempFilePath, url);
          if (settled) await files.deleteFile({ path: tempFilePath }).catch(() => undefined);
          return { result: { statusCode: 200, tempFilePath } };
        } catch (error) {
          return outcomeOfFailure(error);
        } finally {
          await handle.remove();
        }
      };

      run().then(
        (outcome) => {
          if (paused) pending = outcome;
          else finish(outcome);
        },
        (error: unknown) => finish(outcomeOfFailure(error)),
      );

      return {
        done,
        onProgress: (listener) => listeners.push(listener),
        pause: () => {
          if (!settled) paused = true;
        },
        resume: () => {
          if (!paused || settled) return;
          paused = false;
          if (latest) report(latest);
          if (pending) finish(pending);
        },
        abort: () => finish({ error: new PlatformError(PLATFORM_ERR.ABORTED, 'download aborted') }),
      };
    },
  };
}
