import { BarePage } from '@/screens/bare-page';

export function DashboardScreen() {
  return <BarePage title="Dashboard" />;
}
