// `npm run bench`: start-up, scrolling and tap figures of the app next to a bare Ionic login
// page (the floor), in headless Chromium at a phone viewport with 4x CPU throttling.
// Prints one table of medians and writes it to bench/latest.md. Not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { frameGaps, longestEvent, median, paintTime, touchAfter } from './bench-figures.mjs';
import { lighthouseRun } from './bench-lighthouse.mjs';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Fewer than 5 rounds only while trying a measurement out (the table is then not written).
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const BASE_PORT = Number(process.env.BENCH_PORT ?? 4510);
const CPU_RATE = 4;
const VIEWPORT = { width: 412, height: 823 };
const SPLASH_DECISION_MS = 2600;

const ports = {
  app: BASE_PORT,
  api: BASE_PORT + 1,
  fleetApp: BASE_PORT + 2,
  fleetApi: BASE_PORT + 3,
  floor: BASE_PORT + 4,
  // BASE_PORT + 5 is bench:decode's.
  lighthouse: BASE_PORT + 6,
};
const LIGHTHOUSE = process.argv.includes('--lighthouse');
// The slow link: a mobile connection of 562 ms round trip and 1.5 Mbit/s, first visit.
const SLOW_LINK = { latency: 562, bytesPerSecond: 1.5e6 / 8 };
// Machine 0 of the 1,000-machine fleet gets this many registered customers.
const FLEET_CUSTOMERS = 200;

const children = [];
process.on('exit', () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM')));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// ---------- servers ----------

function buildFloor() {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'bench/floor/vite.config.ts',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the floor page did not build');
}

/** Starts `npm start` on a port pair and resolves when it says it is ready. */
function startDemo(appPort, apiPort, extraEnv = {}) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(appPort),
        DEMO_API_PORT: String(apiPort),
        DEMO_QUIET: '1',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Nuvexa demo ready')) done(child);
    });
    child.on('exit', (code) => fail(new Error(`demo server on ${appPort} exited (${code})`)));
  });
}

const MIME = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Serves the floor's build; text files go out with brotli when the browser takes it, as the
 * demo server sends the app's, so the slow link weighs both alike.
 */
