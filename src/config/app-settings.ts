/**
 * Build settings other than the backend location: the running build's own version (used
 * where the platform cannot report the installed package, such as a browser) and the support
 * contacts shown on the help screen.
 */

const _env = (name: string, fallback: string): string => {
  const value = (import.meta.env[name] as string | undefined)?.trim();
  return value ? value : fallback;
};

export const AppSettings = {
  /** Version name of this build. */
  get version(): string {
    return _env('VITE_APP_VERSION', '1.0.0');
  },
  /** Build number of this build, as text (the platform reports it as text too). */
  get buildNumber(): string {
    return _env('VITE_APP_BUILD', '1');
  },
  get supportEmail(): string {
    return _env('VITE_SUPPORT_EMAIL', 'support@nuvexa.app');
  },
  /** In international form; shown and copied exactly as written. */
  get supportPhone(): string {
    return _env('VITE_SUPPORT_PHONE', '+94 11 234 5678');
  },
  /** Host name of the web site. */
  get supportWebsite(): string {
    return _env('VITE_SUPPORT_WEBSITE', 'www.nuvexa.app');
  },
} as const;
