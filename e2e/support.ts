import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a full-page screenshot for people to look at (the folder is git-ignored). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Keys the web builds of the storage plugins use in localStorage. */
export const storageKeys = {
  secure: (key: string) => `capacitor-storage_${key}`,
  preference: (key: string) => `CapacitorStorage.${key}`,
};

/** Seeds localStorage before the app's first script runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/**
 * The instant the browser tests' demo world stands still at (playwright.config.ts starts it so):
 * its sales, bills and records are the same on every run, so tests assert the seed's figures.
 */
export const DEMO_NOW = '2026-03-01T10:00:00+05:30';
export const DEMO_NOW_MS = Date.parse(DEMO_NOW);
/** The zone of the browser and of the demo backend: the owners' own unless `E2E_TZ` says another. */
export const TIME_ZONE = process.env.E2E_TZ || 'Asia/Colombo';
/** The seed's figures by zone: the backend's local days decide which sales fall in a range. */
export const inZone = <T>(figures: { colombo: T; utc: T }): T =>
  TIME_ZONE === 'UTC' ? figures.utc : figures.colombo;

export const apiPort = Number(process.env.E2E_API_PORT ?? 4311);
export const apiUrl = `http://127.0.0.1:${apiPort}/api`;
/** The demo backend's log of this run (playwright.config.ts starts it so). */
export const demoLogFile = join(process.cwd(), 'test-results', `demo-api-${apiPort}.log`);

/**
 * The PayHere merchant secret the test backend signs checkouts with (playwright.config.ts
 * sets it); only the backend may ever hold it.
 */
export const PAYHERE_MERCHANT_SECRET = 'e2e-merchant-secret-7Qm2Zr9Kx4';

export const DEMO_OWNER = { email: 'demo@nuvexa.app', password: 'Demo1234' };
export const EMPTY_OWNER = { email: 'empty@nuvexa.app', password: 'Demo1234' };

/** Signs in through the demo backend's API and returns its answer (token and user). */
export async function demoSignIn(
  account: { email: string; password: string } = DEMO_OWNER,
): Promise<{ token: string; user: unknown }> {
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(account),
  });
  if (!response.ok) throw new Error(`demo sign-in failed: ${response.status}`);
  return (await response.json()) as { token: string; user: unknown };
}

/**
 * Signs in against the demo backend and stores the session the way the app does,
 * so a test can start on the dashboard without going through the login screen.
 */
export async function seedSession(
  page: Page,
  account: { email: string; password: string } = DEMO_OWNER,
): Promise<void> {
  const body = await demoSignIn(account);
  await seedStorage(page, {
    [storageKeys.secure('auth_token')]: body.token,
    [storageKeys.secure('auth_user')]: JSON.stringify(body.user),
    [storageKeys.preference('onboarding_done')]: 'true',
  });
}

/**
 * Replaces the session stored on the open page with `owner`'s, as a sign-in of another owner
 * on the same device leaves it (no logout in between).
 */
export async function replaceStoredSession(
  page: Page,
  owner: { token: string; user: unknown },
): Promise<void> {
  await page.evaluate(
    ([tokenKey, userKey, token, user]) => {
      localStorage.setItem(tokenKey, token);
      localStorage.setItem(userKey, user);
    },
    [
      storageKeys.secure('auth_token'),
      storageKeys.secure('auth_user'),
      owner.token,
      JSON.stringify(owner.user),
    ],
  );
}

/**
 * A new owner with the hand-made fleet of its own, from the test backend's test-only route; a
 * test that pays, adds or switches something signs in as one, so no other test sees its
 * changes. Its machines are the demo owner's six (names, uuids, plans), with sales of their own.
 */
export async function freshOwner(
  api = apiUrl,
): Promise<{ email: string; password: string; token: string; user: unknown }> {
  const response = await fetch(`${new URL(api).origin}/demo/test/owners`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`no fresh owner: ${response.status}`);
  return (await response.json()) as {
    email: string;
    password: string;
    token: string;
    user: unknown;
  };
}

