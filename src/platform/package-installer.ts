import { FileOpener } from '@capacitor-community/file-opener';
import type { BlobStore } from './files';

export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Hands the downloaded package to the system; resolves with the opener's own message. */
  install(path: string): Promise<string>;
}

/** Android: the system package installer (the app holds REQUEST_INSTALL_PACKAGES). */
export const capacitorInstaller: PackageInstaller = {
  async install(path) {
    await FileOpener.open({ filePath: path, contentType: ANDROID_PACKAGE_TYPE });
    return 'Package handed to the system installer';
  },
};

/** Browsers cannot install: the package is offered as a file download instead. */
export function webInstaller(store: BlobStore): PackageInstaller {
  return {
    async install(path) {
      const blob = await store.readBlob(path);
      if (!blob) throw new Error(`No downloaded file at ${path}`);
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = path.split('/').pop() ?? 'update.apk';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Give the browser time to start reading before the URL goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return `Offered ${link.download} as a download`;
    },
  };
}

export class FakeInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  failWith: Error | null = null;

  async install(path: string): Promise<string> {
    this.installed.push(path);
    if (this.failWith) throw this.failWith;
    return 'opened';
  }
}
