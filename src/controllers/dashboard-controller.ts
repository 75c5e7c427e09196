import { makeAutoObservable } from 'mobx';
import { AppUpdateService } from '@/services/app-update-service';

export const UPDATE_CHECK_DELAY_MS = 2000;

/** The selected dashboard tab; also schedules the automatic update check once per process. */
export class DashboardController {
  currentIndex = 0;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly updates: () => AppUpdateService = () => AppUpdateService.instance) {
    makeAutoObservable<DashboardController, 'updates' | 'updateTimer'>(this, {
      updates: false,
      updateTimer: false,
    });
  }

  goToTab(index: number): void {
    this.currentIndex = index;
  }

  onReady(): void {
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      void this.updates().checkForUpdate();
    }, UPDATE_CHECK_DELAY_MS);
  }

  onClose(): void {
    if (this.updateTimer) clearTimeout(this.updateTimer);
  }
}
