import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { formatLkrSignFirst } from '../src/models/formatters';
import {
  apiUrl,
  DEMO_OWNER,
  demoSignIn,
  pullToRefresh,
  seedSession,
  settle,
  snap,
} from './support';

const COLOMBO = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const KANDY = '7a2d4c6e-1b3f-4d5a-8e9c-5e7d10000002';

const shownPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens the dashboard with a stored session, then one machine from the Devices tab. */
async function openMachine(page: Page, name: string): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await page.locator('.dashboard-nav').getByRole('tab', { name: 'Devices', exact: true }).tap();
  await page.locator('.device-card', { hasText: name }).tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  const detail = page.locator('.device-detail:not(.ion-page-hidden)');
  await expect(detail.locator('.billing-card')).toBeVisible();
  return detail;
}

/** The machine's detail answer, straight from the demo backend. */
async function detailOf(uuid: string): Promise<{ billing: Record<string, number> }> {
  const { token } = await demoSignIn(DEMO_OWNER);
  const response = await fetch(`${apiUrl}/devices/${uuid}/details`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await response.json()) as { billing: Record<string, number> };
}

const row = (scope: Locator, label: string) => scope.locator(`.info-row[data-row="${label}"]`);
const rowLabels = (scope: Locator) =>
  scope
    .locator('.billing-card .info-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));

test.describe('the machine detail page', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('billing rows of the seeded summary, then a second machine with its own', async ({
    page,
  }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await expect(detail.locator('.app-app-bar__title')).toHaveText('Device Details');
    const colombo = (await detailOf(COLOMBO)).billing;
    await expect(detail.locator('.billing-card__sale')).toHaveText(
      formatLkrSignFirst(colombo.sale_value),
    );
    expect(await rowLabels(detail)).toEqual([
      'Cash',
      'Wallet',
      'Card',
      'Usage Limit',
      'Overage Charge',
      'Subscription Fee',
      'Free SMS',
      'Top-Up Credit',
      'Top-Up Debit',
      'End User Wallet Balance',
      'Tips Received',
      'Cash Box Balance',
      'Total Bill',
      'Owner Earning',
    ]);
    await expect(row(detail, 'Free SMS').locator('.info-row__value')).toHaveText(
      `${colombo.sms_used_count} / ${colombo.sms_free_count}`,
    );
    await expect(row(detail, 'Total Bill').locator('.info-row__value')).toHaveText(
      formatLkrSignFirst(colombo.total_bill),
    );
    await expect(detail.locator('.billing-card__period')).toHaveText(
      /^Billing Period {3}[A-Z][a-z]{2} 1 – [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    await expect(detail.locator('.section-tile')).toHaveText([
      /Recent Water Usage/,
      /Products/,
      /Active Card/,
      /Cash Box Transactions/,
      /Deposits/,
      /Registered Customers\s*48 users/,
      /Device Info/,
      /Device Settings/,
    ]);
    await settle(page);
    await snap(page, 'device-detail-top');
    await detail.locator('.billing-card').scrollIntoViewIfNeeded();
    await settle(page, 200);
    await snap(page, 'device-detail-billing');
    await detail.locator('.section-tiles').scrollIntoViewIfNeeded();
    await settle(page, 200);
    await snap(page, 'device-detail-sections');

    // Back, and straight into another machine: its own figures, no Deposits tile.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    const second = await openMachine(page, 'Kandy Lake Kiosk');
    const kandy = (await detailOf(KANDY)).billing;
    await expect(second.locator('.billing-card__sale')).toHaveText(
      formatLkrSignFirst(kandy.sale_value),
    );
    await expect(second.locator('.overview-card__name').first()).toHaveText('Kandy Lake Kiosk');
    expect(await rowLabels(second)).not.toContain('Card');
    await expect(second.locator('.section-tile[data-tile="Deposits"]')).toHaveCount(0);
    await settle(page);
    await snap(page, 'device-detail-kandy');
  });

  test('a failed reload keeps the detail under a notice; the next one removes it', async ({
    page,
  }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await page.route('**/api/devices/*/details', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The detail service is down for maintenance.' }),
      }),
    );
    await pullToRefresh(page, detail.locator('.overview-hero__panel'));
    await expect(detail.locator('.detail-sync-notice')).toHaveText(
      'The detail service is down for maintenance.',
    );
    await expect(detail.locator('.billing-card')).toBeVisible();
    await detail.locator('.detail-sync-notice').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'device-detail-sync-notice');
    await page.unroute('**/api/devices/*/details');
    await detail.locator('.overview-hero__panel').scrollIntoViewIfNeeded();
    await detail.locator('ion-content').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
    await pullToRefresh(page, detail.locator('.overview-hero__panel'));
    await expect(detail.locator('.detail-sync-notice')).toHaveCount(0);
  });

  test('a first load that fails shows the error view; Retry loads the page', async ({ page }) => {
    await page.route('**/api/devices/*/details', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await page.locator('.dashboard-nav').getByRole('tab', { name: 'Devices', exact: true }).tap();
    await page.locator('.device-card', { hasText: 'Galle Fort Station' }).tap();
    const detail = page.locator('.device-detail:not(.ion-page-hidden)');
    await expect(detail.getByText('Could not load device')).toBeVisible();
    await expect(
      detail.getByText('Could not connect to server. Check your network.'),
    ).toBeVisible();
    await settle(page);
    await snap(page, 'device-detail-error');
    await page.unroute('**/api/devices/*/details');
    await detail.getByRole('button', { name: 'Retry' }).tap();
    await expect(detail.locator('.billing-card')).toBeVisible();
  });
});

