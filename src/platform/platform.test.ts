import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorDownloader } from './file-download';
import { capacitorFileShare, webFileShare } from './file-share';
import { capacitorFiles } from './files';
import { capacitorGoogleSignIn } from './google-sign-in';
import { capacitorImagePicker, webImagePicker } from './image-picker';
import { capacitorInstaller } from './package-installer';
import { defaultPlatform } from './platform';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secure-store';
import { capacitorSystemBack, webSystemBack } from './system-back';
import { capacitorSystemUi, webSystemUi } from './system-ui';

// The plugins as the Android app has them, so each native call can be seen arriving.
const plugins = vi.hoisted(() => ({
  clipboardWrite: vi.fn(async (_: { string: string }) => {}),
  appInfo: vi.fn(async () => ({ version: '2.4.1', build: '57' })),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.clipboardWrite } }));
vi.mock('@capacitor/app', async (original) => ({
  ...(await original<typeof import('@capacitor/app')>()),
  App: { getInfo: plugins.appInfo, addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('the Android app', () => {
  const native = defaultPlatform(true);

  it('copies through the clipboard plugin and reads the installed package', async () => {
    await native.clipboard.writeText('NVX-CMB-001');
    expect(plugins.clipboardWrite).toHaveBeenCalledWith({ string: 'NVX-CMB-001' });
    expect(await native.packageInfo.get()).toEqual({ version: '2.4.1', buildNumber: '57' });
  });

  it('uses the native adapters for the rest', () => {
    expect(native).toMatchObject({
      secureStore: capacitorSecureStore,
      preferences: capacitorPreferences,
      systemUi: capacitorSystemUi,
      systemBack: capacitorSystemBack,
      googleSignIn: capacitorGoogleSignIn,
      imagePicker: capacitorImagePicker,
      fileShare: capacitorFileShare,
      files: capacitorFiles,
      downloader: capacitorDownloader,
      installer: capacitorInstaller,
    });
    // PayHere's onsite checkout is a script in the web view on every host.
    expect(native.payHereCheckout.start).toEqual(expect.any(Function));
  });
});

describe('a browser', () => {
  let web: ReturnType<typeof defaultPlatform>;
  beforeEach(() => {
    web = defaultPlatform(false);
  });

  it('copies through the async clipboard, never the plugin', async () => {
    const writeText = vi.fn(async (_: string) => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await web.clipboard.writeText('NVX-CMB-001');
    expect(writeText).toHaveBeenCalledWith('NVX-CMB-001');
    expect(plugins.clipboardWrite).not.toHaveBeenCalled();
  });

  it("has no installed package: the build's own version stands in", async () => {
    expect(await web.packageInfo.get()).toEqual({ version: '1.0.0', buildNumber: '1' });
    expect(plugins.appInfo).not.toHaveBeenCalled();
  });

  it('offers a downloaded package as a file download of the same bytes', async () => {
    const bytes = new TextEncoder().encode('a package');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(bytes, { headers: { 'content-length': '9' } })),
    );
    const progress: number[] = [];
    const path = 'updates/nuvexa_business_update_1.2.0.apk';
    await web.downloader.download('https://example.com/app.apk', path, (received) =>
      progress.push(received),
    );
    expect(progress.at(-1)).toBe(9);
    const offered: { name: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      offered.push({ name: this.download, href: this.href });
    });
    const created = vi.fn((_: Blob) => 'blob:offered');
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }),
    );
    expect(await web.installer.canInstall()).toBe(true);
    expect(await web.installer.install(path)).toBe(
      'Offered nuvexa_business_update_1.2.0.apk as a download',
    );
    expect(offered).toEqual([{ name: 'nuvexa_business_update_1.2.0.apk', href: 'blob:offered' }]);
    expect(await created.mock.calls[0][0].text()).toBe('a package');
    click.mockRestore();
  });

  it('uses the web adapters for the rest; the storage plugins bring their own', () => {
    expect(web).toMatchObject({
      systemUi: webSystemUi,
      systemBack: webSystemBack,
      imagePicker: webImagePicker,
      fileShare: webFileShare,
      secureStore: capacitorSecureStore,
      preferences: capacitorPreferences,
    });
    expect(web.googleSignIn).not.toBe(capacitorGoogleSignIn);
  });
});
