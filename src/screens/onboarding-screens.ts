// The first start's introduction, a chunk of its own: it opens once, before the login.
export { OnboardingScreen } from './onboarding/onboarding-screen';
