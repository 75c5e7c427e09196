/*
 * Drives the dashboard in a real browser and checks its shell: which tab is selected, what the top
 * bar shows, what is fetched and what outlives a tab switch. One test signs in through the form
 * and the others seed a session, but all of them wait for the `/dashboard` URL before touching a
 * tab. Tabs are switched through the nav items and observed through their `data-tab` containers,
 * which exist in the page even while hidden. Several checks rely on that and read a tab's layout,
 * text or requests while another tab is shown.
 */
import { expect, test, type Page } from './fixtures';
import {
  DEMO_OWNER,
  expectSeen,
  expectUnseen,
  seedSession,
  seedStorage,
  settle,
  snap,
  storageKeys,
} from './support';

/**
 * A locator is resolved anew at each use, so this serves both for a title that changes with the
 * tab and for Home, where it must match nothing.
 */
const title = (page: Page) => page.locator('.dashboard .app-app-bar__title');
/**
 * Searched inside the nav only, because pages have elements with the role `tab` too, such as the
 * Billing filters.
 */
const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

test.describe('dashboard shell', () => {
  test('sign in opens the Home tab without a title; each other tab shows its label', async ({
    page,
  }) => {
    // Stored before the first navigation, because the app is expected to go straight to the login
    // at start-up.
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
    await page.getByLabel('Email').first().fill(DEMO_OWNER.email);
    await page.getByLabel('Password').first().fill(DEMO_OWNER.password);
    await page.getByTestId('login-submit').tap();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });

    await expect(navItem(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Asserts that the element is absent; an empty title element would fail here.
    await expect(title(page)).toHaveCount(0);
    await expect(page.locator('.dashboard .notification-bell')).toBeVisible();
    await settle(page);
    await snap(page, 'dashboard-home');

    for (const label of ['Devices', 'Billing', 'Account']) {
      await navItem(page, label).tap();
      await expect(title(page)).toHaveText(label);
      await expect(navItem(page, label)).toHaveAttribute('aria-selected', 'true');
      // The container's name is the label in lower case: "Devices" is looked up as
      // `data-tab="devices"`.
      await expect(page.locator(`[data-tab="${label.toLowerCase()}"]`)).toBeVisible();
      // The bell stays at the right of every tab's bar.
      await expect(page.locator('.dashboard .notification-bell')).toBeVisible();
    }
    // Coming back from Account must remove the title again, not leave the last label standing.
    await navItem(page, 'Home').tap();
    await expect(title(page)).toHaveCount(0);
  });

  test('the top bar lifts only while the shown tab is scrolled under it', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    const bar = page.locator('.dashboard ion-header.app-app-bar');
    await navItem(page, 'Devices').tap();
    // The list has to be loaded before the scroll below: the browser clamps `scrollTop` to the
    // content's height, so a short page might not move at all.
    await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
    await expect(bar).not.toHaveClass(/app-app-bar--scrolled-under/);
    // `ion-content` scrolls an element inside itself, which it hands out asynchronously; setting
    // `scrollTop` on the host would not scroll the list.
    await page.locator('[data-tab="devices"] ion-content').evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 300;
    });
    await expect(bar).toHaveClass(/app-app-bar--scrolled-under/);
    await snap(page, 'dashboard-devices-scrolled');
    // Billing has not been scrolled: the bar lies flat again, and lifts on return.
    await navItem(page, 'Billing').tap();
    await expect(bar).not.toHaveClass(/app-app-bar--scrolled-under/);
    await navItem(page, 'Devices').tap();
    // Nothing scrolls in between, so the class can only come back from the position Devices kept.
    await expect(bar).toHaveClass(/app-app-bar--scrolled-under/);
  });

  test('every tab starts at once and switching tabs reloads nothing', async ({ page }) => {
    const loads: string[] = [];
    // Attached before `goto`, so start-up requests are counted. Only the pathname is kept, so two
    // requests that differ just in their query count as two loads of one path.
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/api/')) loads.push(new URL(r.url()).pathname);
    });
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    // The Devices and Billing tabs have loaded while Home is still the one shown.
    for (const path of ['/api/customer/devices', '/api/customer/billing/invoices']) {
      await expect.poll(() => loads.filter((p) => p === path).length, path).toBe(1);
    }
    await expect(page.locator('[data-tab="devices"]')).toBeHidden();
    await expect(page.locator('[data-tab="billing"]')).toBeHidden();

    // Devices is shown three times, so a tab that fetched at each showing would push its path
    // above one.
    for (const label of ['Devices', 'Billing', 'Devices', 'Account', 'Devices']) {
      await navItem(page, label).tap();
      await expect(title(page)).toHaveText(label);
    }
    await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
    await settle(page);
    // Tallies the paths: two entries for `/api/a` and one for `/api/b` become `{ '/api/a': 2,
    // '/api/b': 1 }`.
    const counts = loads.reduce<Record<string, number>>(
      (acc, p) => ({ ...acc, [p]: (acc[p] ?? 0) + 1 }),
      {},
    );
    // Covers each API path fetched with GET since the start, not just the two awaited above.
    for (const [path, n] of Object.entries(counts)) expect(n, path).toBe(1);
    await snap(page, 'dashboard-devices');
  });

  test('a tab keeps its chosen filter and scroll position while other tabs are shown', async ({
    page,
  }) => {
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    const billing = page.locator('[data-tab="billing"]');
    await navItem(page, 'Billing').tap();
    // The name only has to begin with "Paid", so text after it is accepted, while "Unpaid" does
    // not match.
    const paid = billing.locator('.billing-filters').getByRole('tab', { name: /^Paid/ });
    await paid.tap();
    await expect(paid).toHaveAttribute('aria-selected', 'true');
    const scroller = billing.locator('ion-content.billing-tab');
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 120;
    });
    const scrollTop = () =>
      scroller.evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
      );
    // The browser may clamp the 120, so the offset reached is read back and compared later.
    // Requiring more than 0 keeps the final comparison from passing as 0 against 0.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    const before = await scrollTop();

    // A tab left keeps its layout but is not drawn at all while hidden.
    await navItem(page, 'Home').tap();
    // `checkVisibility` is false when an ancestor's rendering is skipped, even though the element
    // keeps its place in the layout.
    const drawn = () => billing.locator('.billing-summary').evaluate((el) => el.checkVisibility());
    await expect.poll(drawn).toBe(false);

    // Ends on Billing, so the checks below read the tab while it is shown again.
    for (const label of ['Home', 'Account', 'Devices', 'Billing']) {
      await navItem(page, label).tap();
      await expect(navItem(page, label)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(paid).toHaveAttribute('aria-selected', 'true');
    expect(await scrollTop()).toBe(before);
    await expect.poll(drawn).toBe(true);
    await snap(page, 'dashboard-billing-kept');
  });

  test('the selected item is drawn filled with label, dot and primary colour', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Billing').tap();
    // The styles below are read once, without polling, so a colour or opacity still in transition
    // would fail the comparison.
    await settle(page);
    // Reads the four values in a single browser call, so they describe the same moment. Computed
    // colours come back as `rgb(...)`, weight and opacity as strings, the width as a number.
    const look = (label: string) =>
      navItem(page, label).evaluate((el) => {
        const q = (s: string) => el.querySelector(s) as HTMLElement;
        return {
          color: getComputedStyle(el).color,
          weight: getComputedStyle(q('.dashboard-nav__label')).fontWeight,
          filled: getComputedStyle(q('.dashboard-nav__glyph--filled')).opacity,
          dot: q('.dashboard-nav__dot').getBoundingClientRect().width,
        };
      });
    expect(await look('Billing')).toEqual({
      color: 'rgb(45, 176, 249)',
      weight: '600',
      filled: '1',
      dot: 5,
    });
    // The unselected item is the contrast: the same parts exist in it, but the filled glyph is
    // transparent and the dot has no width.
    expect(await look('Home')).toEqual({
      color: 'rgb(148, 163, 184)',
      weight: '400',
      filled: '0',
      dot: 0,
    });
  });

  test('a tab never shown is drawn ahead unseen, and is complete at its first showing, also when its data came while it was hidden', async ({
    page,
  }) => {
    // The fleet's answer is held until the Devices tab, still loading, has been drawn ahead.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` above tells the compiler so.
    const held = new Promise<void>((done) => (release = done));
    // Registered before the page loads, so the first fleet request already waits here. After the
    // release it goes on to the backend and gets the real answer.
    await page.route('**/api/customer/devices', async (route) => {
      await held;
      await route.continue();
    });
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    const devices = page.locator('[data-tab="devices"]');
    const drawn = (locator: typeof devices) => locator.evaluate((el) => el.checkVisibility());
    const skeleton = devices.locator('.device-card--skeleton').first();
    // Its rendering is skipped like any hidden tab's, and neither it nor its content is seen.
    await expect.poll(() => drawn(skeleton)).toBe(false);
    await expect(devices).toBeHidden();
    await expectUnseen(skeleton);
    for (const label of ['billing', 'account']) {
      const tab = page.locator(`[data-tab="${label}"]`);
      await expect(tab).toBeHidden();
      await expect.poll(() => drawn(tab.locator('ion-content'))).toBe(false);
      await expectUnseen(tab.locator('ion-content'));
    }

    // The wait starts before the release; otherwise the answer could arrive before anyone listens
    // for it.
    const answered = page.waitForResponse('**/api/customer/devices');
    release();
    await answered;
    // Skeleton cards carry the `device-card` class too, so they are excluded to make this match a
    // card with data.
    const first = devices.locator('.device-card:not(.device-card--skeleton)').first();
    // The answer's cards are laid out while the tab is hidden, then drawn ahead again.
    await expect.poll(() => drawn(first)).toBe(false);
    await expectUnseen(first);
    await expect(devices).toBeHidden();
    const names = () =>
      devices.locator('.device-card__name').evaluateAll((els) => els.map((el) => el.textContent));
    // `textContent` can be read while the tab is hidden, which lets the list be recorded before
    // its first showing.
    const before = await names();
    expect(before.slice(0, 3)).toEqual([
      'Colombo Central',
      'Kandy Lake Kiosk',
      'Galle Fort Station',
    ]);

    await navItem(page, 'Devices').tap();
    await expectSeen(devices.getByText('6 machines, 3 active right now'));
    await expectSeen(first);
    await expect(first.locator('.device-card__name')).toHaveText('Colombo Central');
    // No card was added or moved by the showing: the list was complete before it.
    expect(await names()).toEqual(before);
    const boxes = await devices
      .locator('.device-card')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).slice(0, 3));
    // A height above 40 rules out collapsed cards, and each top at or below the previous bottom
    // rules out overlap. Card 0 has no predecessor to compare with.
    for (const [i, box] of boxes.entries()) {
      expect(box.height, `card ${i}`).toBeGreaterThan(40);
      if (i > 0) expect(box.top, `card ${i}`).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
    }
    await settle(page);
    await snap(page, 'dashboard-devices-first-showing');
  });
});
