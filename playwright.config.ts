import { defineConfig, devices } from '@playwright/test';
import { DEMO_NOW, PAYHERE_MERCHANT_SECRET, TIME_ZONE } from './e2e/support';

const appPort = Number(process.env.E2E_APP_PORT ?? 4310);
const apiPort = Number(process.env.E2E_API_PORT ?? 4311);
// The owners' zone by default; `E2E_TZ=UTC` runs the browser and the demo backend in another.
const timeZone = TIME_ZONE;
// Outside the run's output folder, which the runner empties after the server has started
// (e2e/support.ts reads it from the same place).
const demoLogFile = `test-results/demo-api-${apiPort}.log`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One folder per port pair, so runs side by side don't delete each other's artifacts.
  outputDir: `test-results/${appPort}`,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${appPort}`,
    timezoneId: timeZone,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${appPort}`,
    // Always rebuild: a test run must never serve a stale build of the app.
    env: {
      PORT: String(appPort),
      DEMO_API_PORT: String(apiPort),
      DEMO_REBUILD: '1',
      TZ: timeZone,
      // The backend's log, read by the check that no secret is ever written down.
      DEMO_LOG_FILE: demoLogFile,
      // Known to the check that it never reaches the browser.
      DEMO_PAYHERE_MERCHANT_SECRET: PAYHERE_MERCHANT_SECRET,
      // The world stands still at this instant, so every run shows the same figures; the tests'
      // browsers start their clocks there too (e2e/fixtures.ts).
      DEMO_NOW,
      // A fresh seeded owner per test that changes data (POST /demo/test/owners).
      DEMO_TEST_ROUTES: '1',
    },
    reuseExistingServer: Boolean(process.env.E2E_REUSE),
    timeout: 180_000,
    stdout: 'ignore',
  },
});
