import { describe, expect, it } from 'vitest';
import { capacitorClipboard, webClipboard } from './clipboard';
import { capacitorDownloader } from './file-download';
import { capacitorFileShare, webFileShare } from './file-share';
import { capacitorFiles, WebFileSystem } from './files';
import { capacitorGoogleSignIn } from './google-sign-in';
import { capacitorImagePicker, webImagePicker } from './image-picker';
import { capacitorPackageInfo } from './package-info';
import { capacitorInstaller } from './package-installer';
import { defaultPlatform } from './platform';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secure-store';
import { capacitorSystemBack, webSystemBack } from './system-back';
import { capacitorSystemUi, webSystemUi } from './system-ui';

describe('defaultPlatform', () => {
  it('picks the Capacitor adapters in the Android app', () => {
    expect(defaultPlatform(true)).toEqual({
      secureStore: capacitorSecureStore,
      preferences: capacitorPreferences,
      systemUi: capacitorSystemUi,
      systemBack: capacitorSystemBack,
      googleSignIn: capacitorGoogleSignIn,
      imagePicker: capacitorImagePicker,
      clipboard: capacitorClipboard,
      packageInfo: capacitorPackageInfo,
      files: capacitorFiles,
      downloader: capacitorDownloader,
      installer: capacitorInstaller,
      fileShare: capacitorFileShare,
      // PayHere's onsite checkout is a script in the web view on every host.
      payHereCheckout: expect.objectContaining({ start: expect.any(Function) }),
    });
  });

  it('picks the web adapters in a browser', () => {
    const web = defaultPlatform(false);
    expect(web.systemUi).toBe(webSystemUi);
    expect(web.systemBack).toBe(webSystemBack);
    expect(web.googleSignIn).not.toBe(capacitorGoogleSignIn);
    // The storage plugins bring their own web implementation.
    expect(web.secureStore).toBe(capacitorSecureStore);
    expect(web.preferences).toBe(capacitorPreferences);
    expect(web.imagePicker).toBe(webImagePicker);
    expect(web.clipboard).toBe(webClipboard);
    expect(web.packageInfo).not.toBe(capacitorPackageInfo);
    expect(web.files).toBeInstanceOf(WebFileSystem);
    expect(web.downloader).not.toBe(capacitorDownloader);
    expect(web.installer).not.toBe(capacitorInstaller);
    expect(web.fileShare).toBe(webFileShare);
  });
});
