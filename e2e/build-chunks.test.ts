import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { apiPort, DEMO_OWNER, seedSession, settle, snap } from './support';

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
