// The dashboard and the pages opened straight from it, loaded together in one chunk.
export { DashboardScreen } from './dashboard/dashboard-screen';
export { DailySummaryScreen } from './home/daily-summary-screen';
export { NotificationsScreen } from './notifications/notifications-screen';

import { signedInBindings as controllerBindings } from '@/controllers/signed-in-bindings';
import { setAppBarBell } from '@/widgets/app-app-bar';
import { NotificationBell } from '@/widgets/notification-bell';

/** What these pages need before any of them is built: their controllers and the bar's bell. */
export function signedInBindings(): void {
  controllerBindings();
  setAppBarBell(NotificationBell);
}
