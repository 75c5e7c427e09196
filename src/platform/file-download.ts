import { FileTransfer } from '@capacitor/file-transfer';
import type { BlobStore } from './files';
import { androidSdkLevel } from './install-permission';

/** Called as bytes arrive; `total` is 0 when the server did not say how many to expect. */
export type DownloadProgressListener = (received: number, total: number) => void;

export interface FileDownloader {
  /**
   * Downloads the URL into the file at `path`. There is no limit on the whole transfer (a
   * package may take minutes), but a server that sends nothing for a minute ends it.
   */
  download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void>;
}

/** How long a download may go without receiving anything. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 60_000;

/** The owner did not allow the storage access a download needs on this phone. */
export class StoragePermissionRefused extends Error {
  constructor() {
    super('Storage permission was refused.');
    this.name = 'StoragePermissionRefused';
  }
}

/** From this API level (Android 11) on, the transfer plugin needs no storage permission. */
export const STORAGE_FREE_SDK = 30;
/** The transfer plugin's error code for a refused storage permission. */
const PERMISSION_DENIED_CODE = 'OS-PLUG-FLTR-0006';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The parts of the native transfer plugin the downloader uses. */
export interface FileTransferPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    progress: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<unknown>;
  addListener(
    event: 'progress',
    listener: (status: {
      type: string;
      url: string;
      bytes: number;
      contentLength: number;
      lengthComputable: boolean;
    }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  /** Capacitor's own permission calls, for the plugin's "publicStorage" alias. */
  checkPermissions(): Promise<{ publicStorage: PermissionState }>;
  requestPermissions(): Promise<{ publicStorage: PermissionState }>;
}

/**
 * Android: the native transfer writes straight into the file. Below Android 11 the plugin
 * refuses every download, even into the app's cache, unless READ and WRITE_EXTERNAL_STORAGE
 * are granted, so they are asked for first; a refusal ends the download before it starts.
 */
export function nativeDownloader(
  transfer: FileTransferPlugin,
  sdkLevel: () => Promise<number>,
): FileDownloader {
  const ensureStorageAccess = async () => {
    if ((await sdkLevel()) >= STORAGE_FREE_SDK) return;
    let { publicStorage } = await transfer.checkPermissions();
    if (publicStorage !== 'granted') ({ publicStorage } = await transfer.requestPermissions());
    if (publicStorage !== 'granted') throw new StoragePermissionRefused();
  };
  return {
    async download(url, path, onProgress) {
      await ensureStorageAccess();
      const listener = await transfer.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== url) return;
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
      });
      try {
        await transfer.downloadFile({
          url,
          path,
          progress: true,
          connectTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
          readTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
        });
      } catch (error) {
        // The plugin asks by itself too; its refusal means the same.
        if ((error as { code?: unknown })?.code === PERMISSION_DENIED_CODE)
          throw new StoragePermissionRefused();
        throw error;
      } finally {
        await listener.remove();
      }
    },
  };
}

export const capacitorDownloader: FileDownloader = nativeDownloader(
  // The permission calls are Capacitor's own, so the plugin's typings leave them out.
  FileTransfer as unknown as FileTransferPlugin,
  androidSdkLevel,
);

/**
 * Behaves as the native transfer plugin does: below Android 11 a download without the storage
 * permission first asks for it, and is refused when the owner says no. The owner's answer to a
 * request is scripted.
 */
export class FakeFileTransfer implements FileTransferPlugin {
  storage: PermissionState = 'prompt';
  /** What the owner answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  readonly downloads: string[] = [];
  private listeners: Parameters<FileTransferPlugin['addListener']>[1][] = [];

  constructor(readonly sdkInt: number) {}

  async checkPermissions() {
    return { publicStorage: this.sdkInt >= STORAGE_FREE_SDK ? 'granted' : this.storage };
  }
  async requestPermissions() {
    this.requests++;
    if (this.sdkInt < STORAGE_FREE_SDK) this.storage = this.answer;
    return this.checkPermissions();
  }
  async addListener(
    _event: 'progress',
    listener: Parameters<FileTransferPlugin['addListener']>[1],
  ) {
    this.listeners.push(listener);
    return {
      remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)),
    };
  }
  async downloadFile(options: { url: string; path: string }) {
    if ((await this.checkPermissions()).publicStorage !== 'granted') {
      await this.requestPermissions();
      if ((await this.checkPermissions()).publicStorage !== 'granted') {
        throw Object.assign(
          new Error('Unable to perform operation, user denied permission request.'),
          {
            code: PERMISSION_DENIED_CODE,
          },
        );
      }
    }
    this.downloads.push(options.path);
    for (const l of this.listeners)
      l({
        type: 'download',
        url: options.url,
        bytes: 10,
        contentLength: 10,
        lengthComputable: true,
      });
    return { path: options.path };
  }
}

/** Browsers (and tests): a streamed fetch whose bytes are kept in a blob store. */
export function fetchDownloader(
  store: BlobStore,
  stallTimeoutMs = DOWNLOAD_STALL_TIMEOUT_MS,
): FileDownloader {
  return {
    async download(url, path, onProgress) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stillAlive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(new Error('The download stalled.')), stallTimeoutMs);
      };
      stillAlive();
      try {
        await _fetchInto(store, url, path, abort.signal, (received, total) => {
          stillAlive();
          onProgress(received, total);
        });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function _fetchInto(
  store: BlobStore,
  url: string,
  path: string,
  signal: AbortSignal,
  onProgress: DownloadProgressListener,
): Promise<void> {
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) {
    throw new Error(`Download failed with status ${response.status}`);
  }
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    onProgress(received, total);
  }
  if (total > 0 && received < total) throw new Error('The download ended early.');
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  await store.writeBlob(path, new Blob(chunks, { type }));
}
