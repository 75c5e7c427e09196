import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_OWNER, nextFrames, seedSession, settle, snap } from './support';

// The demo fleet in list order, with the label of each machine's chip.
const CHIPS = [
  'All Devices',
  'NVX-CMB-001',
  'kandy lake kiosk',
  'NVX-GLF-003',
  'NVX-NGB-004',
  // No machine code: labelled by its name.
  'Jaffna Market',
  'NVX-MTR-006',
];

/** Opens the dashboard with a stored session; the Home tab is the first one. */
async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  const home = page.locator('[data-tab="home"]');
  await expect(home.locator('.overview-carousel')).toBeVisible();
  return home;
}

// The strip draws only the chips near its view, so a chip is found by its label.
const chip = (home: Locator, i: number) =>
  home.locator('.overview-chips').getByRole('tab', { name: CHIPS[i], exact: true });
const pages = (home: Locator) => home.locator('.overview-pages');

/** The index of the page filling the page view. */
const shownPage = (home: Locator) =>
  pages(home).evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

const selectedChip = async (home: Locator) =>
  CHIPS.indexOf((await home.locator('.choice-chip[aria-selected="true"]').textContent()) ?? '');

/** Swipes across the element with a finger, right to left (next page) or back. */
async function swipe(page: Page, on: Locator, direction: 'next' | 'previous') {
  const box = (await on.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + ((to - from) * i) / steps);
    await nextFrames(page);
  }
  await touch('touchEnd', to);
  await cdp.detach();
}

/** Waits until the page view has come to rest on a page. */
async function settled(home: Locator) {
  await expect
    .poll(() =>
      pages(home).evaluate((el) =>
        Math.abs(el.scrollLeft / el.clientWidth - Math.round(el.scrollLeft / el.clientWidth)),
      ),
    )
    .toBeLessThan(0.01);
}

/** Lets images and the chips' colour change finish before a screenshot. */
async function quiet(page: Page) {
  await settle(page);
}

test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('chips and pages of the fleet follow each other, swiped or tapped', async ({ page }) => {
    const overviewRequests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() !== 'GET') return;
      if (path === '/api/devices/overview/all') overviewRequests.push('all');
      else if (/^\/api\/devices\/[^/]+\/overview$/.test(path)) overviewRequests.push(path);
    });
    const home = await openHome(page);

    const strip = home.locator('.overview-chips');
    await expect(home.locator('.choice-chip').first()).toHaveText(CHIPS[0]);
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(home.locator('.choice-chip').last()).toHaveText(CHIPS[CHIPS.length - 1]);
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(home.locator('.choice-chip').first()).toHaveText(CHIPS[0]);
    await expect(home.locator('.overview-pages > .page-view__page')).toHaveCount(7);
    expect(await selectedChip(home)).toBe(0);

    const fleet = home.locator('[data-device="all"]');
    await expect(fleet.getByText('6 machines')).toBeVisible();
    await expect(fleet.getByText('Tap a day to view breakdown')).toBeVisible();
    await expect(fleet.locator('.overview-chart__day')).toHaveCount(7);
    // Only the fleet card is built at first: one fleet request, no machine yet.
    expect(overviewRequests).toEqual(['all']);
    await quiet(page);
    await snap(page, 'home-fleet-card');

    // A swipe moves one page and the chip follows.
    await swipe(page, pages(home), 'next');
    await settled(home);
    expect(await shownPage(home)).toBe(1);
    expect(await selectedChip(home)).toBe(1);
    const colombo = home.locator('[data-device]').nth(1);
    await expect(colombo.locator('.overview-card__name')).toHaveText('Colombo Central');
    await expect(colombo.getByText('Sale Summary')).toBeVisible();
    await expect(colombo.locator('.overview-pill').first()).toHaveText(/^App: (Online|Offline)$/);
    await expect(colombo.locator('.overview-chart__head strong')).toHaveText(
      /^7 days: Rs [\d,]+\.\d\d$/,
    );
    await quiet(page);
    await snap(page, 'home-machine-card');

    // Tapping a chip animates there; the chip strip shows the same page.
    await chip(home, 4).tap();
    await settled(home);
    expect(await shownPage(home)).toBe(4);
    expect(await selectedChip(home)).toBe(4);
    await expect(home.locator('[data-device]').filter({ hasText: 'Negombo Beach' })).toBeVisible();

    // The last chip scrolls into the strip's view when its page is shown.
    await chip(home, 6).tap();
    await settled(home);
    const stripBox = (await strip.boundingBox())!;
    const last = (await chip(home, 6).boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(stripBox.x + stripBox.width + 1);
    await chip(home, 4).tap();
    await settled(home);

    await swipe(page, pages(home), 'previous');
    await settled(home);
    expect(await shownPage(home)).toBe(3);
    expect(await selectedChip(home)).toBe(3);

    // Back to a machine already seen: no second request for it.
    await chip(home, 1).tap();
    await settled(home);
    expect(await selectedChip(home)).toBe(1);
    const perMachine = overviewRequests.filter((id) => id !== 'all');
    expect(perMachine.length).toBeGreaterThanOrEqual(4);
    expect(new Set(perMachine).size).toBe(perMachine.length);
  });

  test('the fleet image plays by itself every 3 seconds', async ({ page }) => {
    const home = await openHome(page);
    const images = home.locator('[data-device="all"] .overview-image--fleet');
    // Four machines of the demo fleet have a picture: four dots.
    await expect(images.locator('.overview-dot')).toHaveCount(4);
    await expect(images).toHaveAttribute('data-current-image', '0');
    await expect(images).toHaveAttribute('data-current-image', '1', { timeout: 4_500 });
    const slideAt = await images
      .locator('.overview-images')
      .evaluate((el) => el.scrollLeft / el.clientWidth);
    await expect(images).toHaveAttribute('data-current-image', '2', { timeout: 4_500 });
    expect(slideAt).toBeGreaterThan(0.5);
    await expect(images.locator('.overview-dot--current')).toHaveCount(1);
  });

  test('a bar with a breakdown opens the daily summary of that day', async ({ page }) => {
    const home = await openHome(page);
    await chip(home, 1).tap();
    await settled(home);
    const card = home.locator('[data-device]').nth(1);
    const bars = card.locator('button.overview-chart__day');
    await expect(bars).toHaveCount(7);
    const label = (await bars.nth(5).locator('.overview-chart__label').textContent())!;
    await bars.nth(5).tap();

    await expect(page).toHaveURL(/\/home\/daily-summary$/);
    const summary = page.locator('.daily-summary');
    await expect(summary.getByText('Daily Summary')).toBeVisible();
    await expect(summary.locator('.daily-header__date')).toHaveText(
      new RegExp(`^[A-Z][a-z]{2} \\d{1,2}, \\d{4} • ${label}$`),
    );
    await expect(summary.locator('.daily-header__amount')).toHaveText(/^Rs [\d,]+\.\d\d$/);
    await expect(summary.getByText('Payment Breakdown')).toBeVisible();
    await expect(summary.locator('.daily-percent__label')).toHaveText([
      /^Cash \d+%$/,
      /^Card \d+%$/,
    ]);
    await expect(summary.locator('.daily-ring__ratio')).toHaveText(/^\d+ \/ \d+$/);
    await quiet(page);
    await snap(page, 'daily-summary');

    await summary.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(chip(home, 1)).toHaveAttribute('aria-selected', 'true');
  });
});
