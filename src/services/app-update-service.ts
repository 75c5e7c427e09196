import { makeAutoObservable } from 'mobx';
import { ApiConfig, isHttpsOrLoopbackUrl } from '@/config/api-config';
import {
  AppVersionInfo,
  LAST_INSTALLED_BUILD_FILE,
  updatePackageFileName,
} from '@/models/app-version-model';
import { isJsonObject, parseIntText, readStrictInt, readStrictText } from '@/models/json-readers';
import { StoragePermissionRefused, type FileDownloader } from '@/platform/file-download';
import type { FileSystemAdapter } from '@/platform/files';
import type { PackageInfoAdapter } from '@/platform/package-info';
import type { PackageInstaller } from '@/platform/package-installer';
import { platform } from '@/platform/platform';
import { requestAppVersion } from './api-service';
import { logger } from './logger';
import { showSnackbarMessage } from './snackbar-service';

export const VERSION_CHECK_TIMEOUT_MS = 8000;
/** Between "Installing…" and handing the package over, so the owner can read it. */
export const INSTALL_HANDOVER_DELAY_MS = 400;
const APP_TYPE = 'business_app';

export const UpdateTexts = {
  downloading: 'Downloading update…',
  installing: 'Installing…',
  downloaded: (percent: number) => `${percent}% downloaded…`,
  downloadFailed: 'Could not download the update. Please try again.',
  storageRefused: 'Allow storage access to download the update, then try again.',
  installNotAllowedTitle: 'Install Not Allowed',
  installNotAllowed:
    'In Settings, allow Nuvexa Business to install unknown apps, then check for updates again.',
} as const;

/** What the progress dialog shows while it is open. */
export interface UpdateDialogState {
  version: string;
  notes: string;
}

export interface AppUpdateDependencies {
  baseUrl?: () => string;
  packageInfo?: () => PackageInfoAdapter;
  files?: () => FileSystemAdapter;
  downloader?: () => FileDownloader;
  installer?: () => PackageInstaller;
  delay?: (ms: number) => Promise<void>;
}

const _delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class NotDownloadable extends Error {}

/**
 * Finds newer builds of the app, downloads the package with a progress dialog and hands it
 * to the system installer. A marker file remembers the last build handed over (with the
 * owner's permission to install), so the same build is not downloaded again.
 */
export class AppUpdateService {
  private static shared: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  /** Fraction downloaded, 0 to 1; 0 means not known (the bar runs indeterminate). */
  downloadProgress = 0;
  downloadStatus = '';
  /** Whether the progress dialog is open. */
  isDialogOpen = false;
  /** What the dialog shows; kept after closing so it does not empty while it fades out. */
  dialog: UpdateDialogState = { version: '', notes: '' };

  private updateInProgress = false;
  private pendingBuild = 0;
  private readonly deps: Required<AppUpdateDependencies>;

  constructor(deps: AppUpdateDependencies = {}) {
    this.deps = {
      baseUrl: deps.baseUrl ?? (() => ApiConfig.baseUrl),
      packageInfo: deps.packageInfo ?? (() => platform().packageInfo),
      files: deps.files ?? (() => platform().files),
      downloader: deps.downloader ?? (() => platform().downloader),
      installer: deps.installer ?? (() => platform().installer),
      delay: deps.delay ?? _delay,
    };
    makeAutoObservable<AppUpdateService, 'deps' | 'updateInProgress' | 'pendingBuild'>(this, {
      deps: false,
      updateInProgress: false,
      pendingBuild: false,
    });
  }

  /** The automatic check after start: silent unless an update starts or its download fails. */
  async checkForUpdate(): Promise<void> {
    try {
      const running = await this.runningBuild();
      const answer = await this.requestVersion();
      if (answer === null) return;
      await this.processUpdateInfo(answer, running);
    } catch (error) {
      logger.debug('🔄 [Update] Version check failed:', error);
    }
  }

  /** The check from the account tab: always tells the owner what it found. */
  async checkForUpdateManually(): Promise<void> {
    // A manual check may start an update even if one was started earlier.
    this.updateInProgress = false;
    void showSnackbarMessage({
      title: 'Checking for Updates',
      message: 'Looking for a new version…',
      backgroundColor: '#2DB0F9',
      position: 'top',
      durationMs: 2000,
    });
    let running = 0;
    try {
      running = await this.runningBuild();
      const answer = await this.requestVersion();
      if (answer === null) return;
      const remote = readStrictInt(answer.build_number);
      if (running < remote && readStrictText(answer.download_url) !== '') {
        await this.processUpdateInfo(answer, running);
        return;
      }
    } catch (error) {
      logger.debug('🔄 [Update] Manual check failed:', error);
      await showSnackbarMessage({
        title: 'Check Failed',
        message: 'Could not reach update server. Please try again.',
        backgroundColor: '#F59E0B',
        position: 'top',
        durationMs: 3000,
      });
      return;
    }
    await showSnackbarMessage({
      title: 'Up to Date',
      message: `You are running the latest version (build ${running}).`,
      backgroundColor: '#22C55E',
      position: 'top',
      durationMs: 3000,
    });
  }

  /** The installed build number; an unreadable one counts as 0. */
  private async runningBuild(): Promise<number> {
    const info = await this.deps.packageInfo().get();
    return parseIntText(info.buildNumber) ?? 0;
  }

