import { BarePage } from '@/screens/bare-page';

export function AboutScreen() {
  return <BarePage title="About" />;
}
