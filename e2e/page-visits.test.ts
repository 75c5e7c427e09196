/*
 * Browser tests that each visit to a page shows its own content and nothing left over from the
 * visit before, whether for a machine, a day, the login or the registration. The first group seeds
 * a session before each test and starts from openDashboard, on which openDevices builds, while
 * machineBars prepares the home chart for tapping. Since Ionic can keep pages in the DOM after
 * they are left, the locators leave out hidden pages or check that old content has a count of 0.
 * The remaining tests cover texts cut off on a narrow screen and requests the app server cannot
 * answer.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import {
  apiUrl,
  DEMO_OWNER,
  pullToRefresh,
  seedSession,
  seedStorage,
  settle,
  snap,
  storageKeys,
} from './support';

const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
const card = (page: Page, name: string) =>
  page.locator('.device-card', { has: page.locator('.device-card__name', { hasText: name }) });
/** The machine's name on the shown detail page (its top bar reads "Device Details"). */
const detailHeading = (page: Page, name: string) =>
  page
    .locator('.device-detail:not(.ion-page-hidden) .overview-card__name', { hasText: name })
    .first();
/**
 * More than one page can be without the hidden mark at the same time, for example during a
 * transition. The last in document order is taken, so the tap goes to the page on top.
 */
const backButton = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' });
/**
 * Exact, because a plain name would also match as a part of a longer button name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Ionic can put a copy of an input, marked cloned-input, beside the one in focus. Leaving it out
 * keeps the locator on a single box, which fill requires.
 */
const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
}

async function openDevices(page: Page): Promise<Locator> {
  await openDashboard(page);
  await navItem(page, 'Devices').tap();
  const tab = page.locator('[data-tab="devices"]');
  await expect(tab.getByText('6 machines, 3 active right now')).toBeVisible();
  return tab;
}

/** The day bars of the first machine's card that open a breakdown. */
async function machineBars(page: Page): Promise<Locator> {
  const home = page.locator('[data-tab="home"]');
  // Index 0 is the view of the whole fleet, so 1 is the first machine, both for the chips and for
  // the pages. The slide is over when scrollLeft / clientWidth is close to 1: at a width of 390, a
  // position of 380 is still about 0.026 away and the poll goes on.
  await home.locator('.choice-chip').nth(1).tap();
  const bars = home.locator('[data-device]').nth(1).locator('button.overview-chart__day');
  await expect(bars.first()).toBeVisible();
  // Let the page view finish its slide before tapping.
  await expect
    .poll(() =>
      home
        .locator('.overview-pages')
        .evaluate((el) => Math.abs(el.scrollLeft / el.clientWidth - 1)),
    )
    .toBeLessThan(0.01);
  return bars;
}

