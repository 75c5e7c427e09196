import { platform } from '@/platform/platform';

const ONBOARDING_KEY = 'onboarding_done';

/** The first-run flag in plain preferences. Stateless: every call asks the store. */
export class OnboardingService {
  async isOnboardingDone(): Promise<boolean> {
    return (await platform().preferences.get(ONBOARDING_KEY)) === 'true';
  }

  async setOnboardingDone(): Promise<void> {
    await platform().preferences.set(ONBOARDING_KEY, 'true');
  }
}