function serveStatic(dir, port) {
  // Packed before serving, so no load waits for the compressor.
  const packed = new Map();
  const pack = (path) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) pack(file);
      else if (!MIME[extname(file)]?.startsWith('font/')) {
        packed.set(file, brotliCompressSync(readFileSync(file)));
      }
    }
  };
  pack(dir);
  return new Promise((done) => {
    const server = createServer((req, res) => {
      const path = join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
      const file =
        path.startsWith(dir) && existsSync(path) && statSync(path).isFile()
          ? path
          : join(dir, 'index.html');
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      const headers = { 'Content-Type': type, Vary: 'Accept-Encoding' };
      let body = readFileSync(file);
      if (packed.has(file) && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
        body = packed.get(file);
        headers['Content-Encoding'] = 'br';
      }
      res.writeHead(200, headers);
      res.end(body);
    });
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function demoToken(apiPort) {
  const response = await fetch(`http://127.0.0.1:${apiPort}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'demo@nuvexa.app', password: 'Demo1234' }),
  });
  if (!response.ok) throw new Error(`demo sign-in failed: ${response.status}`);
  return response.json();
}

// ---------- in-page probes ----------

/**
 * Runs in every page before its scripts: notes, frame by frame, when given elements first
 * show, collects long tasks and event timings, and the frame gaps while asked to.
 */
function pageProbe(marks) {
  const w = window;
  w.__bench = {
    frameOf: {},
    afterFrame: {},
    longTasks: [],
    longFrames: [],
    events: [],
    touches: [],
    textPaint: {},
    frames: null,
  };
  const visible = (el) => {
    // Content whose rendering is skipped (a hidden dashboard tab's) is not seen, whatever its box.
    if (el.checkVisibility && !el.checkVisibility()) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight)
      return false;
    for (let node = el; node && node.nodeType === 1; node = node.parentNode || node.host) {
      const style = getComputedStyle(node);
      if (
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        Number(style.opacity) < 0.05
      ) {
        return false;
      }
    }
    return true;
  };
  // A field accepts input when its box is on screen, not covered, and its input is enabled
  // (a floating label keeps the native input itself transparent until focus).
  const accepting = (el) => {
    const input = el.querySelector('input');
    if (!visible(el) || !input || input.disabled) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const find = (selector) => {
    // Ionic inputs keep their native element in the light DOM; no shadow search is needed.
    return document.querySelector(selector);
  };
  // A mark is seen in the animation frame whose rendering first shows it; the frame's paint
  // comes later (style, layout and paint of the frame), so both the moment the frame's code
  // ran and the end of the frame's own rendering (a task posted from inside it) are noted.
  const tick = (now) => {
    for (const [name, { selector, input }] of Object.entries(marks)) {
      if (w.__bench.frameOf[name] !== undefined) continue;
      const el = find(selector);
      if (el && (input ? accepting(el) : visible(el))) {
        w.__bench.frameOf[name] = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__bench.afterFrame[name] = performance.now());
        channel.port2.postMessage(0);
      }
    }
    if (w.__bench.frames) w.__bench.frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Frames over 50 ms report when they were painted and presented.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__bench.longFrames.push([e.startTime, e.duration, e.presentationTime ?? e.paintTime]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) w.__bench.events.push([e.startTime, e.duration, e.name]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // When each touch was delivered: the event's timeStamp, the same clock value as Event Timing's
  // startTime, but noted for quick interactions too (those under 16 ms are not reported).
  addEventListener('pointerdown', (e) => w.__bench.touches.push(e.timeStamp), {
    capture: true,
    passive: true,
  });
  // Text marks are also timed by Element Timing: tagged as they are inserted (before any paint),
  // the browser reports when the frame that first drew their text was presented.
  const textMarks = Object.entries(marks).filter(([, mark]) => mark.text);
  new MutationObserver(() => {
    if (w.__bench.splashAt === undefined && document.querySelector('.splash')) {
      w.__bench.splashAt = performance.now();
    }
    for (const [name, { selector }] of textMarks) {
      const el = document.querySelector(selector);
      if (el && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__bench.textPaint[e.identifier] ??= e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
}

async function openPage(browser, { seed } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  if (seed) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Records each response and its size until `stop()`; gzip sizes are computed here. */
function recordRequests(page) {
  const responses = [];
  let open = true;
  page.on('response', (response) => {
    if (!open) return;
    const type = response.request().resourceType();
    responses.push(
      response
        .body()
        .then((body) => ({
          url: response.url(),
          type,
          raw: body.length,
          gzip: gzipSync(body).length,
        }))
        .catch(() => ({ url: response.url(), type, raw: 0, gzip: 0 })),
    );
  });
  return async () => {
    open = false;
    const all = await Promise.all(responses);
    const sum = (type, key) => all.filter((r) => r.type === type).reduce((n, r) => n + r[key], 0);
    return {
      requests: all.length,
      jsRaw: sum('script', 'raw'),
      jsGzip: sum('script', 'gzip'),
      cssRaw: sum('stylesheet', 'raw'),
      cssGzip: sum('stylesheet', 'gzip'),
    };
  };
}

const bench = (page) => page.evaluate(() => window.__bench);

/** Waits until the probe has seen `name` and the frame that showed it has done its work. */
const shown = (page, name, timeout = 30_000) =>
  page.waitForFunction((n) => window.__bench.afterFrame[n] !== undefined, name, { timeout });

/**
 * Waits until `name` has been seen by the probe and returns when the frame that first showed
 * it was painted (see `paintTime`).
 */
async function seen(page, name, timeout = 30_000) {
  await shown(page, name, timeout);
  // Long-frame reports arrive after the frame was presented; give them a moment.
  const settled = (await bench(page)).afterFrame[name] + 300;
  await page.waitForFunction((t) => performance.now() >= t, settled, { timeout });
  return paintTime(await bench(page), name);
}

/** When the first touch at or after page time `since` was delivered. */
async function touchDelivered(page, since) {
  await page.waitForFunction((t) => window.__bench.touches.some((x) => x >= t), since);
  return touchAfter((await bench(page)).touches, since);
}

/** The long tasks so far, once 2 s have passed without one. */
async function settledLongTasks(page) {
  for (;;) {
    const { longTasks } = await bench(page);
    const now = await page.evaluate(() => performance.now());
    const lastEnd = longTasks.reduce((m, [s, d]) => Math.max(m, s + d), 0);
    if (now - lastEnd >= 2000) return longTasks;
    await page.waitForTimeout(250);
  }
}

/** Blocking time of the long tasks that start at or after `from`: each one's time over 50 ms. */
const blockingOf = (tasks, from = 0) =>
  tasks.filter(([s]) => s >= from).reduce((n, [, d]) => n + Math.max(0, d - 50), 0);

/** The longest of the long tasks that start at or after `from` (0 without any). */
const longestOf = (tasks, from = 0) =>
  tasks.filter(([s]) => s >= from).reduce((m, [, d]) => Math.max(m, d), 0);

/** Total blocking time from navigation until 2 s pass without a long task. */
const blockingTime = async (page) => blockingOf(await settledLongTasks(page));

/**
 * From the splash's decision (2.6 s after the splash appeared) until `mark` is painted, and
 * the blocking time and longest task after the decision, until 2 s pass without a long task.
 */
async function afterDecision(page, mark) {
  const painted = await seen(page, mark, 40_000);
  const decidedAt = (await bench(page)).splashAt + SPLASH_DECISION_MS;
  const tasks = await settledLongTasks(page);
  return {
    toMark: painted - decidedAt,
    blocking: blockingOf(tasks, decidedAt),
    longest: longestOf(tasks, decidedAt),
    fromNavigation: blockingOf(tasks),
  };
}

const fcp = (page) =>
  page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

// ---------- runs ----------

async function floorLoad(browser) {
  const { context, page } = await openPage(browser);
  await page.addInitScript(pageProbe, {
    text: { selector: '.floor-title', text: true },
    form: { selector: '.ion-page:not(.ion-page-hidden) ion-input', input: true },
  });
  const stop = recordRequests(page);
  await page.goto(`http://127.0.0.1:${ports.floor}/`);
  // The requests up to the form; the chunks fetched later once the page is idle are not counted.
  await shown(page, 'form');
  const net = await stop();
  const result = {
    ...net,
    textPainted: await seen(page, 'text'),
    fcp: await fcp(page),
    blocking: await blockingTime(page),
  };
  await page.locator('.floor-submit').tap();
  await page.waitForTimeout(300);
  result.tapSubmit = longestEvent((await bench(page)).events);
  await context.close();
  return result;
}

const appMarks = {
  text: { selector: '.splash__name', text: true },
  login: { selector: '.ion-page:not(.ion-page-hidden) ion-input', input: true },
  fleetCard: { selector: '.overview-card[data-device="all"]' },
  deviceCard: { selector: '.device-card:not(.device-card--skeleton)' },
};

/**
 * A first visit over the slow link at 4x CPU: from navigation until the login form (the
 * floor's form) accepts input, and the bytes that came over the wire until then.
 */
async function slowLink(browser, url, marks, seed) {
  const { context, page, cdp } = await openPage(browser, { seed });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latency,
    downloadThroughput: SLOW_LINK.bytesPerSecond,
    uploadThroughput: SLOW_LINK.bytesPerSecond,
  });
  let wire = 0;
  cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
  await page.addInitScript(pageProbe, marks);
  await page.goto(url, { timeout: 60_000 });
  await shown(page, 'form', 60_000);
  const result = { slowWire: wire, slowForm: await seen(page, 'form') };
  await context.close();
  return result;
}

const slowFloor = (browser) =>
  slowLink(browser, `http://127.0.0.1:${ports.floor}/`, {
    form: { selector: '.ion-page:not(.ion-page-hidden) ion-input', input: true },
  });

const slowApp = (browser) =>
  slowLink(
    browser,
    `http://127.0.0.1:${ports.app}/`,
    { form: appMarks.login },
    { 'CapacitorStorage.onboarding_done': 'true' },
  );

async function appLogin(browser) {
  const { context, page } = await openPage(browser, {
    seed: { 'CapacitorStorage.onboarding_done': 'true' },
  });
  await page.addInitScript(pageProbe, appMarks);
  const stop = recordRequests(page);
  await page.goto(`http://127.0.0.1:${ports.app}/`);
  await shown(page, 'login', 40_000);
  const net = await stop();
  const login = await afterDecision(page, 'login');
  const result = {
    ...net,
    textPainted: await seen(page, 'text'),
    fcp: await fcp(page),
    loginAfterDecision: login.toMark,
    loginBlockingAfterDecision: login.blocking,
    loginLongestAfterDecision: login.longest,
    blocking: login.fromNavigation,
  };
  await context.close();
  return result;
}

function sessionSeed(session) {
  return {
    'capacitor-storage_auth_token': session.token,
    'capacitor-storage_auth_user': JSON.stringify(session.user),
    'CapacitorStorage.onboarding_done': 'true',
  };
}

/**
 * A stored session, twice in one browser context: a first visit, with nothing kept, and then,
 * once it has kept its fleet and overview, the app opened again (a reload), as an owner who
 * comes back nearly always does it.
 */
async function appDashboard(browser, session) {
  const { context, page } = await openPage(browser, { seed: sessionSeed(session) });
  await page.addInitScript(pageProbe, appMarks);
  await page.goto(`http://127.0.0.1:${ports.app}/`);
  const first = await afterDecision(page, 'fleetCard');
  await page.waitForFunction(() => {
    const keys = Object.keys(localStorage);
    return ['.fleet', '.overview:all'].every((end) => keys.some((k) => k.endsWith(end)));
  });
  await page.reload();
  const back = await afterDecision(page, 'fleetCard');
  const result = {
    dashboardAfterDecision: back.toMark,
    dashboardBlockingAfterDecision: back.blocking,
    dashboardLongestAfterDecision: back.longest,
    dashboardAfterDecisionNothingKept: first.toMark,
    dashboardBlockingAfterDecisionNothingKept: first.blocking,
    dashboardLongestAfterDecisionNothingKept: first.longest,
    dashboardBlocking: first.fromNavigation,
  };
  await context.close();
  return result;
}

const navTab = (page, label) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

async function fleetDevices(browser, session) {
  const { context, page, cdp } = await openPage(browser, { seed: sessionSeed(session) });
  await page.addInitScript(pageProbe, appMarks);
  await page.goto(`http://127.0.0.1:${ports.fleetApp}/`);
  await seen(page, 'fleetCard', 40_000);
  await blockingTime(page);
  const tapAt = await page.evaluate(() => performance.now());
  await navTab(page, 'Devices').tap();
  const firstCards = (await seen(page, 'deviceCard')) - (await touchDelivered(page, tapAt));
  await page.waitForTimeout(500);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const scroll = await scrollFrames(page, '[data-tab="devices"] ion-content');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const result = {
    devicesFirstCards: firstCards,
    devicesElements: elements,
    scrollFrames: scroll.frames,
    slowFrames: scroll.slow,
    heapMb: heap.usedSize / 1024 / 1024,
  };
  await context.close();
  return result;
}

/**
 * Scrolls the list in `contentSelector` to its end, 120 px per frame, and counts the frames
 * and those over 50 ms. A list that loads more while scrolling is at its end once `doneSelector`
 * (when given) is there and the scroll position has held for a few frames.
 */
async function scrollFrames(page, contentSelector, doneSelector = null) {
  const frames = await page.evaluate(
    async ([selector, done]) => {
      const content = document.querySelector(selector);
      const scroller = content ? await content.getScrollElement() : null;
      if (!scroller) return [];
      window.__bench.frames = [];
      const started = performance.now();
      await new Promise((finish) => {
        let stable = 0;
        const step = () => {
          const before = scroller.scrollTop;
          scroller.scrollTop += 120;
          const moved = scroller.scrollTop !== before;
          stable = moved ? 0 : stable + 1;
          const atEnd = !done || content.closest('.ion-page').querySelector(done) !== null;
          if ((atEnd && stable > 10) || performance.now() - started > 60_000) return finish();
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const times = window.__bench.frames;
      window.__bench.frames = null;
      return times;
    },
    [contentSelector, doneSelector],
  );
  return frameGaps(frames);
}

const shownPage = (className) => `.ion-page.${className}:not(.ion-page-hidden)`;

/** BENCH_SHOTS=dir keeps a screenshot of each measured screen, to check what was measured. */
async function shot(page, name) {
  if (!process.env.BENCH_SHOTS) return;
  mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
  await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${name}.png`) });
}

/** Taps a control and returns the longest event-timing duration of that interaction. */
async function timedTap(page, locator, settleMs = 600) {
  const since = await page.evaluate(() => performance.now());
  await locator.tap();
  await page.waitForTimeout(settleMs);
  return longestEvent((await bench(page)).events, since);
}

/** The Billing and Account tabs of the 1,000-machine fleet: the tap and the elements after it. */
async function fleetTabs(browser, session) {
  const { context, page } = await openPage(browser, { seed: sessionSeed(session) });
  await page.addInitScript(pageProbe, appMarks);
  await page.goto(`http://127.0.0.1:${ports.fleetApp}/`);
  await seen(page, 'fleetCard', 40_000);
  await blockingTime(page);
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const result = {};
  for (const tab of ['Billing', 'Account']) {
    result[`fleetTap${tab}`] = await timedTap(page, navTab(page, tab), 1000);
    result[`fleetElements${tab}`] = await elements();
    await shot(page, `fleet-${tab.toLowerCase()}`);
  }
  await context.close();
  return result;
}

const screenMarks = {
  ...appMarks,
  machine: { selector: `${shownPage('device-detail')} .billing-card` },
  // The range's answer is in once its report can be downloaded.
  usageRange: { selector: `${shownPage('water-usage')} .usage-download` },
  customers: { selector: `${shownPage('registered-customers')} .customer-card` },
};

/**
 * The machine pages of the 1,000-machine fleet's first machine: the machine page from the
 * Devices tab, its water usage over a 30-day range (scrolled to the end) and its registered
 * customers (scrolled to the end, pages loading on the way). Each opening is timed from the
 * touch to the paint of the page's content.
 */
async function machineScreens(browser, session) {
  const { context, page } = await openPage(browser, { seed: sessionSeed(session) });
  await page.addInitScript(pageProbe, screenMarks);
  await page.goto(`http://127.0.0.1:${ports.fleetApp}/`);
  await seen(page, 'fleetCard', 40_000);
  await navTab(page, 'Devices').tap();
  await seen(page, 'deviceCard');
  await blockingTime(page);
  const result = {};
  const opened = async (name, tap) => {
    const since = await page.evaluate(() => performance.now());
    await tap();
    const painted = await seen(page, name);
    result[`${name}Open`] = painted - (await touchDelivered(page, since));
    await blockingTime(page);
    await shot(page, name);
  };
  const detail = page.locator(shownPage('device-detail'));
  const tile = (title) => detail.locator(`.section-tile[data-tile="${title}"]`);
  const back = async (className) => {
    await page.locator(shownPage(className)).getByRole('button', { name: 'Back' }).tap();
    await page.locator(shownPage('device-detail')).waitFor();
    await blockingTime(page);
  };

  await opened('machine', () =>
    page
      .locator('.device-card', {
        has: page.locator('.device-card__name', { hasText: /^Colombo Central$/ }),
      })
      .first()
      .tap(),
  );
  result.machineElements = await page.evaluate(() => document.getElementsByTagName('*').length);

  await tile('Recent Water Usage').tap();
  const usage = page.locator(shownPage('water-usage'));
  await usage.locator('.usage-card').first().waitFor();
  await usage.getByRole('button', { name: 'Filter by date' }).tap();
  const sheet = page.locator('ion-modal.filter-sheet-modal');
  await sheet.getByRole('button', { name: '30 days' }).tap();
  await opened('usageRange', () => sheet.getByTestId('apply-filter').tap());
  const usageScroll = await scrollFrames(page, `${shownPage('water-usage')} ion-content`);
  await shot(page, 'usage-end');
  result.usageFrames = usageScroll.frames;
  result.usageSlowFrames = usageScroll.slow;
  await back('water-usage');

  await opened('customers', () => tile('Registered Customers').tap());
  const customerScroll = await scrollFrames(
    page,
    `${shownPage('registered-customers')} ion-content`,
    '.customers-footer--done',
  );
  await shot(page, 'customers-end');
  result.customerFrames = customerScroll.frames;
  result.customerSlowFrames = customerScroll.slow;
  await context.close();
  return result;
}

async function appTaps(browser, session) {
  const { context, page } = await openPage(browser, { seed: sessionSeed(session) });
  await page.addInitScript(pageProbe, appMarks);
  await page.goto(`http://127.0.0.1:${ports.app}/`);
  await seen(page, 'fleetCard', 40_000);
  await blockingTime(page);
  const result = {};
  for (const tab of ['Devices', 'Billing', 'Account', 'Home']) {
    result[`tap${tab}`] = await timedTap(page, navTab(page, tab));
  }
  result.tapChip = await timedTap(page, page.locator('.overview-chips .choice-chip').nth(1));
  result.tapBell = await timedTap(page, page.locator('.notification-bell').first(), 900);
  result.tapNotification = await timedTap(page, page.locator('.notification-tile').first());
  await context.close();
  return result;
}

// ---------- table ----------

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const count = (value) => `${Math.round(value)}`;

function table(floorRuns, appRuns) {
  const f = (key) => median(floorRuns.map((r) => r[key]));
  const a = (key) => median(appRuns.map((r) => r[key]));
  const rows = [
    ['First-load JS, gzip', 'jsGzip', 'jsGzip', kb],
    ['First-load JS, raw', 'jsRaw', 'jsRaw', kb],
    ['First-load CSS, gzip', 'cssGzip', 'cssGzip', kb],
    ['First-load CSS, raw', 'cssRaw', 'cssRaw', kb],
    ['Requests to the first screen', 'requests', 'requests', count],
    ['First-screen text painted', 'textPainted', 'textPainted', ms],
    ['First contentful paint', 'fcp', 'fcp', ms],
    ['Blocking time from navigation (login)', 'blocking', 'blocking', ms],
    ['Blocking time from navigation (dashboard)', 'blocking', 'dashboardBlocking', ms],
    ['Splash decision to login form accepting input', null, 'loginAfterDecision', ms],
    ['Splash decision to first fleet card (stored session)', null, 'dashboardAfterDecision', ms],
    [
      'Splash decision to first fleet card (stored session, nothing kept)',
      null,
      'dashboardAfterDecisionNothingKept',
      ms,
    ],
    ['Blocking time after the splash decision (login)', null, 'loginBlockingAfterDecision', ms],
    [
      'Blocking time after the splash decision (dashboard)',
      null,
      'dashboardBlockingAfterDecision',
      ms,
    ],
    [
      'Blocking time after the splash decision (dashboard, nothing kept)',
      null,
      'dashboardBlockingAfterDecisionNothingKept',
      ms,
    ],
    ['Longest task after the splash decision (login)', null, 'loginLongestAfterDecision', ms],
    [
      'Longest task after the splash decision (dashboard)',
      null,
      'dashboardLongestAfterDecision',
      ms,
    ],
    [
      'Longest task after the splash decision (dashboard, nothing kept)',
      null,
      'dashboardLongestAfterDecisionNothingKept',
      ms,
    ],
    ['Devices tab, 1,000 machines: tap to first cards', null, 'devicesFirstCards', ms],
    ['Devices tab: DOM elements (all tabs)', null, 'devicesElements', count],
    ['Devices tab: frames over 50 ms while scrolling to the end', null, 'slowFrames', count],
    ['Devices tab: frames while scrolling', null, 'scrollFrames', count],
    ['Devices tab: JS heap after GC', null, 'heapMb', (v) => `${v.toFixed(1)} MB`],
    ['Tap to next paint: Devices tab', 'tapSubmit', 'tapDevices', ms],
    ['Tap to next paint: Billing tab', 'tapSubmit', 'tapBilling', ms],
    ['Tap to next paint: Account tab', 'tapSubmit', 'tapAccount', ms],
    ['Tap to next paint: Home tab', 'tapSubmit', 'tapHome', ms],
    ['Tap to next paint: a machine chip', 'tapSubmit', 'tapChip', ms],
    ['Tap to next paint: the bell', 'tapSubmit', 'tapBell', ms],
    ['Tap to next paint: a notification', 'tapSubmit', 'tapNotification', ms],
    ['Billing tab, 1,000 machines: tap to next paint', 'tapSubmit', 'fleetTapBilling', ms],
    ['Billing tab, 1,000 machines: DOM elements (all tabs)', null, 'fleetElementsBilling', count],
    ['Account tab, 1,000 machines: tap to next paint', 'tapSubmit', 'fleetTapAccount', ms],
    ['Account tab, 1,000 machines: DOM elements (all tabs)', null, 'fleetElementsAccount', count],
    ['Machine page: tap to its content', null, 'machineOpen', ms],
    ['Machine page: DOM elements', null, 'machineElements', count],
    ['Water usage, 30 days: Apply Filter to the range shown', null, 'usageRangeOpen', ms],
    [
      'Water usage, 30 days: frames over 50 ms while scrolling to the end',
      null,
      'usageSlowFrames',
      count,
    ],
    ['Water usage, 30 days: frames while scrolling', null, 'usageFrames', count],
    [
      `Registered customers (${FLEET_CUSTOMERS}): tap to the first cards`,
      null,
      'customersOpen',
      ms,
    ],
    [
      `Registered customers (${FLEET_CUSTOMERS}): frames over 50 ms while scrolling to the end`,
      null,
      'customerSlowFrames',
      count,
    ],
    [
      `Registered customers (${FLEET_CUSTOMERS}): frames while scrolling`,
      null,
      'customerFrames',
      count,
    ],
    ['Slow link: login form accepting input', 'slowForm', 'slowForm', ms],
    ['Slow link: bytes over the wire until then', 'slowWire', 'slowWire', kb],
  ];
  if (LIGHTHOUSE) {
    rows.push(
      ['Lighthouse mobile performance score', null, 'lighthouseScore', count],
      ['Lighthouse: first contentful paint', null, 'lighthouseFcp', ms],
      ['Lighthouse: largest contentful paint', null, 'lighthouseLcp', ms],
      ['Lighthouse: total blocking time', null, 'lighthouseTbt', ms],
      ['Lighthouse: speed index', null, 'lighthouseSpeedIndex', ms],
      ['Lighthouse: cumulative layout shift', null, 'lighthouseCls', (v) => v.toFixed(3)],
    );
  }
  const lines = ['| Figure | Floor | App | Ratio |', '|---|---:|---:|---:|'];
  for (const [label, floorKey, appKey, format] of rows) {
    const floor = floorKey ? f(floorKey) : Number.NaN;
    const app = a(appKey);
    // Event timing only reports interactions of 16 ms or more.
    const show = (v) =>
      !Number.isFinite(v)
        ? '–'
        : /tap to next paint/i.test(label) && v === 0
          ? '< 16 ms'
          : format(v);
    const ratio =
      Number.isFinite(floor) && Number.isFinite(app) && floor > 0 && app > 0
        ? `${(app / floor).toFixed(2)}`
        : '–';
    lines.push(`| ${label} | ${floorKey ? show(floor) : '–'} | ${show(app)} | ${ratio} |`);
  }
  return lines.join('\n');
}

// ---------- main ----------

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

console.log('Building the floor page and starting the demo servers…');
buildFloor();
const floorServer = await serveStatic(join(root, 'bench/floor/dist'), ports.floor);
// One after the other: two builds of one project at once refuse each other.
await startDemo(ports.app, ports.api);
await startDemo(ports.fleetApp, ports.fleetApi, {
  DEMO_FLEET_SIZE: '1000',
  DEMO_CUSTOMERS: String(FLEET_CUSTOMERS),
});
const [session, fleetSession] = await Promise.all([
  demoToken(ports.api),
  demoToken(ports.fleetApi),
]);

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ],
});

// BENCH_ONLY=fleet,taps runs some of the measurements (while working on one of them).
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const floorRuns = [];
const appRuns = [];
for (let round = 1; round <= ROUNDS; round++) {
  process.stdout.write(`Round ${round} of ${ROUNDS}…\n`);
  // Interleaved, so a slow patch of the machine hits both sides alike.
  const run = (name, fn) => (only && !only.includes(name) ? {} : fn());
  const floor = await run('floor', () => floorLoad(browser));
  floorRuns.push({ ...floor, ...(await run('slow', () => slowFloor(browser))) });
  const login = await run('login', () => appLogin(browser));
  const dashboard = await run('dashboard', () => appDashboard(browser, session));
  const fleet = await run('fleet', () => fleetDevices(browser, fleetSession));
  const taps = await run('taps', () => appTaps(browser, session));
  const tabs = await run('tabs', () => fleetTabs(browser, fleetSession));
  const screens = await run('screens', () => machineScreens(browser, fleetSession));
  const slow = await run('slow', () => slowApp(browser));
  const audit = LIGHTHOUSE
    ? await run('lighthouse', () =>
        lighthouseRun(`http://127.0.0.1:${ports.app}/`, {
          chromePath: executablePath,
          port: ports.lighthouse,
        }),
      )
    : {};
  if (audit.failed) console.log(`Lighthouse could not score the page: ${audit.failed}`);
  appRuns.push({
    ...login,
    ...dashboard,
    ...fleet,
    ...taps,
    ...tabs,
    ...screens,
    ...slow,
    ...audit,
  });
}
await browser.close();
floorServer.close();

const chromiumVersion = spawnSync(executablePath, ['--version'], {
  encoding: 'utf8',
}).stdout.trim();
const methods = [
  'Measured differently since the figures of 20 December 2026: "First-screen text painted" and the',
  'two "Splash decision to …" figures time the paint of the frame that first shows the mark (a',
  "long frame's presentation time, else the end of the frame's rendering), no longer that frame's",
  'animation-frame callback; "Devices tab, 1,000 machines: tap to first cards" starts when the touch',
  "is delivered (the pointerdown's timeStamp, Event Timing's startTime), no longer before",
  'Playwright\'s tap(). The rows from "Billing tab, 1,000 machines" on are new. Since 21 December',
  '2026 "Splash decision to first fleet card (stored session)" is an owner who comes back (the app',
  'opened again after a first visit that kept its figures); the first visit, with nothing kept, is',
  'its own row, and the blocking time and longest task after the decision are new.',
].join(' ');
const header = [
  '# Benchmark: latest figures',
  '',
  `Run on ${new Date().toISOString().slice(0, 10)} with \`npm run bench\`: ${chromiumVersion}, headless, ` +
    `${VIEWPORT.width}×${VIEWPORT.height} with touch, ${CPU_RATE}× CPU throttling, cache off, ` +
    `medians of ${ROUNDS} interleaved loads on a ${cpus().length}-core machine. Floor: a bare ` +
    'Ionic React login page built with the same settings (its tap row is its Sign In button).',
  `The slow link: ${SLOW_LINK.latency} ms round trip, ${(SLOW_LINK.bytesPerSecond * 8) / 1e6} Mbit/s ` +
    'each way, 4× CPU, a first visit.',
  '',
  methods,
  '',
].join('\n');
const body = table(floorRuns, appRuns);
mkdirSync(join(root, 'bench'), { recursive: true });
if (!only && ROUNDS >= 5) writeFileSync(join(root, 'bench/latest.md'), `${header}\n${body}\n`);
if (process.env.BENCH_RAW) {
  writeFileSync(process.env.BENCH_RAW, JSON.stringify({ floorRuns, appRuns }, null, 2));
}
const written =
  only || ROUNDS < 5
    ? 'Not written (a subset or fewer than 5 rounds ran)'
    : 'Written to bench/latest.md';
console.log(`\n${body}\n\n${methods}\n\n${written}`);
process.exit(0);
