// The pages of someone not signed in, loaded together in one chunk.
export { ForgotPasswordScreen } from './auth/forgot-password-screen';
export { LoginScreen } from './auth/login-screen';
export { RegisterScreen } from './auth/register-screen';
export { ResetPasswordScreen } from './auth/reset-password-screen';
export { VerifyOtpScreen } from './auth/verify-otp-screen';
export { OnboardingScreen } from './onboarding/onboarding-screen';
