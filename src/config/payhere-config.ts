import { ConfigError, isHttpsOrLoopbackUrl } from './api-config';

/**
 * Accepts an HTTPS script URL, or plain HTTP on a loopback host (the demo backend's
 * simulated checkout). A checkout script runs with the app's full privileges, so
 * nothing else is loaded.
 */
export function validatePayHereScriptUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(
      `The PayHere script setting (VITE_PAYHERE_SCRIPT_URL) is not a URL: "${text}"`,
    );
  }
  if (!isHttpsOrLoopbackUrl(text)) {
    throw new ConfigError(
      `The PayHere script URL must use HTTPS (plain HTTP only for localhost); got "${text}"`,
    );
  }
  return url.toString();
}

export const PayHereConfig = {
  /** Where the onsite checkout script is loaded from (PayHere's live script by default, in .env). */
  get scriptUrl(): string {
    return validatePayHereScriptUrl(import.meta.env.VITE_PAYHERE_SCRIPT_URL as string | undefined);
  },
} as const;
