// The pages of someone not signed in, loaded together in one chunk (onboarding apart: the
// login, which every later start opens, does not wait for its pictures).
export { ForgotPasswordScreen } from './auth/forgot-password-screen';
export { LoginScreen } from './auth/login-screen';
export { RegisterScreen } from './auth/register-screen';
export { ResetPasswordScreen } from './auth/reset-password-screen';
export { VerifyOtpScreen } from './auth/verify-otp-screen';
