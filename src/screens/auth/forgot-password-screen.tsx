import { BarePage } from '@/screens/bare-page';

export function ForgotPasswordScreen() {
  return <BarePage title="Forgot Password" />;
}
