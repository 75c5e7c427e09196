import { FileOpener } from '@capacitor-community/file-opener';
import type { BlobStore } from './files';
import { InstallPermission, type InstallPermissionPlugin } from './install-permission';

export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Whether the owner lets this app install packages ("Install unknown apps"). */
  canInstall(): Promise<boolean>;
  /** Takes the owner to the system page that allows it; answers whether it is allowed now. */
  requestInstallPermission(): Promise<boolean>;
  /** Hands the downloaded package to the system; resolves with the opener's own message. */
  install(path: string): Promise<string>;
}

/**
 * Android: the system package installer. Holding REQUEST_INSTALL_PACKAGES is not enough: from
 * Android 8 on, the owner must also allow this app to install unknown apps.
 */
export function nativeInstaller(
  permission: InstallPermissionPlugin,
  open: (path: string) => Promise<void>,
): PackageInstaller {
  return {
    async canInstall() {
      return (await permission.status()).canInstallPackages;
    },
    async requestInstallPermission() {
      return (await permission.openSettings()).canInstallPackages;
    },
    async install(path) {
      await open(path);
      return 'Package handed to the system installer';
    },
  };
}

export const capacitorInstaller: PackageInstaller = nativeInstaller(InstallPermission, (path) =>
  FileOpener.open({ filePath: path, contentType: ANDROID_PACKAGE_TYPE }),
);

/** Browsers cannot install: the package is offered as a file download instead. */
export function webInstaller(store: BlobStore): PackageInstaller {
  return {
    // A browser download needs no permission of its own.
    canInstall: async () => true,
    requestInstallPermission: async () => true,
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
  /** Whether installing unknown apps is allowed, and what the owner chooses when asked. */
  allowed = true;
  allowsWhenAsked = false;
  permissionRequests = 0;
  /** Packages handed over while installing was not allowed. */
  readonly blocked: string[] = [];

  async canInstall(): Promise<boolean> {
    return this.allowed;
  }
  async requestInstallPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.allowed ||= this.allowsWhenAsked;
    return this.allowed;
  }

  async install(path: string): Promise<string> {
    // As on a phone: without the permission the opener still succeeds, but the system shows
    // its "not allowed" notice in place of the installer.
    if (!this.allowed) {
      this.blocked.push(path);
      return 'opened';
    }
    this.installed.push(path);
    if (this.failWith) throw this.failWith;
    return 'opened';
  }
}