test.describe('every visit is its own page', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before a test's first navigation, so the app finds the session on its first load.
    await seedSession(page, DEMO_OWNER);
  });

  test('two machines opened one after the other each show their own name', async ({ page }) => {
    await openDevices(page);
    await card(page, 'Colombo Central').tap();
    await expect(page).toHaveURL(/\/devices\/detail$/);
    await expect(detailHeading(page, 'Colombo Central')).toBeVisible();
    await backButton(page).tap();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Back returns to the dashboard with the Devices tab still showing, so the second card can be
    // tapped without choosing the tab again.
    await card(page, 'Kandy Lake Kiosk').tap();
    await expect(page).toHaveURL(/\/devices\/detail$/);
    await expect(detailHeading(page, 'Kandy Lake Kiosk')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Colombo Central' })).toHaveCount(0);
  });

  test('a double tap on a card opens one page, and one Back returns', async ({ page }) => {
    await openDevices(page);
    const box = (await card(page, 'Galle Fort Station').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const pushes: string[] = [];
    // This event also fires when the address changes within the same document, so each push by the
    // app's router adds a path, even though no page is loaded.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) pushes.push(new URL(frame.url()).pathname);
    });
    // Tapped by coordinates measured beforehand: a tap through the locator would first wait for
    // the card to be still and reachable, and the second one might then never land on it.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(detailHeading(page, 'Galle Fort Station')).toBeVisible();
    // Both taps were handled before the page came in: a second push would be listed by now.
    expect(pushes.filter((p) => p.endsWith('/devices/detail'))).toHaveLength(1);

    await backButton(page).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(card(page, 'Galle Fort Station')).toBeVisible();
  });

  test('two days opened from the home chart each show their own day', async ({ page }) => {
    await openDashboard(page);
    const bars = await machineBars(page);
    const count = await bars.count();
    // With a single bar, the loop below would open the same day twice and could not tell two
    // visits apart.
    expect(count).toBeGreaterThan(1);
    const summary = page.locator('.daily-summary:not(.ion-page-hidden)');
    for (const i of [0, count - 1]) {
      // The label is read before the tap, while the chart is on screen. The opened page's date has
      // to end in it: for a label of Mon the pattern is " • Mon" at the end of the text.
      const label = (await bars.nth(i).locator('.overview-chart__label').textContent())!;
      await bars.nth(i).tap();
      await expect(page).toHaveURL(/\/home\/daily-summary$/);
      await expect(summary.locator('.daily-header__date')).toHaveText(new RegExp(` • ${label}$`));
      await backButton(page).tap();
      await expect(page).toHaveURL(/\/dashboard$/);
    }
  });

  test('a reload on each deep path ends on the dashboard with the fleet loaded', async ({
    page,
  }) => {
    // Ends with the Devices tab open. The steps between the calls rely on that: a card can be
    // tapped straight away, while the chart first needs the Home tab.
    const reloadLandsOnFleet = async () => {
      await page.reload();
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      await navItem(page, 'Devices').tap();
      await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
      await expect(page.getByText('No devices yet')).toHaveCount(0);
    };
    await openDevices(page);
    await reloadLandsOnFleet();

    await card(page, 'Negombo Beach').tap();
    await expect(detailHeading(page, 'Negombo Beach')).toBeVisible();
    await reloadLandsOnFleet();

    await navItem(page, 'Home').tap();
    const bars = await machineBars(page);
    await bars.first().tap();
    await expect(page).toHaveURL(/\/home\/daily-summary$/);
    await reloadLandsOnFleet();

    // An address typed in by hand goes the same way.
    await page.goto('/devices/detail');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  });

  test('after an expired session the login says so, and history shows no previous data', async ({
    page,
  }) => {
    await openDashboard(page);
    const bars = await machineBars(page);
    await bars.first().tap();
    await expect(page.getByText('Payment Breakdown')).toBeVisible();
    await backButton(page).tap();
    await expect(page).toHaveURL(/\/dashboard$/);

    // The backend forgets the token; the next fleet load is refused.
    const token = await page.evaluate(
      (key) => localStorage.getItem(key) ?? '',
      storageKeys.secure('auth_token'),
    );
    // Sent by the test process and not by the page, so the app still holds the token and takes
    // itself for signed in until a request is refused.
    await fetch(`${apiUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    await navItem(page, 'Devices').tap();
    // The pull makes the app ask for the fleet again, now with a token that the backend no longer
    // accepts.
    await pullToRefresh(page, page.locator('[data-tab="devices"] .devices-header'));
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
    const notice = page.locator('ion-toast[data-snackbar="message"]');
    await expect(notice).toContainText('Session expired. Please log in again.');
    await expect(notice).toHaveCount(1);

    // The steps are functions so that each navigation starts only when the loop reaches it; calls
    // written directly in the list would all start at once. After each step the login has to stand
    // alone, with no part of the earlier pages in the DOM.
    for (const step of [() => page.goForward(), () => page.goBack(), () => page.goForward()]) {
      await step();
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
      await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toHaveCount(1);
      await expect(page.getByText('Payment Breakdown')).toHaveCount(0);
      await expect(page.locator('.overview-carousel')).toHaveCount(0);
      await expect(page.locator('.device-card')).toHaveCount(0);
    }
  });
});

test('registration opened again starts on its first step, empty', async ({ page }) => {
  // No session is seeded, only the onboarding flag, so the start ends on the login page.
  await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  const createAccount = page
    .locator('.auth-footer')
    .getByRole('button', { name: 'Create Account' });
  await createAccount.tap();
  await field(page, 'Full Name').fill('First Person');
  await field(page, 'Email Address').fill('first.person@example.com');
  await button(page, 'Continue').tap();
  // Reaching the second step before leaving gives the form something to forget: the step itself as
  // well as the two filled fields.
  await expect(page.getByRole('heading', { name: 'Set Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to sign in' }).tap();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await createAccount.tap();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await expect(field(page, 'Full Name')).toHaveValue('');
  await expect(field(page, 'Email Address')).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Set Password' })).toHaveCount(0);
});

test.describe('at 360 × 800, the common Android width', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  /** Text boxes of the shown page whose content is cut. */
  const cutTexts = (page: Page, selector: string) =>
    page
      .locator(`.ion-page:not(.ion-page-hidden) ${selector}`)
      .evaluateAll((els) =>
        els
          .filter((el) => el.getBoundingClientRect().width > 0 && el.scrollWidth > el.clientWidth)
          .map((el) => el.textContent),
      );

  test('home, devices and notifications read fully', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await openDashboard(page);
    const home = page.locator('[data-tab="home"]');
    // An empty page would have no cut texts either, so the legend and the pills are awaited before
    // anything is measured.
    await expect(home.locator('.overview-legend__text').first()).toContainText('Rs');
    await expect(home.locator('.overview-pills').first()).toBeVisible();
    await settle(page);
    // A box is listed when its content is wider than the box, such as 130 px of text in 120 px,
    // and boxes without width are passed over. The list holds their texts, so a failure names what
    // was cut.
    expect(await cutTexts(page, '.overview-legend__text, .overview-pill')).toEqual([]);
    await snap(page, 'narrow-home');
    await home.locator('.choice-chip').nth(1).tap();
    await expect(
      home.locator('[data-device]').nth(1).locator('.overview-legend').first(),
    ).toBeVisible();
    await settle(page);
    expect(await cutTexts(page, '.overview-legend__text, .overview-pill')).toEqual([]);
    await snap(page, 'narrow-home-machine');

    await navItem(page, 'Devices').tap();
    await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
    await settle(page);
    expect(await cutTexts(page, '.device-pill, .device-card__presence')).toEqual([]);
    await snap(page, 'narrow-devices');

    await page.locator('.dashboard .notification-bell').tap();
    await expect(page.locator('.notification-tile').first()).toBeVisible();
    await settle(page);
    await snap(page, 'narrow-notifications');
  });
});

test('a page load asks the app server for nothing that is missing (the icon included)', async ({
  page,
  baseURL,
}) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    // Only answers from the app server count, so a refusal by a backend at another address does
    // not fail this test.
    if (r.url().startsWith(baseURL!) && r.status() >= 400) missing.push(r.url());
  });
  // Set up before the navigation, since the icon may be fetched while goto is still waiting.
  const icon = page.waitForResponse((r) => r.url().endsWith('/favicon.svg'));
  await page.goto('/');
  // The wait ends with an answer of any status, so the 200 has to be checked separately.
  expect((await icon).status()).toBe(200);
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  // Compared only after the onboarding address is reached, so that the requests made during the
  // start are included.
  expect(missing).toEqual([]);
});
