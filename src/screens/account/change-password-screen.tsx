import { BarePage } from '@/screens/bare-page';

export function ChangePasswordScreen() {
  return <BarePage title="Change Password" />;
}
