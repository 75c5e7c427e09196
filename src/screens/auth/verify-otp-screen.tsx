import { BarePage } from '@/screens/bare-page';

export function VerifyOtpScreen() {
  return <BarePage title="Verify Code" />;
}