test.describe('the section pages', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  const tile = (detail: Locator, title: string) =>
    detail.locator(`.section-tile[data-tile="${title}"]`);

  // One section per visit of the detail page: each opening builds its own page.
  test('device info shows the machine and its owner', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Device Info').tap();
    const section = page.locator('.device-section[data-section="Device Info"]');
    await expect(section.locator('.detail-card__title')).toHaveText([
      'Basic Information',
      'Customer',
    ]);
    const value = (label: string) => row(section, label).locator('.info-row__value');
    await expect(value('Device Name')).toHaveText('Colombo Central');
    await expect(value('Machine Code')).toHaveText('NVX-CMB-001');
    await expect(value('Device Status')).toHaveText('Active');
    await expect(value('Connection')).toHaveText('online');
    await expect(value('Email')).toHaveText(DEMO_OWNER.email);
    await expect(value('Last Seen')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await settle(page);
    await snap(page, 'section-device-info');
    await section.getByRole('button', { name: 'Back' }).tap();
    await expect(detail.locator('.billing-card')).toBeVisible();
  });

  test('cash box transactions list the records in the order sent', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Cash Box Transactions').tap();
    const section = page.locator('.device-section[data-section="Cash Box Transactions"]');
    const cards = section.locator('.record-card');
    await expect(cards.first()).toBeVisible();
    // The short list of the detail: at most ten of the fifteen.
    await expect(cards).toHaveCount(10);
    await expect(cards.first().locator('.record-card__subtitle')).toHaveText(/^[A-Z].* status$/);
    await expect(cards.first().locator('.record-card__value')).toHaveText(/^Rs -?[\d,]+$/);
    await settle(page);
    await snap(page, 'section-cashbox');
  });

  test('deposits show the summary and the transactions', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Deposits').tap();
    const section = page.locator('.device-section[data-section="Deposits"]');
    await expect(section.locator('.detail-card__title')).toHaveText(['Deposit Summary']);
    await expect(row(section, 'Usage').locator('.info-row__value')).toHaveText(/^\d+\.\d%$/);
    await expect(row(section, 'Plan Deposit Value').locator('.info-row__value')).toHaveText(
      /^Rs [\d,]+$/,
    );
    await expect(section.locator('.record-card')).toHaveCount(5);
    await settle(page);
    await snap(page, 'section-deposits');
  });

  test('a deposit summary without transactions shows the empty card', async ({ page }) => {
    const detail = await openMachine(page, 'Galle Fort Station');
    await tile(detail, 'Deposits').tap();
    const section = page.locator('.device-section[data-section="Deposits"]');
    await expect(section.locator('.empty-section-card')).toHaveText(
      'No deposit transactions available.',
    );
    await settle(page);
    await snap(page, 'section-deposits-empty');
  });

  test('products, cards and settings tiles open their pages with the machine', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    for (const [title, path] of [
      ['Products', /\/devices\/products$/],
      ['Active Card', /\/devices\/active-cards$/],
      ['Device Settings', /\/devices\/settings$/],
    ] as const) {
      await tile(detail, title).tap();
      await expect(page).toHaveURL(path);
      await page.goBack();
      await expect(page).toHaveURL(/\/devices\/detail$/);
    }
  });
});
