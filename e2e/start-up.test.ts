// The start-up needs no figures of the demo world, and the paint timings it reads come from the
// browser's own performance timeline, which a page clock of the tests would replace.
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  demoSignIn,
  expectSeen,
  freshOwner,
  replaceStoredSession,
  seedSession,
  seedStorage,
  snap,
  storageKeys,
  transitionsDone,
} from './support';

test.describe('start-up decision', () => {
  test('a first start goes from the splash to onboarding', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.splash').getByText('Smart Vending Management')).toBeVisible();
    await snap(page, 'splash');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  });

  test('the splash counts as content from its first frame', async ({ page }) => {
    await page.goto('/');
    // Every part of the splash, rewound to the first frame of its entry animation: drawn
    // faintly rather than not at all, so the browser's first paint is the splash itself.
    const firstFrame = await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
      return ['.splash__logo', '.splash__name', '.splash__tagline', '.splash__loading'].map(
        (selector) => Number(getComputedStyle(document.querySelector(selector)!).opacity),
      );
    });
    for (const opacity of firstFrame) {
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(0.05);
    }
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
      )
      .toBe(1);
  });

  test('with the first-run flag set it goes to login', async ({ page }) => {
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  });

  test('a stored token without expiry opens the dashboard whatever the flag says', async ({
    page,
  }) => {
    const { token } = await demoSignIn();
    await seedStorage(page, { [storageKeys.secure('auth_token')]: token });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
    await expect(page.getByRole('tab', { name: 'Devices', exact: true })).toBeVisible();
  });

  test('an expired token is not a session', async ({ page }) => {
    await seedStorage(page, {
      [storageKeys.secure('auth_token')]: 'stored-token',
      [storageKeys.secure('auth_token_expiry')]: '2020-01-01T00:00:00.000Z',
      [storageKeys.preference('onboarding_done')]: 'true',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  });

  test('a token the backend refuses signs the owner out on the first fleet load', async ({
    page,
  }) => {
    await seedStorage(page, { [storageKeys.secure('auth_token')]: 'revoked-token' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10000 });
    expect(
      await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token')),
    ).toBeNull();
  });

  test('Back on the first page after the splash does not return to the splash', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

/** Notes every request to the backend's API with the address the app was at when it went. */
async function noteApiRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noted: { at: string; url: string }[] = [];
    (window as unknown as { __apiRequests: typeof noted }).__apiRequests = noted;
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/api/')) noted.push({ at: location.pathname, url });
      return fetch(input, init);
    };
  });
}

/** The API paths requested while the splash was up (the address still "/"). */
const requestedDuringSplash = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __apiRequests: { at: string; url: string }[] }).__apiRequests
      .filter((r) => r.at === '/')
      .map((r) => new URL(r.url).pathname),
  );

/** Every API path requested so far. */
const requested = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __apiRequests: { url: string }[] }).__apiRequests.map(
      (r) => new URL(r.url).pathname,
    ),
  );

// The update check asks without a token, whoever is signed in; anything else is owner data.
const ownerData = (paths: string[]) => paths.filter((p) => !p.endsWith('/app/version'));

/** How the page under the splash looks to a person: its opacity all the way up, inertness. */
const howHeld = (page: Page, selector: string) =>
  page.locator(`.held-page ${selector}`).evaluate((el) => {
    let opacity = 1;
    for (let n: Element | null = el; n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    return {
      opacity,
      inert: el.closest('[inert]') !== null,
      hiddenFromReaders: el.closest('[aria-hidden="true"]') !== null,
    };
  });

/** Tags an element, to tell later whether the page shown is that element or a new one. */
const tag = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.setAttribute('data-e2e-drawn-under-splash', ''));

/** A fresh owner (the hand-made fleet of six), their session stored the way the app does. */
async function storeFreshSession(page: Page) {
  const owner = await freshOwner();
  await seedStorage(page, {
    [storageKeys.secure('auth_token')]: owner.token,
    [storageKeys.secure('auth_user')]: JSON.stringify(owner.user),
    [storageKeys.preference('onboarding_done')]: 'true',
  });
  return owner;
}

/**
 * Waits until the fleet and its overview are kept, then marks the kept overview with a machine
 * count no answer has, so a page that shows it shows the kept figures.
 */
