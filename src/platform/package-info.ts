import { App } from '@capacitor/app';

/** The installed package's version name and build number, both as the system reports them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoAdapter {
  get(): Promise<PackageInfo>;
}

/** Android: versionName and versionCode of the installed package. */
export const capacitorPackageInfo: PackageInfoAdapter = {
  async get() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};

/** Browsers have no installed package: the build's own settings stand in. */
export const webPackageInfo = (info: () => PackageInfo): PackageInfoAdapter => ({
  get: async () => info(),
});

export class FakePackageInfo implements PackageInfoAdapter {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  failWith: Error | null = null;
  /** When set, answers only once the test resolves it. */
  gate: Promise<void> | null = null;

  async get(): Promise<PackageInfo> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}
