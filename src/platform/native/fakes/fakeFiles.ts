/**
 * Stand-ins for the plugins around files, typed with each plugin's own declarations and behaving
 * as they do on a phone: the file system keeps binary data as base64 text unless an encoding is
 * given and names folders by file URIs; the file transfer reports progress on one listener for all
 * transfers, cannot be stopped, and rejects an HTTP error status with the plugin's error record;
 * the file opener hands a file to the system; the web view serves from one folder and keeps it for
 * the next start only once persisted. Transfers advance on `setTimeout`, for fake timers.
 */

import { Directory } from '@capacitor/filesystem';
import type {
  DeleteFileOptions,
  GetUriOptions,
  GetUriResult,
  ReadFileOptions,
  ReadFileResult,
  RmdirOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { PluginListenerHandle, WebViewPath } from '@capacitor/core';
import type { FileTransferApi, FilesystemApi } from '../downloads';
import type { WebViewApi } from '../installer';

const ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Cache]: 'file:///data/user/0/app.velorn/cache/',
  [Directory.Data]: 'file:///data/user/0/app.velorn/files/',
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class FakeFilesystem implements FilesystemApi {
  readonly entries = new Map<string, Uint8Array>();

  uri(path: string, directory?: Directory): string {
    if (directory === undefined) {
      if (!path.startsWith('file://')) throw new Error('File does not exist.');
      return path;
    }
    return `${ROOTS[directory]}${path.replace(/^\/+/, '')}`;
  }

  put(uri: string, bytes: Uint8Array): void {
    this.entries.set(uri, bytes.slice());
  }

  /** The names of the files under a folder URI. */
  under(folder: string): string[] {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  async getUri(options: GetUriOptions): Promise<GetUriResult> {
    return { uri: this.uri(options.path, options.directory) };
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const bytes = this.entries.get(this.uri(options.path, options.directory));
    if (!bytes) throw new Error('File does not exist.');
    return { data: options.encoding ? new TextDecoder().decode(bytes) : toBase64(bytes) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    if (typeof options.data !== 'string') throw new Error('Blob data is only supported on Web.');
    const uri = this.uri(options.path, options.directory);
    const bytes = options.encoding
      ? new TextEncoder().encode(options.data)
      : Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0));
    this.entries.set(uri, bytes);
    return { uri };
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    if (!this.entries.delete(this.uri(options.path, options.directory)))
      throw new Error('File does not exist.');
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    const names = this.under(this.uri(options.path, options.directory));
    if (names.length === 0) throw new Error('Folder does not exist.');
    if (!options.recursive) throw new Error('Folder is not empty');
    for (const name of names) this.entries.delete(`${this.uri(options.path, options.directory)}/${name}`);
  }
}

/** What an address serves. */
export interface ServedFile {
  body: Uint8Array;
  status?: number;
}

/** Between two progress reports of a transfer, ms; each report brings 1 % of the file. */
export const TRANSFER_TICK_MS = 100;

export class FakeFileTransfer implements FileTransferApi {
  readonly served = new Map<string, ServedFile>();
  readonly requests: DownloadFileOptions[] = [];
  private readonly listeners = new Set<(progress: ProgressStatus) => void>();

  constructor(private readonly files: FakeFilesystem) {}

  async addListener(
    _eventName: 'progress',
    listenerFunc: (progress: ProgressStatus) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listenerFunc);
    return { remove: async () => void this.listeners.delete(listenerFunc) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.requests.push(options);
    const file = this.served.get(options.url);
    return new Promise((resolve, reject) => {
      if (!file) {
        setTimeout(
          () => reject(transferError('OS-PLUG-FLTR-0008', 'Failed to connect to server.')),
          TRANSFER_TICK_MS,
        );
        return;
      }
      if ((file.status ?? 200) !== 200) {
        const status = file.status!;
        setTimeout(
          () => reject(transferError('OS-PLUG-FLTR-0010', `HTTP ${status}`, status)),
          TRANSFER_TICK_MS,
        );
        return;
      }
      const size = file.body.length;
      const chunk = Math.max(1, Math.ceil(size / 100));
      let bytes = 0;
      const tick = () => {
        bytes = Math.min(size, bytes + chunk);
        if (options.progress) {
          for (const listener of [...this.listeners])
            listener({
              type: 'download',
              url: options.url,
              bytes,
              contentLength: size,
              lengthComputable: true,
            });
        }
        if (bytes < size) {
          setTimeout(tick, TRANSFER_TICK_MS);
          return;
        }
        this.files.put(options.path, file.body);
        resolve({ path: options.path });
      };
      setTimeout(tick, TRANSFER_TICK_MS);
    });
  }
}

/** The plugin's rejection: a message, a code, and its error record as `data`. */
function transferError(code: string, message: string, httpStatus?: number): Error {
  return Object.assign(new Error(message), { code, data: { code, message, httpStatus } });
}

export class FakeFileOpener implements FileOpenerPlugin {
  readonly opened: FileOpenerOptions[] = [];

  constructor(private readonly files: FakeFilesystem) {}

  async open(options: FileOpenerOptions): Promise<void> {
    if (!this.files.entries.has(options.filePath)) throw new Error('File does not exist');
    this.opened.push(options);
  }
}

/** The folder a fresh app is served from. */
export const SHIPPED_BUNDLE = '/android_asset/public';

export class FakeWebView implements WebViewApi {
  basePath = SHIPPED_BUNDLE;
  persisted: string | undefined;
  reloads = 0;

  async setServerBasePath(options: WebViewPath): Promise<void> {
    this.basePath = options.path;
    this.reloads += 1;
  }

  async getServerBasePath(): Promise<WebViewPath> {
    return { path: this.basePath };
  }

  async persistServerBasePath(): Promise<void> {
    this.persisted = this.basePath;
  }

  /** The app is started anew: from the persisted folder, else from the shipped bundle. */
  restartApp(): void {
    this.basePath = this.persisted ?? SHIPPED_BUNDLE;
  }
}