async function markKeptOverview(page: Page, machines: number): Promise<void> {
  const keys = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('answers.')));
  await expect
    .poll(async () => (await keys()).filter((k) => /\.(fleet|overview:all)$/.test(k)).length)
    .toBe(2);
  await page.evaluate((count) => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('.overview:all'))!;
    const entry = JSON.parse(localStorage.getItem(key)!) as { text: string };
    const answer = JSON.parse(entry.text) as { data: { device_count: number } };
    answer.data.device_count = count;
    localStorage.setItem(key, JSON.stringify({ ...entry, text: JSON.stringify(answer) }));
  }, machines);
}

/** Notes, from the page's first script on, every machine count any fleet card ever showed. */
async function noteFleetCounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __fleetCounts: Set<string> }).__fleetCounts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.overview-card[data-device="all"]')) {
        const model = el.querySelector('.overview-card__model')?.textContent;
        // "Combined overview" until the overview is in.
        if (model && /machines?$/.test(model)) seen.add(model);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const fleetCountsSeen = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __fleetCounts: Set<string> }).__fleetCounts]);

test.describe('the page drawn under the splash', () => {
  // The demo server compresses each file when it is first asked for, which on a busy machine
  // can hold the app's code back until after the decision: these tests time nothing, so the
  // start pages' code is asked for once before them.
  test.beforeAll(async ({ browser }) => {
    for (const seeded of [false, true]) {
      const page = await browser.newPage();
      if (seeded) await seedSession(page, DEMO_OWNER);
      else await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
      await page.goto('/');
      await expect(page).toHaveURL(seeded ? /\/dashboard$/ : /\/auth\/login$/, { timeout: 20_000 });
      await page.close();
    }
  });

  test.beforeEach(({ page }) => noteApiRequests(page));

  test('without a session the login is drawn underneath, then revealed and typed into at once', async ({
    page,
  }) => {
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page.locator('.held-page .auth-page')).toBeAttached();
    expect(page.url()).toMatch(/\/$/);
    expect(await howHeld(page, '.auth-page')).toEqual({
      opacity: 0,
      inert: true,
      hiddenFromReaders: true,
    });
    await expectSeen(page.locator('.splash').getByText('Smart Vending Management'));
    await tag(page, '.held-page .ion-page');
    await snap(page, 'start-up-login-under-splash');

    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
    const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const email = shown.getByRole('textbox', { name: 'Email' });
    await expectSeen(email);
    // The very page drawn underneath, no longer inert, takes typing straight away.
    await expect(shown).toHaveAttribute('data-e2e-drawn-under-splash', '');
    await email.fill('owner@example.com');
    await expect(email).toHaveValue('owner@example.com');
    expect(await shown.evaluate((el) => el.closest('[inert], [aria-hidden="true"]'))).toBeNull();
    await transitionsDone(page);
    await snap(page, 'start-up-login-revealed');
  });

  test('on a first start onboarding is drawn underneath, then revealed and its Next taken at once', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.held-page .onboarding')).toBeAttached();
    expect(page.url()).toMatch(/\/$/);
    expect(await howHeld(page, '.onboarding')).toEqual({
      opacity: 0,
      inert: true,
      hiddenFromReaders: true,
    });
    await expectSeen(page.locator('.splash').getByText('Smart Vending Management'));
    await tag(page, '.held-page .ion-page');
    await snap(page, 'start-up-onboarding-under-splash');

    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
    const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(shown).toHaveAttribute('data-e2e-drawn-under-splash', '');
    expect(await shown.evaluate((el) => el.closest('[inert], [aria-hidden="true"]'))).toBeNull();
    const next = shown.getByRole('button', { name: 'Next' });
    await expectSeen(next);
    await next.click();
    await expect(shown.locator('.onboarding')).toHaveAttribute('data-page', '1');
    await transitionsDone(page);
    await snap(page, 'start-up-onboarding-revealed');
  });

  test('with a session the dashboard is drawn underneath without loading anything, then revealed with its fleet', async ({
    page,
  }) => {
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page.locator('.held-page .dashboard')).toBeAttached();
    expect(await howHeld(page, '.dashboard')).toEqual({
      opacity: 0,
      inert: true,
      hiddenFromReaders: true,
    });
    await tag(page, '.held-page .dashboard');
    await snap(page, 'start-up-dashboard-under-splash');

    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
    const fleetCard = page.locator('.overview-card[data-device="all"]');
    await expectSeen(fleetCard);
    await expect(page.locator('.ion-page.dashboard:not(.ion-page-hidden)')).toHaveAttribute(
      'data-e2e-drawn-under-splash',
      '',
    );
    expect(ownerData(await requestedDuringSplash(page))).toEqual([]);
    expect(await requested(page)).toContain('/api/customer/devices');
    await transitionsDone(page);
    await snap(page, 'start-up-dashboard-revealed');
  });

  test('a session that ends while the splash waits drops the dashboard drawn for it, unloaded, and opens login', async ({
    page,
  }) => {
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page.locator('.held-page .dashboard')).toBeAttached();
    // The token expires before the decision looks at it.
    await page.evaluate(
      (key) => localStorage.setItem(key, '2020-01-01T00:00:00.000Z'),
      storageKeys.secure('auth_token_expiry'),
    );

    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
    const email = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('textbox', { name: 'Email' });
    await expectSeen(email);
    await expect(page.locator('.dashboard')).toHaveCount(0);
    await expect(page.locator('.held-page')).toHaveCount(0);
    await email.fill('owner@example.com');
    await expect(email).toHaveValue('owner@example.com');
    expect(ownerData(await requested(page))).toEqual([]);
    await transitionsDone(page);
    await snap(page, 'start-up-expired-during-splash');
  });

  test.describe('for an owner who comes back', () => {
    const heldFleetCard = '.held-page .overview-card[data-device="all"]';

    test('Home shows the kept figures the moment the splash decides, then the fresh ones', async ({
      page,
    }) => {
      await storeFreshSession(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      await expectSeen(page.locator('.overview-card[data-device="all"]'));
      await markKeptOverview(page, 97);

      // The app opened again: under the splash, the fleet card is drawn from the kept figures,
      // with their age, and nothing is asked of the backend.
      await page.reload();
      const held = page.locator(heldFleetCard);
      await expect(held.locator('.overview-card__model')).toHaveText('97 machines');
      expect(page.url()).toMatch(/\/$/);
      expect(await howHeld(page, '.overview-card[data-device="all"]')).toEqual({
        opacity: 0,
        inert: true,
        hiddenFromReaders: true,
      });
      await expect(page.locator('.held-page [data-tab="home"] .sync-notice')).toHaveText(
        /^Updated (just now|\d+ min ago)$/,
      );
      await tag(page, heldFleetCard);
      await snap(page, 'start-up-kept-figures-under-splash');

      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
      const card = page.locator('.overview-card[data-device="all"]');
      // The very card drawn under the splash is the one revealed.
      await expect(card).toHaveAttribute('data-e2e-drawn-under-splash', '');
      await expectSeen(card);
      expect(ownerData(await requestedDuringSplash(page))).toEqual([]);
      // The fresh figures replace the kept ones, and the notice of their age goes.
      await expect(card.locator('.overview-card__model')).toHaveText('6 machines');
      await expect(page.locator('[data-tab="home"] .sync-notice')).toHaveCount(0);
      expect(await requested(page)).toEqual(
        expect.arrayContaining(['/api/customer/devices', '/api/devices/overview/all']),
      );
      await transitionsDone(page);
      await snap(page, 'start-up-kept-figures-refreshed');
    });

    test('another owner’s stored session shows none of the first owner’s figures, only their own', async ({
      page,
    }) => {
      await noteFleetCounts(page);
      await storeFreshSession(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      await markKeptOverview(page, 97);

      // Another owner's session takes the device over without a logout.
      const second = await freshOwner();
      await replaceStoredSession(page, second);
      await page.reload();
      await expect(page.locator('.held-page .dashboard')).toBeAttached();
      await snap(page, 'start-up-second-owner-under-splash');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
      const card = page.locator('.overview-card[data-device="all"]');
      await expect(card.locator('.overview-card__model')).toHaveText('6 machines');
      await expectSeen(card);
      expect(await fleetCountsSeen(page)).toEqual(['6 machines']);

      // The second owner comes back in turn: their own kept figures show under the splash.
      await markKeptOverview(page, 55);
      await page.reload();
      await expect(page.locator(`${heldFleetCard} .overview-card__model`)).toHaveText(
        '55 machines',
      );
      expect(page.url()).toMatch(/\/$/);
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
      await expect(card.locator('.overview-card__model')).toHaveText('6 machines');
      expect(ownerData(await requestedDuringSplash(page))).toEqual([]);
      expect((await fleetCountsSeen(page)).sort()).toEqual(['55 machines', '6 machines']);
      await transitionsDone(page);
      await snap(page, 'start-up-second-owner-back');
    });
  });
});
