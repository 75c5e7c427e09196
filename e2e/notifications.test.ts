import { expect, test, type Page } from './fixtures';
import {
  apiUrl,
  DEMO_OWNER,
  EMPTY_OWNER,
  freshOwner,
  seedSession,
  settle,
  snap,
  storageKeys,
} from './support';

const bellBadge = (page: Page) => page.locator('.dashboard [data-testid="notification-badge"]');
const screen = (page: Page) => page.locator('.notifications');
const markAll = (page: Page) => screen(page).getByRole('button', { name: 'Mark all read' });
const tiles = (page: Page) => screen(page).locator('.notification-tile');

async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
}

/** What the backend says right now, with the session the page holds. */
async function recent(page: Page): Promise<{ unread_count: number }> {
  const token = await page.evaluate(
    (key) => localStorage.getItem(key) ?? '',
    storageKeys.secure('auth_token'),
  );
  const response = await fetch(`${apiUrl}/notifications/recent`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await response.json()) as { unread_count: number };
}

test.describe('notifications', () => {
  test('the bell shows the unread count; mark one, then all, read', async ({ page }) => {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/notifications/'))
        posts.push(new URL(r.url()).pathname);
    });
    // An owner of its own: marking read changes what every later sign-in sees.
    await seedSession(page, await freshOwner());
    await openDashboard(page);
    // The seeded owner starts with eight unread notifications.
    expect((await recent(page)).unread_count).toBe(8);
    await expect(bellBadge(page)).toHaveText('8');

    await page.locator('.dashboard .notification-bell').tap();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(screen(page).locator('.app-app-bar__title')).toHaveText('Notifications');
    await expect(markAll(page)).toBeVisible();
    // A text button in the accent colour, not the bar's text colour.
    await expect(markAll(page)).toHaveCSS('color', 'rgb(45, 176, 249)');
    await expect(tiles(page).first()).toBeVisible();
    // A notification stored without a payload still gets a title. The list draws the tiles
    // near the screen, so that last one comes in once the list is scrolled to its end.
    const scroll = (to: 'top' | 'bottom') =>
      screen(page)
        .locator('ion-content')
        .evaluate(
          (el, where) =>
            where === 'top'
              ? (el as HTMLIonContentElement).scrollToTop(0)
              : (el as HTMLIonContentElement).scrollToBottom(0),
          to,
        );
    await scroll('bottom');
    await expect(tiles(page).filter({ hasText: /^Notification/ })).toHaveCount(1);
    await scroll('top');
    await expect(tiles(page).first()).toBeInViewport();
    await settle(page);
    await snap(page, 'notifications');

    // A read tile sends nothing.
    // (The POST of the unread one below is the first and only request: this tap sent none.)
    await screen(page).locator('.notification-tile:not(.notification-tile--unread)').first().tap();
    await settle(page);
    expect(posts).toEqual([]);

    // An unread one is marked once the backend accepts it.
    const first = screen(page).locator('.notification-tile--unread').first();
    const id = await first.getAttribute('data-id');
    await first.tap();
    await expect(screen(page).locator(`.notification-tile[data-id="${id}"]`)).not.toHaveClass(
      /notification-tile--unread/,
    );
    expect(posts).toEqual([`/api/notifications/${id}/read`]);
    expect((await recent(page)).unread_count).toBe(7);

    // A double tap sends one request.
    const markAllBox = (await markAll(page).boundingBox())!;
    const [mx, my] = [markAllBox.x + markAllBox.width / 2, markAllBox.y + markAllBox.height / 2];
    await page.touchscreen.tap(mx, my);
    await page.touchscreen.tap(mx, my);
    await expect(markAll(page)).toHaveCount(0);
    await expect(screen(page).locator('.notification-tile--unread')).toHaveCount(0);
    expect(posts).toEqual([`/api/notifications/${id}/read`, '/api/notifications/read-all']);
    await settle(page);
    await snap(page, 'notifications-all-read');

    await screen(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('.dashboard .notification-bell')).toBeVisible();
    await expect(bellBadge(page)).toHaveCount(0);
  });

  test('an account without notifications shows the empty state', async ({ page }) => {
    await seedSession(page, EMPTY_OWNER);
    await openDashboard(page);
    await expect(page.locator('.dashboard .notification-bell')).toBeVisible();
    await expect(bellBadge(page)).toHaveCount(0);
    await page.locator('.dashboard .notification-bell').tap();
    await expect(screen(page).getByText('No notifications yet')).toBeVisible();
    await expect(
      screen(page).getByText("We'll let you know when there's something new."),
    ).toBeVisible();
    await expect(markAll(page)).toHaveCount(0);
    await settle(page);
    await snap(page, 'notifications-empty');
  });

  test('a failed load shows the error state; Retry loads the list', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await page.route('**/api/notifications/recent', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    await openDashboard(page);
    await page.locator('.dashboard .notification-bell').tap();
    await expect(screen(page).getByText('Could not load notifications.')).toBeVisible();
    await settle(page);
    await snap(page, 'notifications-error');
    await page.unroute('**/api/notifications/recent');
    await screen(page).getByRole('button', { name: 'Retry' }).tap();
    await expect(tiles(page).first()).toBeVisible();
  });
});
