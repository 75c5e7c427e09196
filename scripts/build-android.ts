// `npm run build:android`: the web build for the Android app. It refuses settings that would
// ship the demo (a backend over plain HTTP or on a loopback host, the demo Google client id),
// then builds with the release settings from the environment or .env.production.local.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELEASE_MODE, releaseEnv, releaseSettingProblems } from './android-release-settings';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const env = releaseEnv(root);
const problems = releaseSettingProblems(env);
if (problems.length > 0) {
  console.error('The Android build needs release settings, not the demo ones:');
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('See "Building the Android app" in the README.');
  process.exit(1);
}
console.log(`Building the Android web app for ${env.VITE_API_BASE_URL}`);
const result = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', RELEASE_MODE],
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
);
process.exit(result.status ?? 1);
