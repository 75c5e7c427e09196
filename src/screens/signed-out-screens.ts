// The pages of someone not signed in that open from the login, loaded together in one chunk
// (the login and onboarding have chunks of their own, so that a start waits only for its page).
export { ForgotPasswordScreen } from './auth/forgot-password-screen';
export { RegisterScreen } from './auth/register-screen';
export { ResetPasswordScreen } from './auth/reset-password-screen';
export { VerifyOtpScreen } from './auth/verify-otp-screen';
