import { makeAutoObservable } from 'mobx';
import { AppUpdateService } from '@/services/app-update-service';

export const UPDATE_CHECK_DELAY_MS = 2000;

/**
 * How long ago the page drew its first frame (index.html's splash, before any script ran);
 * 0 where the browser does not tell.
 */
function _sinceFirstFrame(): number {
  const first = globalThis.performance?.getEntriesByName?.('first-paint')[0]?.startTime;
  return typeof first === 'number' ? Math.max(0, performance.now() - first) : 0;
}

/** The selected dashboard tab; also schedules the automatic update check once per process. */
export class DashboardController {
  currentIndex = 0;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly updates: () => AppUpdateService = () => AppUpdateService.instance,
    private readonly sinceFirstFrame: () => number = _sinceFirstFrame,
  ) {
    makeAutoObservable<DashboardController, 'updates' | 'updateTimer' | 'sinceFirstFrame'>(this, {
      updates: false,
      updateTimer: false,
      sinceFirstFrame: false,
    });
  }

  goToTab(index: number): void {
    this.currentIndex = index;
  }

  /**
   * The check comes two seconds after the first frame: the splash's, which the page draws
   * before the app's code has even run, so it falls while the splash waits rather than in
   * the first moments of the page the splash opens.
   */
  onReady(): void {
    const delay = Math.max(0, UPDATE_CHECK_DELAY_MS - this.sinceFirstFrame());
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      void this.updates().checkForUpdate();
    }, delay);
  }

  onClose(): void {
    if (this.updateTimer) clearTimeout(this.updateTimer);
  }
}
