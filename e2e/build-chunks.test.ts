import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  cashOutline,
  hardwareChipOutline,
  lockClosedOutline,
  logInOutline,
  mailOutline,
  notificationsOutline,
  receiptOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { expect, test } from './fixtures';
import {
  apiPort,
  DEMO_OWNER,
  expectSeen,
  seedSession,
  seedStorage,
  settle,
  snap,
  storageKeys,
} from './support';

/** The build the test backend serves (scripts/start.mjs builds one per API port). */
const BUILD = join(process.cwd(), 'node_modules', '.cache', 'nuvexa-demo', `dist-api-${apiPort}`);

/** The Ionic components that only later pages use: each must stay out of the first load. */
const LATER = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-progress-bar',
  'ion-input',
  'ion-checkbox',
  'ion-datetime',
];

/** Code that defines the element (Stencil's `defineCustomElement`), not a mere mention of it. */
const defines = (tag: string) =>
  new RegExp(`(case|===)\\s*[\`'"]${tag}[\`'"]\\s*(:|&&\\s*\\()\\s*customElements\\.get`);

test('the overlays and inputs load with the pages that use them, not at start-up', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  const firstLoad = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  expect(firstLoad.length).toBeGreaterThan(1);
  const first = (
    await Promise.all(firstLoad.map(async (path) => (await request.get(path)).text()))
  ).join('\n');
  // The check sees definitions: the first load defines the page's own content.
  expect(defines('ion-content').test(first), 'ion-content in the first load').toBe(true);
  const later = readdirSync(join(BUILD, 'assets'))
    .filter((file) => file.endsWith('.js') && !firstLoad.includes(`/assets/${file}`))
    .map((file) => readFileSync(join(BUILD, 'assets', file), 'utf8'))
    .join('\n');
  for (const tag of LATER) {
    // Booleans, so that a failure names the component rather than printing a whole chunk.
    expect(defines(tag).test(first), `${tag} in the first load`).toBe(false);
    expect(defines(tag).test(later), `${tag} in a later chunk`).toBe(true);
  }

  // And they work from there: the water usage filter opens as a sheet that people see.
  await seedSession(page, DEMO_OWNER);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await page.locator('.dashboard-nav').getByRole('tab', { name: 'Devices', exact: true }).tap();
  await page.locator('.device-card', { hasText: 'Colombo Central' }).tap();
  const detail = page.locator('.device-detail:not(.ion-page-hidden)');
  await detail.locator('.section-tile[data-tile="Recent Water Usage"]').tap();
  const usage = page.locator('.water-usage:not(.ion-page-hidden)');
  await usage.getByRole('button', { name: 'Filter by date' }).tap();
  const sheet = page.locator('ion-modal.filter-sheet-modal');
  await expect(sheet.getByText('Filter by Date')).toBeVisible();
  await settle(page);
  await expect
    .poll(() =>
      sheet.evaluate((modal) => {
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        const box = wrapper?.getBoundingClientRect();
        return {
          opacity: wrapper ? getComputedStyle(wrapper).opacity : 'none',
          sized: !!box && box.width > 0 && box.height > 0,
        };
      }),
    )
    .toEqual({ opacity: '1', sized: true });
  await snap(page, 'build-chunks-filter-sheet');
});

/** The most gzip JS a start may wait for before the login form takes input. */
const LOGIN_BUDGET_BYTES = 200 * 1024;

/** What only the signed-in pages draw, or nothing draws: none of it may delay the login. */
const NOT_FOR_THE_LOGIN = [
  'ion-refresher',
  'ion-spinner',
  'ion-footer',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-back-button',
  'ion-nav',
  'ion-checkbox',
  'ion-toast',
];

test('the login waits for its own code only, within the budget', async ({ page }) => {
  await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
  const scripts: Promise<{ url: string; body: Buffer }>[] = [];
  let recording = true;
  page.on('response', (response) => {
    if (recording && response.request().resourceType() === 'script')
      scripts.push(response.body().then((body) => ({ url: response.url(), body })));
  });
  await page.goto('/');
  const form = page.locator('.ion-page:not(.ion-page-hidden) ion-input').first();
  await expect(form).toBeVisible({ timeout: 10_000 });
  // Looked at closely, so the pages prefetched once the login has settled are not counted.
  await expectSeen(form, 'the login form', [50]);
  recording = false;
  const loaded = await Promise.all(scripts);
  await snap(page, 'build-chunks-login');

  const gzip = loaded.reduce((sum, { body }) => sum + gzipSync(body).length, 0);
  const files = loaded.map(({ url, body }) => `${url.split('/').pop()} ${gzipSync(body).length}`);
  expect(gzip, `gzip JS before the login: ${files.join(', ')}`).toBeLessThanOrEqual(
    LOGIN_BUDGET_BYTES,
  );
  const code = loaded.map(({ body }) => body.toString('utf8')).join('\n');
  expect(defines('ion-input').test(code), 'ion-input before the login').toBe(true);
  for (const tag of NOT_FOR_THE_LOGIN)
    expect(defines(tag).test(code), `${tag} before the login`).toBe(false);
  // The login's own icons come with it; those of the signed-in pages stay with theirs.
  const icons = { mailOutline, lockClosedOutline, logInOutline };
  const later = {
    cashOutline,
    hardwareChipOutline,
    notificationsOutline,
    receiptOutline,
    storefrontOutline,
  };
  for (const [name, icon] of Object.entries(icons))
    expect(code.includes(icon), `${name} before the login`).toBe(true);
  for (const [name, icon] of Object.entries(later))
    expect(code.includes(icon), `${name} before the login`).toBe(false);
  // The onboarding pages have a chunk of their own.
  expect(code.includes('onboarding-page'), 'onboarding before the login').toBe(false);
});
