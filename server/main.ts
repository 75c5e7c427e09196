/*
 * Reads the settings from the environment, starts the demo API and, when a static root is set, the
 * web app beside it, and then runs until a signal stops it. Settings are checked while the options
 * are put together, so a bad value ends the process with code 2 before the server concerned
 * listens. A server that cannot start ends it with code 1. The API comes first, and is closed
 * again if the app server fails.
 */
import { fileURLToPath } from 'node:url';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startDemoServer } from './app';
import { startStaticServer } from './static';

/** Entry point of `npm start` (through scripts/start.mjs) or `tsx server/main.ts` for the API alone. */
function intEnv(name: string, fallback?: number): number | undefined {
  const raw = process.env[name];
  // An empty variable counts as unset. The check must come before `Number`, which turns an empty
  // string into 0.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/** DEMO_NOW: an ISO-8601 instant with its offset, at which the world stands still. */
function instantEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  // The pattern insists on an offset, because `Date.parse` would read a date and time without one
  // as local time. A text that fits the pattern but names no real date, such as month 13, parses
  // to NaN and is refused below.
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)
    ? Date.parse(raw)
    : NaN;
  if (!Number.isFinite(ms)) {
    console.error(
      `${name} must be an ISO-8601 instant such as 2026-03-01T10:00:00+05:30, got "${raw}"`,
    );
    process.exit(2);
  }
  return ms;
}

const appPort = intEnv('PORT', 5173)!;
const apiPort = intEnv('DEMO_API_PORT', 8787)!;
const staticRoot = process.env.DEMO_STATIC_ROOT;
const host = process.env.DEMO_HOST || '127.0.0.1';
// Sessions outlive a restart in a small git-ignored state file, one per API port.
const stateDir =
  process.env.DEMO_STATE_DIR || fileURLToPath(new URL('../.demo-state', import.meta.url));
const sessionFile = stateDir === 'none' ? undefined : join(stateDir, `sessions-${apiPort}.json`);
/**
 * The time part of the ISO text, in UTC: characters 11 to 18 of `2026-03-01T10:00:00.000Z` are
 * `10:00:00`.
 */
const stamp = () => new Date().toISOString().slice(11, 19);
// DEMO_LOG_FILE also writes each log line to that file (emptied at start), for tests that read it.
const logFile = process.env.DEMO_LOG_FILE || undefined;
if (logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, '');
}
const log = (line: string) => {
  const text = `[demo ${stamp()}] ${line}`;
  console.log(text);
  if (logFile) appendFileSync(logFile, `${text}\n`);
};

/**
 * Returning `never` lets the `catch` handlers below end in this call without adding undefined to
 * the type of the server they guard.
 */
function fail(what: string, port: number, error: unknown): never {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} (${what}) is already in use; set ${what === 'app' ? 'PORT' : 'DEMO_API_PORT'} to another port.`
      : String(error),
  );
  process.exit(1);
}

const api = await startDemoServer({
  port: apiPort,
  host,
  appOrigin: [
    `http://127.0.0.1:${appPort}`,
    ...(process.env.DEMO_EXTRA_ORIGINS?.split(',').filter(Boolean) ?? []),
  ],
  fleetSize: intEnv('DEMO_FLEET_SIZE'),
  customers: intEnv('DEMO_CUSTOMERS'),
  appBuild: intEnv('DEMO_APP_BUILD', 1),
  log: process.env.DEMO_QUIET ? undefined : log,
  sessionFile,
  payhere: {
    merchantId: process.env.DEMO_PAYHERE_MERCHANT_ID || undefined,
    // Random for each start unless set; never printed.
    merchantSecret: process.env.DEMO_PAYHERE_MERCHANT_SECRET || undefined,
  },
  failureLimit: {
    maxFailures: intEnv('DEMO_MAX_FAILED_ATTEMPTS', 10),
    windowMs: intEnv('DEMO_FAILED_ATTEMPTS_WINDOW_MINUTES', 15)! * 60_000,
  },
  signInsPerAddress: intEnv('DEMO_MAX_SIGN_INS_PER_ADDRESS'),
  frozenAt: instantEnv('DEMO_NOW'),
  testRoutes: process.env.DEMO_TEST_ROUTES === '1',
}).catch((e) => fail('api', apiPort, e));
const web = staticRoot
  ? await startStaticServer({ root: staticRoot, port: appPort, host }).catch(async (e) => {
      await api.close();
      return fail('app', appPort, e);
    })
  : undefined;

console.log(
  web
    ? `Nuvexa demo ready: app http://127.0.0.1:${appPort} api http://127.0.0.1:${apiPort}/api`
    : `Nuvexa demo API ready: http://127.0.0.1:${apiPort}/api`,
);

let closing = false;
async function shutdown() {
  // A second signal during shutdown is ignored. `allSettled` waits for both servers and does not
  // reject, so the process exits even if one of them fails to close.
  if (closing) return;
  closing = true;
  await Promise.allSettled([api.close(), web?.close()]);
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
