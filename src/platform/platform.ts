import { ApiConfig } from '@/config/api-config';
import { AppSettings } from '@/config/app-settings';
import { PayHereConfig } from '@/config/payhere-config';
import { capacitorAppForeground, webAppForeground, type AppForeground } from './app-foreground';
import { capacitorClipboard, webClipboard, type ClipboardAdapter } from './clipboard';
import { capacitorConnectivity, webConnectivity, type Connectivity } from './connectivity';
import { capacitorDownloader, fetchDownloader, type FileDownloader } from './file-download';
import { capacitorFileShare, webFileShare, type FileShare } from './file-share';
import { capacitorFiles, WebFileSystem, type FileSystemAdapter } from './files';
import { capacitorImagePicker, webImagePicker, type ImagePicker } from './image-picker';
import { capacitorPackageInfo, webPackageInfo, type PackageInfoAdapter } from './package-info';
import { capacitorInstaller, webInstaller, type PackageInstaller } from './package-installer';
import { capacitorGoogleSignIn, demoGoogleSignIn, type GoogleSignInClient } from './google-sign-in';
import { onsitePayHereCheckout, type PayHereCheckout } from './payhere-checkout';
import { capacitorPreferences, type PreferencesStore } from './preferences';
import { capacitorSecureStore, type SecureStore } from './secure-store';
import { capacitorSystemBack, webSystemBack, type SystemBack } from './system-back';
import { capacitorSystemUi, isNativePlatform, webSystemUi, type SystemUi } from './system-ui';

/** The native capabilities the app uses, chosen once at start-up. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  systemUi: SystemUi;
  systemBack: SystemBack;
  appForeground: AppForeground;
  connectivity: Connectivity;
  googleSignIn: GoogleSignInClient;
  imagePicker: ImagePicker;
  clipboard: ClipboardAdapter;
  packageInfo: PackageInfoAdapter;
  files: FileSystemAdapter;
  downloader: FileDownloader;
  installer: PackageInstaller;
  fileShare: FileShare;
  payHereCheckout: PayHereCheckout;
}

/** Scripts of the demo backend's simulated services live on the backend's origin. */
function demoScript(path: string): string {
  return new URL(path, ApiConfig.baseUrl).toString();
}

/** The browser's download, installer and files share one store of downloaded bytes. */
function webFileAdapters(): Pick<Platform, 'files' | 'downloader' | 'installer'> {
  const files = new WebFileSystem();
  return { files, downloader: fetchDownloader(files), installer: webInstaller(files) };
}

/**
 * The one place that picks an implementation per host: the Android app gets the Capacitor
 * adapters, a browser the web ones. The storage plugins carry their own web implementation
 * (localStorage), which Capacitor selects in a browser, so one adapter serves both.
 */
export function defaultPlatform(native = isNativePlatform()): Platform {
  return {
    imagePicker: native ? capacitorImagePicker : webImagePicker,
    clipboard: native ? capacitorClipboard : webClipboard,
    packageInfo: native
      ? capacitorPackageInfo
      : webPackageInfo(() => ({
          version: AppSettings.version,
          buildNumber: AppSettings.buildNumber,
        })),
    ...(native
      ? { files: capacitorFiles, downloader: capacitorDownloader, installer: capacitorInstaller }
      : webFileAdapters()),
    secureStore: capacitorSecureStore,
    preferences: capacitorPreferences,
    systemUi: native ? capacitorSystemUi : webSystemUi,
    systemBack: native ? capacitorSystemBack : webSystemBack,
    appForeground: native ? capacitorAppForeground : webAppForeground,
    connectivity: native ? capacitorConnectivity : webConnectivity,
    googleSignIn: native
      ? capacitorGoogleSignIn
      : demoGoogleSignIn(demoScript('/demo/google/google-demo.js')),
    fileShare: native ? capacitorFileShare : webFileShare,
    payHereCheckout: onsitePayHereCheckout(PayHereConfig.scriptUrl),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= defaultPlatform();
  return current;
}

/** Replaces some adapters (tests, or the demo build's web stand-ins). */
export function overridePlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts };
}
