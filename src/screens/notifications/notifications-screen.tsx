import { BarePage } from '@/screens/bare-page';

export function NotificationsScreen() {
  return <BarePage title="Notifications" />;
}
