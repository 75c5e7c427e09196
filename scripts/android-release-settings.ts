// The web app's settings for an Android release, as the build will see them, and the checks that
// keep the demo's values out of it. `npm run build:android` (scripts/build-android.ts) runs them.
import { loadEnv } from 'vite';

/** The demo backend's stand-in for a Google client id (.env). */
export const DEMO_GOOGLE_CLIENT_ID = 'demo-google-client-id.apps.googleusercontent.com';
/** Vite's mode for the release build: it reads .env, .env.local, .env.production, .env.production.local. */
export const RELEASE_MODE = 'production';

const WHERE = 'set it in the environment or in .env.production.local';

/**
 * Hosts that on a phone are the phone itself (or, for 10.0.2.2, the emulator's way to the build
 * machine): a release that names one reaches no backend.
 */
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    host === '10.0.2.2'
  );
}

function httpsUrlProblem(name: string, what: string, value: string | undefined): string[] {
  const text = (value ?? '').trim();
  if (text === '') return [`${name} is not set: ${what} (${WHERE})`];
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return [`${name} is not a URL: "${text}" (${WHERE})`];
  }
  if (url.protocol !== 'https:')
    return [`${name} must be an HTTPS URL (${what}), not "${text}" (${WHERE})`];
  if (isLocalHost(url.hostname))
    return [
      `${name} names a loopback host, which on a phone is the phone itself: "${text}" (${WHERE})`,
    ];
  return [];
}

/** What keeps these settings from making a release; empty when they are fit for one. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems = [
    ...httpsUrlProblem('VITE_API_BASE_URL', 'the production backend', env.VITE_API_BASE_URL),
    ...httpsUrlProblem(
      'VITE_PAYHERE_SCRIPT_URL',
      "PayHere's checkout script",
      env.VITE_PAYHERE_SCRIPT_URL,
    ),
  ];
  const clientId = (env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim();
  if (clientId === '')
    problems.push(
      `VITE_GOOGLE_SERVER_CLIENT_ID is not set: the web client id of the Google project (${WHERE})`,
    );
  else if (clientId === DEMO_GOOGLE_CLIENT_ID)
    problems.push(`VITE_GOOGLE_SERVER_CLIENT_ID is the demo's client id (${WHERE})`);
  else if (!/^[\w-]+\.apps\.googleusercontent\.com$/.test(clientId))
    problems.push(
      `VITE_GOOGLE_SERVER_CLIENT_ID is not a Google OAuth client id (…apps.googleusercontent.com): "${clientId}"`,
    );
  return problems;
}

/**
 * The VITE_ settings the release build will use, read as Vite reads them: the files of its
 * mode, under the VITE_ settings of the environment, which win.
 */
export function releaseEnv(root: string): Record<string, string> {
  return loadEnv(RELEASE_MODE, root, 'VITE_');
}
