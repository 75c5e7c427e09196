import { expect, test, type Page } from '@playwright/test';
import { DEMO_OWNER, expectSeen, seedSession, snap, transitionsDone } from './support';

// Pages whose code arrives late, or not at all. A page opened while its code is still on its
// way shows as soon as the code is there; code that cannot be fetched is asked for a few
// times, then the page says so with a Retry, and Back still leaves it.

const MACHINE_PAGES = '**/assets/machine-screens-*.js';
const ACCOUNT_PAGES = '**/assets/account-screens-*.js';
const DASHBOARD_PAGES = '**/assets/signed-in-screens-*.js';

const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
const card = (page: Page, name: string) =>
  page.locator('.device-card', { has: page.locator('.device-card__name', { hasText: name }) });
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Holds back every request for a chunk until `release` is called. */
async function holdChunk(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let requested!: () => void;
  const wasRequested = new Promise<void>((r) => (requested = r));
  await page.route(pattern, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { release, wasRequested };
}

/** Refuses every request for a chunk while `refused` says so, counting them. */
async function refuseChunk(page: Page, pattern: string) {
  const state = { refused: true, requests: 0 };
  await page.route(pattern, async (route) => {
    state.requests++;
    if (state.refused) await route.abort('connectionrefused');
    else await route.continue();
  });
  return state;
}

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
}

async function openDevices(page: Page): Promise<void> {
  await navItem(page, 'Devices').tap();
  await expect(
    page.locator('[data-tab="devices"]').getByText('6 machines, 3 active right now'),
  ).toBeVisible();
}

const detailHeading = (page: Page, name: string) =>
  page.locator('.device-detail:not(.ion-page-hidden) .overview-card__name', { hasText: name });

test.describe('pages whose code arrives late', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('a machine opened before its code has arrived shows once it has', async ({ page }) => {
    const chunk = await holdChunk(page, MACHINE_PAGES);
    await openDashboard(page);
    await openDevices(page);
    await card(page, 'Colombo Central').tap();
    await chunk.wasRequested;
    // The tap is seen to be taken: a progress line until the page opens.
    const progress = page.getByRole('progressbar', { name: 'Opening page' });
    await expectSeen(progress);
    await snap(page, 'lazy-pages-machine-waiting');
    chunk.release();

    await expect(page).toHaveURL(/\/devices\/detail$/);
    const heading = detailHeading(page, 'Colombo Central');
    await expect(heading).toBeVisible();
    await expectSeen(page.locator('.device-detail:not(.ion-page-hidden)'));
    await expectSeen(heading);
    await expect(progress).toHaveCount(0);
    await transitionsDone(page);
    await snap(page, 'lazy-pages-machine-shown');

    await shownPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectSeen(card(page, 'Colombo Central'));
  });

  test('Help & Support opened before its code has arrived shows once it has', async ({ page }) => {
    const chunk = await holdChunk(page, ACCOUNT_PAGES);
    await openDashboard(page);
    await navItem(page, 'Account').tap();
    await page
      .locator('[data-tab="account"]')
      .getByRole('button', { name: 'Help & Support', exact: true })
      .tap();
    await chunk.wasRequested;
    chunk.release();

    await expect(page).toHaveURL(/\/help-support$/);
    const title = shownPage(page).getByText('How can we help you?');
    await expect(title).toBeVisible();
    await expectSeen(shownPage(page));
    await expectSeen(title);
    await transitionsDone(page);
    await snap(page, 'lazy-pages-help-shown');
  });
});

test.describe('page code that cannot be fetched', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('is asked for a few times, then the page offers Retry, and Back leaves it', async ({
    page,
  }) => {
    const chunk = await refuseChunk(page, MACHINE_PAGES);
    await openDashboard(page);
    await openDevices(page);
    await card(page, 'Colombo Central').tap();

    const errorText = shownPage(page).getByText('Network error');
    const retry = shownPage(page).getByRole('button', { name: 'Retry' });
    await expect(errorText).toBeVisible();
    await expectSeen(errorText);
    await expectSeen(retry);
    await transitionsDone(page);
    await snap(page, 'lazy-pages-machine-failed');
    // The follow-up prefetch's one try (with its preload link) and the visit's few.
    const atError = chunk.requests;
    expect(atError).toBeGreaterThan(0);
    expect(atError).toBeLessThanOrEqual(5);

    await shownPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectSeen(card(page, 'Colombo Central'));
    await transitionsDone(page);
    // Nothing more once the page has said so.
    expect(chunk.requests).toBe(atError);

    // Opened again: a few more tries, the same view.
    const before = chunk.requests;
    await card(page, 'Colombo Central').tap();
    await expectSeen(shownPage(page).getByText('Network error'));
    expect(chunk.requests - before).toBeGreaterThan(0);
    expect(chunk.requests - before).toBeLessThanOrEqual(3);

    // Retry while the code is still refused: a few more tries, the same view again.
    await transitionsDone(page);
    const beforeFailedRetry = chunk.requests;
    await shownPage(page).getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(() => chunk.requests - beforeFailedRetry).toBe(3);
    await expect(shownPage(page).getByRole('button', { name: 'Retry' })).toBeEnabled();
    await expectSeen(shownPage(page).getByText('Network error'));
    expect(chunk.requests - beforeFailedRetry).toBe(3);

    // The code can be fetched now: Retry shows the machine.
    chunk.refused = false;
    await transitionsDone(page);
    const beforeRetry = chunk.requests;
    await shownPage(page).getByRole('button', { name: 'Retry' }).tap();
    const heading = detailHeading(page, 'Colombo Central');
    await expect(heading).toBeVisible();
    await expectSeen(page.locator('.device-detail:not(.ion-page-hidden)'));
    await expectSeen(heading);
    await expect(page.getByText('Network error')).toHaveCount(0);
    expect(chunk.requests).toBeGreaterThan(beforeRetry);
    await transitionsDone(page);
    await snap(page, 'lazy-pages-machine-retried');

    await shownPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expectSeen(card(page, 'Colombo Central'));
  });
});

test.describe('the first page, whose code cannot be fetched', () => {
  test('offers Retry in place of the dashboard, which then works', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    const chunk = await refuseChunk(page, DASHBOARD_PAGES);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    const errorText = shownPage(page).getByText('Network error');
    await expect(errorText).toBeVisible();
    await expectSeen(errorText);
    // The first page: there is nothing to go back to.
    await expect(shownPage(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await transitionsDone(page);
    await snap(page, 'lazy-pages-dashboard-failed');
    // The splash's round of tries (and the preload link of the first) and the opening's.
    const atError = chunk.requests;
    expect(atError).toBeLessThanOrEqual(7);
    await expectSeen(shownPage(page).getByRole('button', { name: 'Retry' }));
    expect(chunk.requests).toBe(atError);

    chunk.refused = false;
    await shownPage(page).getByRole('button', { name: 'Retry' }).tap();
    await expectSeen(page.locator('.dashboard-nav'));
    await openDevices(page);
    await expectSeen(card(page, 'Colombo Central'));
    await expect(page.getByText('Network error')).toHaveCount(0);
    await snap(page, 'lazy-pages-dashboard-retried');
  });
});
