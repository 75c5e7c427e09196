import { FileTransfer } from '@capacitor/file-transfer';
import type { BlobStore } from './files';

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

/** Android: the native transfer writes straight into the file. */
export const capacitorDownloader: FileDownloader = {
  async download(url, path, onProgress) {
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path,
        progress: true,
        connectTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
        readTimeout: DOWNLOAD_STALL_TIMEOUT_MS,
      });
    } finally {
      await listener.remove();
    }
  },
};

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
