import logoUrl from './images/logo.svg';
import logoWhiteUrl from './images/logo-white.svg';

/** URLs of the brand images, resolved by the bundler. */
export const AppAssets = {
  /** Symbol and wordmark in brand blue and slate, for white surfaces (top bar, sign-in). */
  logo: logoUrl,
  /** Symbol and wordmark in white, for coloured backgrounds (onboarding). */
  logoWhite: logoWhiteUrl,
} as const;

export { logoUrl, logoWhiteUrl };
