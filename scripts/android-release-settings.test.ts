// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_GOOGLE_CLIENT_ID,
  releaseEnv,
  releaseSettingProblems,
} from './android-release-settings';

/**
 * The test sits one folder below the project root, hence two dirname calls: one drops the file
 * name, the other drops scripts.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * A set that passes every check, so a test can spoil one value at a time; its keys also tell clear
 * which variables to unset.
 */
const REAL = {
  VITE_API_BASE_URL: 'https://api.nuvexa.app/api',
  VITE_GOOGLE_SERVER_CLIENT_ID: '1234567890-abcdef.apps.googleusercontent.com',
  VITE_PAYHERE_SCRIPT_URL: 'https://www.payhere.lk/lib/payhere.js',
};

describe('release settings', () => {
  it('real values are accepted', () => {
    expect(releaseSettingProblems(REAL)).toEqual([]);
  });

  it.each([
    ['VITE_API_BASE_URL', 'http://api.nuvexa.app/api', 'HTTPS'],
    ['VITE_API_BASE_URL', 'http://127.0.0.1:8787/api', 'HTTPS'],
    ['VITE_API_BASE_URL', 'https://127.0.0.1:8787/api', 'loopback'],
    ['VITE_API_BASE_URL', 'https://localhost/api', 'loopback'],
    ['VITE_API_BASE_URL', 'https://[::1]:8443/api', 'loopback'],
    ['VITE_API_BASE_URL', 'https://127.8.0.1/api', 'loopback'],
    ['VITE_API_BASE_URL', 'https://10.0.2.2:8787/api', 'loopback'],
    ['VITE_API_BASE_URL', 'api.nuvexa.app', 'not a URL'],
    ['VITE_API_BASE_URL', '', 'not set'],
    ['VITE_PAYHERE_SCRIPT_URL', 'http://127.0.0.1:8787/demo/payhere/payhere.js', 'HTTPS'],
    ['VITE_GOOGLE_SERVER_CLIENT_ID', DEMO_GOOGLE_CLIENT_ID, 'demo'],
    ['VITE_GOOGLE_SERVER_CLIENT_ID', '', 'not set'],
    ['VITE_GOOGLE_SERVER_CLIENT_ID', 'my-client-id', 'not a Google OAuth client id'],
  ])('%s = "%s" is refused (%s)', (name, value, reason) => {
    // The check of a setting stops at its first failure, so one bad value gives exactly one
    // problem. A plain HTTP loopback address is reported for its protocol and never reaches the
    // loopback test, which is why the loopback rows use https.
    const problems = releaseSettingProblems({ ...REAL, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(reason);
  });
});

describe('where the release build takes its settings from', () => {
  let dir = '';
  // Puts the real environment back and removes the folder. dir holds just the latest folder, so a
  // test calling project twice would leave the first one behind.
  afterEach(() => {
    vi.unstubAllEnvs();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function project(files: Record<string, string>) {
    dir = mkdtempSync(join(tmpdir(), 'nuvexa-env-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }
  const env = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n');
  const DEMO = {
    VITE_API_BASE_URL: 'http://127.0.0.1:8787/api',
    VITE_GOOGLE_SERVER_CLIENT_ID: DEMO_GOOGLE_CLIENT_ID,
    VITE_PAYHERE_SCRIPT_URL: 'https://www.payhere.lk/lib/payhere.js',
  };
  // Vite lets VITE_ variables of the process environment override the files, so values from a
  // developer's shell could decide the outcome; stubbing with undefined unsets them until
  // afterEach.
  const clear = () => Object.keys(REAL).forEach((k) => vi.stubEnv(k, undefined));

  it('the demo .env alone is refused', () => {
    clear();
    // Two, not three: the API URL fails on HTTPS and the client id equals the demo's, while the
    // PayHere URL is acceptable.
    expect(releaseSettingProblems(releaseEnv(project({ '.env': env(DEMO) })))).toHaveLength(2);
  });

  it('.env.production.local replaces the demo values', () => {
    clear();
    // Both files define the same keys; Vite reads the mode's local file after .env, and the later
    // value wins.
    const settings = releaseEnv(project({ '.env': env(DEMO), '.env.production.local': env(REAL) }));
    expect(settings.VITE_API_BASE_URL).toBe(REAL.VITE_API_BASE_URL);
    expect(releaseSettingProblems(settings)).toEqual([]);
  });

  it('the environment wins over every file', () => {
    clear();
    for (const [k, v] of Object.entries(REAL)) vi.stubEnv(k, v);
    expect(releaseSettingProblems(releaseEnv(project({ '.env': env(DEMO) })))).toEqual([]);
  });
});

describe('npm run build:android', () => {
  it('exits non-zero before building, naming the settings, with the demo values', () => {
    // The demo values come after the process.env spread and so replace any real ones, and since
    // the environment beats the files, these two settings are bad whatever the .env files hold.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(root, 'scripts', 'build-android.ts'),
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          VITE_API_BASE_URL: 'http://127.0.0.1:8787/api',
          VITE_GOOGLE_SERVER_CLIENT_ID: DEMO_GOOGLE_CLIENT_ID,
        },
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VITE_API_BASE_URL');
    expect(run.stderr).toContain('VITE_GOOGLE_SERVER_CLIENT_ID');
    expect(run.stdout).not.toContain('Building');
  });
});
