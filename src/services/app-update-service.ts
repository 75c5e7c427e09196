import { logger } from './logger';

/** Finds and installs newer builds of the app. */
export class AppUpdateService {
  private static shared: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  /** Looks for a newer build. */
  async checkForUpdate(): Promise<void> {
    logger.debug('🔄 [Update] automatic check scheduled (not available yet)');
  }
}
