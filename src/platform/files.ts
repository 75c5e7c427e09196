import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The app's temporary directory and small text files in it. */
export interface FileSystemAdapter {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** The file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
}

/** Where browser downloads keep their bytes until they are handed on. */
export interface BlobStore {
  writeBlob(path: string, blob: Blob): Promise<void>;
  readBlob(path: string): Promise<Blob | null>;
}

/** Android: the cache directory, which the system may clear when space runs low. */
export const capacitorFiles: FileSystemAdapter = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async readText(path) {
    try {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (/not exist/i.test(String((error as { message?: unknown })?.message))) return null;
      throw error;
    }
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  },
};

const _WEB_PREFIX = 'nuvexa.files:';

/**
 * Browsers: text files in local storage (they outlive a reload, as a cache directory outlives
 * a restart), downloaded bytes in memory for this page only.
 */
export class WebFileSystem implements FileSystemAdapter, BlobStore {
  private readonly blobs = new Map<string, Blob>();

  async temporaryDirectory(): Promise<string> {
    return '/cache';
  }
  async readText(path: string): Promise<string | null> {
    return localStorage.getItem(_WEB_PREFIX + path);
  }
  async writeText(path: string, text: string): Promise<void> {
    localStorage.setItem(_WEB_PREFIX + path, text);
  }
  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.blobs.set(path, blob);
  }
  async readBlob(path: string): Promise<Blob | null> {
    return this.blobs.get(path) ?? null;
  }
}

/** In-memory files for tests; the failure switches make text reads or writes reject. */
export class FakeFileSystem implements FileSystemAdapter, BlobStore {
  readonly texts = new Map<string, string>();
  readonly blobs = new Map<string, Blob>();
  directory = '/data/cache';
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }
  async readText(path: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.texts.get(path) ?? null;
  }
  async writeText(path: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.texts.set(path, text);
  }
  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.blobs.set(path, blob);
  }
  async readBlob(path: string): Promise<Blob | null> {
    return this.blobs.get(path) ?? null;
  }
}