/** An address no other test uses. */
export const uniqueEmail = (tag: string): string =>
  `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/** A fresh owner per test, so changes never touch the shared demo accounts. */
export async function registerOwner(
  api = apiUrl,
  password = 'Original123',
): Promise<{ email: string; password: string; name: string; token: string; user: unknown }> {
  const email = uniqueEmail('account');
  const name = 'Nimal Perera';
  const response = await fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name,
      email,
      password,
      password_confirmation: password,
      phone: '0771234567',
      role: 'customer',
    }),
  });
  if (!response.ok) throw new Error(`registration failed: ${response.status}`);
  const body = (await response.json()) as { token: string; user: unknown };
  return { email, password, name, ...body };
}

/** Signs a new owner in by storing the session the way the app does. */
export async function signedInOwner(page: Page, api = apiUrl) {
  const owner = await registerOwner(api);
  await seedStorage(page, {
    [storageKeys.secure('auth_token')]: owner.token,
    [storageKeys.secure('auth_user')]: JSON.stringify(owner.user),
    [storageKeys.preference('onboarding_done')]: 'true',
  });
  return owner;
}

/**
 * Waits until page transitions and short animations have finished, the fonts are in and the
 * result has been painted, so a screenshot shows the settled screen.
 */
export async function settle(page: Page): Promise<void> {
  await transitionsDone(page);
  await page.evaluate(() => document.fonts.ready);
  await nextFrames(page);
}

/** Waits until the page has drawn two more frames (what a scroll or a touch step changes). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * The controls on the shown page that have no accessible name, as aria-snapshot lines
 * (for example `- button`); an empty list means every control is named.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('.ion-page:not(.ion-page-hidden)').last().ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) =>
      /^- (button|textbox|checkbox|link|switch|radio|combobox|slider)( \[[^\]]*\])*:?$/.test(line),
    );
}

/** Waits until no finite animation (a page transition, a sheet sliding in) is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Drags down from the element with touch events, as a finger pulling a list to refresh. */
export async function pullToRefresh(page: Page, from: ReturnType<Page['locator']>): Promise<void> {
  // A drag that starts while the page still slides in misses the list.
  await transitionsDone(page);
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await nextFrames(page);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Scrolls a page's content to its end until `done` shows (lists load more as they near it). */
export async function scrollToEnd(page: Locator, done: Locator): Promise<void> {
  const content = page.locator('ion-content');
  for (let i = 0; i < 40 && !(await done.isVisible()); i++) {
    await content.evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      scroll.scrollTop = scroll.scrollHeight;
    });
    await nextFrames(page.page());
  }
}

/**
 * Starts a demo server of a test's own (`npm start` on a port pair, with extra settings)
 * and resolves once it is ready; `stop()` ends it.
 */
export async function startDemoServer(
  appPort: number,
  env: Record<string, string>,
): Promise<{ stop(): Promise<void> }> {
  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(appPort),
      DEMO_API_PORT: String(appPort + 1),
      DEMO_QUIET: '1',
      DEMO_NOW,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Nuvexa demo ready')) resolve();
    };
    server.stdout!.on('data', onData);
    server.stderr!.on('data', onData);
    server.on('exit', (code) => reject(new Error(`demo server exited (${code}):\n${output}`)));
  });
  return {
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The newest answer the page received for a GET whose path ends so, read by `read`: what the
 * page must show after a change (a payment, a reload), whose figures a test cannot know ahead.
 * The seed's own figures stand still (the world is frozen), so tests assert those directly.
 */
export function newestAnswer<T>(
  page: Page,
  pathEnd: string,
  read: (body: unknown) => T,
): () => T | undefined {
  let newest: T | undefined;
  page.on('response', async (r) => {
    if (r.request().method() !== 'GET' || !r.ok()) return;
    if (!new URL(r.url()).pathname.endsWith(pathEnd)) return;
    try {
      newest = read(await r.json());
    } catch {
      // The page went away under the answer: nothing to compare with.
    }
  });
  return () => newest;
}

/**
 * Waits until the element shows the text made from the newest answer; `text` gives
 * undefined while that answer is not the one awaited (or none has come).
 */
export async function expectShown<T>(
  locator: Locator,
  newest: () => T | undefined,
  text: (answer: T) => string | undefined,
): Promise<void> {
  await expect
    .poll(async () => {
      const answer = newest();
      const expected = answer === undefined ? undefined : text(answer);
      if (expected === undefined) return 'the awaited answer has not come';
      const shown = (await locator.textContent()) ?? '';
      return shown.includes(expected) ? 'shown' : `"${shown}" without "${expected}"`;
    })
    .toBe('shown');
}

/**
 * How the element looks to a person: 'seen' when it is laid out with a size, drawn (not
 * `visibility: hidden`, not inside content whose rendering is skipped, as a hidden dashboard
 * tab's is) and neither it nor anything it is drawn inside is faded out (the outlet keeps a
 * page it has not revealed at opacity 0, which Playwright still counts as visible); else why
 * not. The walk goes up through the slots and shadow roots the element is shown in, so a
 * sheet's parts inside its shadow root count.
 */
function lookOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const drawn = el.checkVisibility({ visibilityProperty: true });
    let opacity = 1;
    for (let n: Element | null = el; n;) {
      opacity *= Number(getComputedStyle(n).opacity);
      n = n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    }
    return box.width > 0 && box.height > 0 && drawn && opacity === 1
      ? 'seen'
      : `${box.width}×${box.height} at opacity ${opacity}${drawn ? '' : ', not drawn'}`;
  });
}

/**
 * Waits until the element is what a person sees (see `lookOf`). `intervals` asks for closer
 * looks than the default's, for a test that must know soon after when it was first seen.
 */
export async function expectSeen(
  locator: Locator,
  message?: string,
  intervals?: number[],
): Promise<void> {
  await expect.poll(() => lookOf(locator), { message, intervals }).toBe('seen');
}

/** Waits until the element, there on the page, is nothing a person sees (see `lookOf`). */
export async function expectUnseen(locator: Locator, message?: string): Promise<void> {
  await expect.poll(() => lookOf(locator), { message }).not.toBe('seen');
}
