/**
 * The app's Content Security Policy. Scripts run only from the app itself and from
 * the origin of the PayHere checkout script; no plugins, no foreign <base>.
 * Styles stay open: Ionic sets inline styles on its components.
 */
export function contentSecurityPolicy(payHereScriptUrl: string): string {
  const origin = new URL(payHereScriptUrl).origin;
  return [`script-src 'self' ${origin}`, "object-src 'none'", "base-uri 'self'"].join('; ');
}
