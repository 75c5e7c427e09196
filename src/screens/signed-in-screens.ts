// The dashboard and the pages opened straight from it, loaded together in one chunk.
import { signedInBindings as controllerBindings } from '@/controllers/signed-in-bindings';
import { AppUpdateService } from '@/services/app-update-service';
import { setAppBarBell } from '@/widgets/app-app-bar';
import { NotificationBell } from '@/widgets/notification-bell';
import { setUpdateService } from '@/widgets/update-progress-dialog';

export { DashboardScreen } from './dashboard/dashboard-screen';
export { DailySummaryScreen } from './home/daily-summary-screen';
export { NotificationsScreen } from './notifications/notifications-screen';

/**
 * What these pages need before any of them is built: their controllers, the bar's bell and
 * the update dialog's service.
 */
export function signedInBindings(): void {
  controllerBindings();
  setAppBarBell(NotificationBell);
  setUpdateService(AppUpdateService.instance);
}
