// `npm start`: builds the app for the demo backend when needed, then serves both.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '5173';
const apiPort = process.env.DEMO_API_PORT || '8787';
const apiBaseUrl = `http://127.0.0.1:${apiPort}/api`;
// The demo build pays through the backend's simulated PayHere checkout, never the live one.
const payHereScriptUrl = `http://127.0.0.1:${apiPort}/demo/payhere/payhere.js`;
// The default backend port builds into dist/; other ports get a build of their own,
// so instances on different ports can run side by side without rebuilding each other's files.
const outDir =
  apiPort === '8787'
    ? join(root, 'dist')
    : join(root, 'node_modules', '.cache', 'nuvexa-demo', `dist-api-${apiPort}`);
const stampFile = join(outDir, '.demo-build.json');

let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

function readStamp() {
  try {
    return existsSync(join(outDir, 'index.html'))
      ? JSON.parse(readFileSync(stampFile, 'utf8'))
      : null;
  } catch {
    return null;
  }
}

/** The newest modification time among the app's sources and build settings. */
function newestSourceTime() {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, info.mtimeMs);
  };
  for (const entry of [
    'src',
    'public',
    'index.html',
    '.env',
    '.env.local',
    'vite.config.ts',
    'package-lock.json',
  ]) {
    visit(join(root, entry));
  }
  return newest;
}

/** Whether the build on disk was made for this backend from the current sources. */
function buildIsCurrent() {
  const stamp = readStamp();
  if (!stamp || stamp.apiBaseUrl !== apiBaseUrl) return false;
  return Date.parse(stamp.builtAt) >= newestSourceTime();
}

function build() {
  return new Promise((done, fail) => {
    console.log(`Building the app for ${apiBaseUrl} into ${relative(root, outDir)}/ ...`);
    child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_API_BASE_URL: apiBaseUrl,
          VITE_PAYHERE_SCRIPT_URL: payHereScriptUrl,
        },
      },
    );
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      child = undefined;
      if (code === 0) return done();
      fail(new Error(signal ? `build stopped by ${signal}` : `build failed (exit code ${code})`));
    });
  });
}

try {
  if (process.env.DEMO_REBUILD === '1' || !buildIsCurrent()) {
    // Stamp with the start time, so a source saved during the build triggers the next one.
    const builtAt = new Date().toISOString();
    await build();
    writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, builtAt }, null, 2) + '\n');
  }
} catch (error) {
  console.error(stopping ? 'Stopped.' : `Could not build the app: ${error.message}`);
  process.exit(1);
}
if (stopping) process.exit(130);

// The servers run in this process (TypeScript through tsx), so one signal stops everything.
process.env.PORT = port;
process.env.DEMO_API_PORT = apiPort;
process.env.DEMO_STATIC_ROOT = outDir;
process.removeAllListeners('SIGINT');
process.removeAllListeners('SIGTERM');
const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, 'server', 'main.ts')).href);