  /** The version answer when it is a 200 with a JSON object; null for other 2xx answers. */
  private async requestVersion(): Promise<Record<string, unknown> | null> {
    const result = await requestAppVersion(this.deps.baseUrl(), APP_TYPE, VERSION_CHECK_TIMEOUT_MS);
    // Any failure ends the check: each caller says (or keeps) what it says for one.
    if (result.kind !== 'ok') throw result.cause;
    if (result.status !== 200 || !isJsonObject(result.data)) return null;
    return { ...result.data };
  }

  private async processUpdateInfo(answer: Record<string, unknown>, running: number): Promise<void> {
    const info = AppVersionInfo.fromJson(answer);
    const remote = info.buildNumber;
    if (running >= remote || info.downloadUrl === '') {
      logger.debug(`🔄 [Update] Up to date (current: ${running}, remote: ${remote})`);
      return;
    }
    if (this.updateInProgress) return;
    const marker = await this.readLastInstalledBuild();
    if (remote <= marker) {
      logger.debug(`🔄 [Update] Build ${remote} already triggered — skipping`);
      return;
    }
    logger.debug(`🔄 [Update] New version: ${info.version} (build ${remote})`);
    this.updateInProgress = true;
    this.pendingBuild = remote;
    this.showProgressDialog(info.notes, info.version);
    await this.downloadAndInstall(info.downloadUrl, info.version);
  }

  private showProgressDialog(notes: string, version: string): void {
    this.downloadProgress = 0;
    this.downloadStatus = UpdateTexts.downloading;
    this.dialog = { notes, version };
    this.isDialogOpen = true;
  }

  private closeDialog(): void {
    this.isDialogOpen = false;
  }

  private setProgress(progress: number, status: string): void {
    this.downloadProgress = progress;
    this.downloadStatus = status;
  }

  private async downloadAndInstall(url: string, version: string): Promise<void> {
    let path: string;
    try {
      path = `${await this.deps.files().temporaryDirectory()}/${updatePackageFileName(version)}`;
      // The file is code the system will be asked to install: never fetch it in the clear.
      if (!isHttpsOrLoopbackUrl(url)) throw new NotDownloadable(`refused package URL ${url}`);
      await this.deps.downloader().download(url, path, (received, total) => {
        if (total <= 0) return;
        const fraction = received / total;
        this.setProgress(fraction, UpdateTexts.downloaded(Math.round(fraction * 100)));
      });
      this.setProgress(1, UpdateTexts.installing);
      await this.deps.delay(INSTALL_HANDOVER_DELAY_MS);
      this.closeDialog();
    } catch (error) {
      this.updateInProgress = false;
      this.closeDialog();
      logger.debug('🔄 [Update] Download failed:', error);
      await showSnackbarMessage({
        title: 'Update Failed',
        message:
          error instanceof StoragePermissionRefused
            ? UpdateTexts.storageRefused
            : UpdateTexts.downloadFailed,
        backgroundColor: '#FEE2E2',
        textColor: '#EF4444',
        position: 'bottom',
        durationMs: 5000,
      });
      return;
    }
    await this.launchInstaller(path);
  }

  /**
   * Hands the package to the installer once the owner allows this app to install packages.
   * Only then is the build marked as handed over: an owner who declines is offered it again.
   * The update stays marked as started after a hand-over: no second download in this process.
   */
  private async launchInstaller(path: string): Promise<void> {
    const installer = this.deps.installer();
    let allowed = true;
    try {
      allowed = (await installer.canInstall()) || (await installer.requestInstallPermission());
    } catch (error) {
      // Without an answer the system installer asks the owner itself.
      logger.debug('🔄 [Update] Could not read the install permission:', error);
    }
    if (!allowed) {
      this.updateInProgress = false;
      logger.debug('🔄 [Update] Installing unknown apps is not allowed');
      await showSnackbarMessage({
        title: UpdateTexts.installNotAllowedTitle,
        message: UpdateTexts.installNotAllowed,
        backgroundColor: '#F59E0B',
        position: 'bottom',
        durationMs: 5000,
      });
      return;
    }
    logger.debug(`🔄 [Update] Launching installer for ${path}`);
    try {
      const result = await installer.install(path);
      await this.writeLastInstalledBuild(this.pendingBuild);
      logger.debug(`🔄 [Update] Installer: ${result}`);
    } catch (error) {
      // Nothing the owner can do about it here; the build is not marked, so a later check retries.
      logger.debug('🔄 [Update] Installer could not be opened:', error);
    }
  }

  private async markerPath(): Promise<string> {
    return `${await this.deps.files().temporaryDirectory()}/${LAST_INSTALLED_BUILD_FILE}`;
  }

  /** The last build handed to the installer; 0 when unknown or unreadable. */
  private async readLastInstalledBuild(): Promise<number> {
    try {
      const text = await this.deps.files().readText(await this.markerPath());
      return text === null ? 0 : (parseIntText(text) ?? 0);
    } catch {
      return 0;
    }
  }

  private async writeLastInstalledBuild(build: number): Promise<void> {
    try {
      await this.deps.files().writeText(await this.markerPath(), String(build));
    } catch (error) {
      logger.debug('🔄 [Update] Could not write the marker:', error);
    }
  }
}
