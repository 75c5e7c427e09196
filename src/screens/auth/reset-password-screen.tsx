import { BarePage } from '@/screens/bare-page';

export function ResetPasswordScreen() {
  return <BarePage title="Reset Password" />;
}
