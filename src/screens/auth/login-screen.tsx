import { BarePage } from '@/screens/bare-page';

export function LoginScreen() {
  return <BarePage title="Sign In" />;
}
