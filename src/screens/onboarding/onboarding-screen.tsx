import { BarePage } from '@/screens/bare-page';

export function OnboardingScreen() {
  return <BarePage title="Onboarding" />;
}
