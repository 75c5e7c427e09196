// The dashboard and the pages opened straight from it, loaded together in one chunk.
export { DashboardScreen } from './dashboard/dashboard-screen';
export { DailySummaryScreen } from './home/daily-summary-screen';
export { NotificationsScreen } from './notifications/notifications-screen';
export { signedInBindings } from '@/controllers/signed-in-bindings';
