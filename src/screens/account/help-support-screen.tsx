import { BarePage } from '@/screens/bare-page';

export function HelpSupportScreen() {
  return <BarePage title="Help & Support" />;
}
