import { BarePage } from '@/screens/bare-page';

export function RegisterScreen() {
  return <BarePage title="Create Account" />;
}
