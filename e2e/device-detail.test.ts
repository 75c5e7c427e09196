/*
 * Drives the app in a browser as the demo owner and checks the machine detail page and the pages
 * reached from its tiles against a seeded backend. Most tests store a session, call openMachine to
 * get from the dashboard to one machine, tap a tile and compare what is drawn with seeded figures
 * or with the answer the page itself received. Failures and rare values are made by intercepting
 * the API call, and such a route has to be in place before the action that sends the request.
 * Locators look for pages that are not hidden, because Ionic keeps covered pages in the DOM.
 * Expectations that depend on where a day or month begins come in two versions, chosen through
 * inZone.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './fixtures';
import { formatLkrSignFirst } from '../src/models/formatters';
import {
  apiUrl,
  DEMO_NOW_MS,
  DEMO_OWNER,
  demoSignIn,
  expectShown,
  inZone,
  newestAnswer,
  nextFrames,
  pullToRefresh,
  scrollToEnd,
  seedSession,
  settle,
  snap,
} from './support';

/**
 * These ids have to equal the seeded ones, since they are built into the intercepted URLs and a
 * direct API call. The first eight characters of this one also appear in the expected CSV file
 * name.
 */
const COLOMBO = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const KANDY = '7a2d4c6e-1b3f-4d5a-8e9c-5e7d10000002';

/**
 * Matches the data-tile attribute in full, so the count shown inside the tile has no influence on
 * which tile is found.
 */
const tile = (detail: Locator, title: string) =>
  detail.locator(`.section-tile[data-tile="${title}"]`);

/**
 * Twenty-four hours in milliseconds; 30 of them are taken off DEMO_NOW_MS to get the expected
 * start of the range.
 */
const DAY_MS = 86_400_000;
/**
 * Uses the local getters, so the day is that of the test process's time zone; toISOString would
 * give the UTC day, which can be a different one. getMonth counts from zero: 30 January gives 0 +
 * 1, padded to "01".
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Opens the dashboard with a stored session, then one machine from the Devices tab. */
async function openMachine(page: Page, name: string): Promise<Locator> {
  // The session must already be stored at this point, because the next step expects the start page
  // to lead to the dashboard with no sign-in in between.
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await page.locator('.dashboard-nav').getByRole('tab', { name: 'Devices', exact: true }).tap();
  // hasText matches any part of the card's text, and tap refuses a locator that finds several
  // elements, so the name given must occur on one card alone.
  await page.locator('.device-card', { hasText: name }).tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  // A locator is looked up afresh at each use. While a section page covers the detail page this
  // one finds nothing, and after Back it finds the page again, so callers can keep it for the
  // whole test.
  const detail = page.locator('.device-detail:not(.ion-page-hidden)');
  // The billing card stands for a finished load. Callers rely on this wait, because rowLabels
  // reads the rows at once without retrying.
  await expect(detail.locator('.billing-card')).toBeVisible();
  return detail;
}

/** The billing summary of the newest detail answer the page got for the machine. */
const watchBilling = (page: Page, uuid: string) =>
  newestAnswer(page, `/devices/${uuid}/details`, (body) => {
    // The cast is compile-time only and checks nothing. Both users of watchBilling call it before
    // openMachine, as the detail request goes out during that helper.
    return (body as { billing: Record<string, number> }).billing;
  });

/**
 * Colombo Central's billing rows at the world's instant: ten hours into the month there is no
 * overage yet and no tip, so neither row; in UTC the month's first sales are still to come, so no
 * card sale either.
 */
const SEEDED_ROWS = [
  'Cash',
  'Wallet',
  ...inZone({ colombo: ['Card'], utc: [] }),
  'Usage Limit',
  'Subscription Fee',
  'Free SMS',
  'Top-Up Credit',
  'Top-Up Debit',
  'End User Wallet Balance',
  'Cash Box Balance',
  'Total Bill',
  'Owner Earning',
];

/**
 * An exact attribute match, needed because labels share words: "Cash" must not also find "Cash Box
 * Balance". The scope keeps rows with the same label on another page out of the result.
 */
const row = (scope: Locator, label: string) => scope.locator(`.info-row[data-row="${label}"]`);
/**
 * Returns the labels in document order, read a single time. Called before the card is drawn, it
 * would give an empty list instead of waiting.
 */
const rowLabels = (scope: Locator) =>
  scope
    .locator('.billing-card .info-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));

test.describe('the machine detail page', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before the first page.goto, because openMachine starts at the root address and
    // counts on being signed in.
    await seedSession(page, DEMO_OWNER);
  });

  test('billing rows of the seeded summary, then a second machine with its own', async ({
    page,
  }) => {
    const colombo = watchBilling(page, COLOMBO);
    const detail = await openMachine(page, 'Colombo Central');
    await expect(detail.locator('.app-app-bar__title')).toHaveText('Device Details');
    // The expected amount is worked out from the answer the page received, with the app's own
    // formatter, so no seeded sum is written down here.
    await expectShown(detail.locator('.billing-card__sale'), colombo, (b) =>
      formatLkrSignFirst(b.sale_value),
    );
    // Comparing the whole list checks the order and also the absence of rows: an overage or tips
    // row would make it fail.
    expect(await rowLabels(detail)).toEqual(SEEDED_ROWS);
    await expectShown(
      row(detail, 'Free SMS').locator('.info-row__value'),
      colombo,
      (b) => `${b.sms_used_count} / ${b.sms_free_count}`,
    );
    await expectShown(row(detail, 'Total Bill').locator('.info-row__value'), colombo, (b) =>
      formatLkrSignFirst(b.total_bill),
    );
    // A regular expression is tested against the raw text, whereas a string would have its
    // whitespace collapsed, so the three spaces really are required. "Billing Period   Mar 1 – Mar
    // 31, 2026" would match; a period starting on another day than the 1st would not.
    await expect(detail.locator('.billing-card__period')).toHaveText(
      /^Billing Period {3}[A-Z][a-z]{2} 1 – [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    // Each tile's count with its own word, as the seed has them.
    await expect(detail.locator('.section-tile')).toHaveText([
      new RegExp(`^Recent Water Usage\\s*${inZone({ colombo: 888, utc: 882 })} records$`),
      /^Products\s*5 products$/,
      /^Active Card\s*Assign and manage machine cards$/,
      /^Cash Box Transactions\s*15 transactions$/,
      /^Deposits\s*6 entries$/,
      /^Registered Customers\s*48 users$/,
      /^Device Info\s*Technical \+ customer details$/,
      /^Device Settings\s*SMS notification preferences$/,
    ]);
    await settle(page);
    await snap(page, 'device-detail-top');
    await detail.locator('.billing-card').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'device-detail-billing');
    await detail.locator('.section-tiles').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'device-detail-sections');

    // Back, and straight into another machine: its own figures, no Deposits tile.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    // A separate watcher for the second id, so the figures expected below cannot come from the
    // first machine's answer.
    const kandy = watchBilling(page, KANDY);
    // openMachine loads the root address again, so the app starts anew here and depends on the
    // stored session a second time.
    const second = await openMachine(page, 'Kandy Lake Kiosk');
    await expectShown(second.locator('.billing-card__sale'), kandy, (b) =>
      formatLkrSignFirst(b.sale_value),
    );
    await expect(second.locator('.overview-card__name').first()).toHaveText('Kandy Lake Kiosk');
    // This negative check reads the page once. It means something because the sale figure has been
    // waited for above; on an unfinished page it would pass for the wrong reason.
    expect(await rowLabels(second)).not.toContain('Card');
    await expect(second.locator('.section-tile[data-tile="Deposits"]')).toHaveCount(0);
    await settle(page);
    await snap(page, 'device-detail-kandy');
  });

  test('a month past its usage limit, with tips, shows the overage and tips rows', async ({
    page,
  }) => {
    // Registered before the machine is opened, since the detail is requested on opening.
    // route.fetch gets the real answer from the server, so whatever is not overwritten below keeps
    // its seeded value.
    await page.route(`**/api/devices/${COLOMBO}/details`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { billing: Record<string, unknown> };
      // The usage limit is left as seeded, 3000 litres, so 3900 is 900 over it. The charge and the
      // block count are supplied as they are; the test does not derive them from the litres.
      Object.assign(body.billing, {
        total_liters: 3900,
        overage_amount: 1500,
        overage_blocks: 2,
        total_tips: 35,
      });
      // Passing the fetched response along keeps its status and headers, while json replaces the
      // body.
      await route.fulfill({ response, json: body });
    });
    const detail = await openMachine(page, 'Colombo Central');
    // A copy, because splice changes the array in place and SEEDED_ROWS is shared with another
    // test.
    const rows = [...SEEDED_ROWS];
    // Inserts behind the named row without removing anything. With the Card row present, "Usage
    // Limit" has index 3 and the new row gets 4; without it they are 2 and 3. The second insertion
    // looks up its index after the first, so the shift by one is already included.
    rows.splice(rows.indexOf('Usage Limit') + 1, 0, 'Overage Charge');
    rows.splice(rows.indexOf('End User Wallet Balance') + 1, 0, 'Tips Received');
    expect(await rowLabels(detail)).toEqual(rows);
    await expect(row(detail, 'Usage Limit').locator('.info-row__value')).toHaveText(
      '3900.0 / 3000.0L',
    );
    await expect(row(detail, 'Overage Charge').locator('.info-row__value')).toHaveText(
      `${formatLkrSignFirst(1500)} · 2 block(s)`,
    );
    await expect(row(detail, 'Tips Received').locator('.info-row__value')).toHaveText(
      formatLkrSignFirst(35),
    );
  });

  test('a failed reload keeps the detail under a notice; the next one removes it', async ({
    page,
  }) => {
    const detail = await openMachine(page, 'Colombo Central');
    // A pull that starts while the page still slides in is not a pull.
    await expect.poll(() => detail.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    // Added after the first load has succeeded, so there is a detail to keep when the reload
    // fails. The notice is expected to show the message of this body word for word.
    await page.route('**/api/devices/*/details', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The detail service is down for maintenance.' }),
      }),
    );
    await pullToRefresh(page, detail.locator('.overview-hero__panel'));
    await expect(detail.locator('.sync-notice')).toHaveText(
      'The detail service is down for maintenance.',
    );
    await expect(detail.locator('.billing-card')).toBeVisible();
    // Under the billing card whose figures it concerns.
    await expect(detail.locator('.billing-card + .sync-notice')).toHaveCount(1);
    await detail.locator('.sync-notice').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'device-detail-sync-notice');
    // The pattern has to be the same string that was registered, otherwise the 503 answer would
    // stay in force for the next pull.
    await page.unroute('**/api/devices/*/details');
    await detail.locator('.overview-hero__panel').scrollIntoViewIfNeeded();
    // Having the panel in view does not mean the content is scrolled to its very top, and a pull
    // to refresh starts from there. Duration 0 makes it a jump, so no scroll animation is running
    // when the pull begins.
    await detail.locator('ion-content').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
    await pullToRefresh(page, detail.locator('.overview-hero__panel'));
    // Waits until the notice has gone, which happens after the second reload has been answered.
    await expect(detail.locator('.sync-notice')).toHaveCount(0);
  });

  test('a first load that fails shows the error view; Retry loads the page', async ({ page }) => {
    // Aborting gives the page no HTTP answer at all, so the text expected below has to be the
    // app's own and not a server message.
    await page.route('**/api/devices/*/details', (route) => route.abort('connectionrefused'));
    // The steps of openMachine are written out here because that helper waits for the billing
    // card, which does not appear when the load fails.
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
    // Has to be lifted before the tap on Retry, or the second attempt would be aborted too.
    await page.unroute('**/api/devices/*/details');
    await detail.getByRole('button', { name: 'Retry' }).tap();
    await expect(detail.locator('.billing-card')).toBeVisible();
  });
});

test.describe('the section pages', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  // One section per visit of the detail page: each opening builds its own page.
  test('device info shows the machine and its owner', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Device Info').tap();
    // Section pages share one class and differ in data-section, so this also proves that the
    // tapped tile opened its own section.
    const section = page.locator('.device-section[data-section="Device Info"]');
    await expect(section.locator('.detail-card__title')).toHaveText([
      'Basic Information',
      'Customer',
    ]);
    // Scoped to the section page, so a row of the same label on the detail page underneath is not
    // read.
    const value = (label: string) => row(section, label).locator('.info-row__value');
    await expect(value('Device Name')).toHaveText('Colombo Central');
    await expect(value('Machine Code')).toHaveText('NVX-CMB-001');
    await expect(value('Device Status')).toHaveText('Active');
    await expect(value('Connection')).toHaveText('online');
    await expect(value('Email')).toHaveText(DEMO_OWNER.email);
    // Checks the shape of the time, not its value: two-digit day and month, four-digit year, then
    // hours and minutes.
    await expect(value('Last Seen')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await settle(page);
    await snap(page, 'section-device-info');
    await section.getByRole('button', { name: 'Back' }).tap();
    // Proves that Back returns to the detail page opened before, with its content still there or
    // loaded again.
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
    // A minus, if there is one, stands between "Rs " and the digits, and no decimals are allowed:
    // "Rs -1,500" matches, "-Rs 1,500" and "Rs 1,500.00" do not.
    await expect(cards.first().locator('.record-card__value')).toHaveText(/^Rs -?[\d,]+$/);
    await settle(page);
    await snap(page, 'section-cashbox');
  });

  test('deposits show the summary and the transactions', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Deposits').tap();
    const section = page.locator('.device-section[data-section="Deposits"]');
    // Given as an array, the text also fixes the number of titled cards at one.
    await expect(section.locator('.detail-card__title')).toHaveText(['Deposit Summary']);
    // The seed's deposit of Colombo Central, in whole rupees; the usage with one decimal.
    const value = (label: string) => row(section, label).locator('.info-row__value');
    await expect(value('Total Deposit Amount')).toHaveText('Rs 50,000');
    await expect(value('Current Deposit Balance')).toHaveText('Rs 38,250');
    await expect(value('Plan Deposit Value')).toHaveText('Rs 50,000');
    await expect(value('Monthly Used')).toHaveText('Rs 4,250');
    await expect(value('Remaining Limit')).toHaveText('Rs 3,400');
    // Agrees with the two rows above: 4,250 used and 3,400 left make 7,650, and 4,250 / 7,650 =
    // 0.5556, which rounds to 55.6%.
    await expect(value('Usage')).toHaveText('55.6%');
    // The tile for this machine says 6 entries while 5 record cards are drawn here. The two
    // numbers are asserted in different tests, so a change to the seeded deposits has to be
    // followed in both.
    await expect(section.locator('.record-card')).toHaveCount(5);
    await settle(page);
    await snap(page, 'section-deposits');
  });

  test('the total deposit is the amount paid in, not the plan value', async ({ page }) => {
    await page.route(`**/api/devices/${COLOMBO}/details`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { deposit: Record<string, unknown> };
      // As seeded, the amount paid in and the plan value are both 50,000, so a page that mixed up
      // the two fields would still look right. With 52,500 the rows differ and each has to come
      // from its own field.
      body.deposit.deposit_amount = 52_500;
      await route.fulfill({ response, json: body });
    });
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Deposits').tap();
    const section = page.locator('.device-section[data-section="Deposits"]');
    const value = (label: string) => row(section, label).locator('.info-row__value');
    await expect(value('Total Deposit Amount')).toHaveText('Rs 52,500');
    await expect(value('Plan Deposit Value')).toHaveText('Rs 50,000');
  });

  test('a machine with nothing recorded yet counts zero on every tile and 0 / 0 SMS', async ({
    page,
  }) => {
    // The seven texts below fix the number of tiles as well, so this machine must have no Deposits
    // tile.
    const detail = await openMachine(page, 'Jaffna Market');
    await expect(detail.locator('.section-tile__subtitle')).toHaveText([
      '0 records',
      '0 products',
      'Assign and manage machine cards',
      '0 transactions',
      '0 users',
      'Technical + customer details',
      'SMS notification preferences',
    ]);
    await settle(page);
    await snap(page, 'device-detail-zero');
    await tile(detail, 'Device Settings').tap();
    const settings = page.locator('.device-settings:not(.ion-page-hidden)');
    // No allowance is not a used-up one: no warning, the bar drawn full.
    await expect(settings.locator('.sms-usage__figure')).toHaveText('0 / 0');
    await expect(settings.locator('.sms-usage')).not.toHaveClass(/sms-usage--exhausted/);
    // 0 / 0 is NaN in JavaScript, so a bar computed as used over free needs a case of its own
    // here. The test pins that case to 100, together with the absence of the exhausted class
    // above.
    await expect(settings.getByRole('progressbar', { name: 'Free SMS used' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    await settle(page);
    await snap(page, 'device-settings-zero');
  });

  test('a deposit summary without transactions shows the empty card', async ({ page }) => {
    const detail = await openMachine(page, 'Galle Fort Station');
    // The Deposits tile is expected even though there are no transactions; tapping it would time
    // out if it were missing.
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
    // "as const" keeps each entry a pair of a string and a RegExp. Without it, both would have the
    // type string | RegExp and could not be passed on as they are.
    for (const [title, path] of [
      ['Products', /\/devices\/products$/],
      ['Active Card', /\/devices\/active-cards$/],
      ['Device Settings', /\/devices\/settings$/],
    ] as const) {
      await tile(detail, title).tap();
      await expect(page).toHaveURL(path);
      // Uses the browser's history, not the page's Back button. The address check that follows
      // keeps the next tile from being tapped while the previous page is still leaving.
      await page.goBack();
      await expect(page).toHaveURL(/\/devices\/detail$/);
    }
  });
});

test.describe('water usage', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('a 30-day range with its totals, and the CSV report of it', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Recent Water Usage').tap();
    const usage = page.locator('.water-usage:not(.ion-page-hidden)');
    await expect(usage.locator('.usage-header__count')).toHaveText('10 records (last 30 days)');
    await expect(usage.locator('.usage-card').first()).toBeVisible();
    // The report belongs to a chosen range, so its button must be missing in the recent list; the
    // same is checked again once the range is cleared.
    await expect(usage.getByTestId('download-report')).toHaveCount(0);
    await settle(page);
    await snap(page, 'water-usage-recent');

    await usage.getByRole('button', { name: 'Filter by date' }).tap();
    const sheet = page.locator('ion-modal.filter-sheet-modal');
    await expect(sheet.getByText('Filter by Date')).toBeVisible();
    // Two presets in a row: the second has to replace the first, and the start date checked in the
    // request below shows whether it did.
    await sheet.getByRole('button', { name: '7 days' }).tap();
    await sheet.getByRole('button', { name: '30 days' }).tap();
    await settle(page);
    await snap(page, 'water-usage-filter-sheet');

    // The date picker opens on the field's day; Cancel changes nothing.
    const startField = sheet.getByRole('button', { name: 'Start Date' });
    // Taken before the picker opens, to be compared after Cancel.
    const before = await startField.textContent();
    await startField.tap();
    const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
    await expect(picker).toBeVisible();
    await settle(page);
    await snap(page, 'water-usage-date-picker');
    await picker.getByRole('button', { name: 'Cancel' }).tap();
    // Waits for the picker to leave the DOM, so the field is compared after it has closed.
    await expect(picker).toHaveCount(0);
    await expect(startField).toHaveText(before!);

    // Both waits start before the tap, since a request sent before the wait begins would be
    // missed. The question mark in the text limits the match to the address with a query.
    const request = page.waitForRequest((r) => r.url().includes('/water-usage?'));
    const response = page.waitForResponse((r) => r.url().includes('/water-usage?'));
    await sheet.getByTestId('apply-filter').tap();
    // Kept for later: the CSV file name must carry the same two dates that were sent here.
    const asked = new URL((await request).url());
    // Thirty days back from the world's instant, as the page's clock has it.
    expect(asked.searchParams.get('start_date')).toBe(isoDay(new Date(DEMO_NOW_MS - 30 * DAY_MS)));
    expect(asked.searchParams.get('end_date')).toBe(isoDay(new Date(DEMO_NOW_MS)));
    // A written-out date next to the computed one, so a mistake in isoDay cannot hide. 2026 is no
    // leap year: 28 days back from 1 March is 1 February, two more give 30 January.
    expect(asked.searchParams.get('start_date')).toBe('2026-01-30');
    const answer = (await (await response).json()) as { count: number; items: unknown[] };
    // The seed's sales of Colombo Central in that range.
    const seeded = inZone({
      colombo: {
        count: 915,
        totals: ['9860.0 L', 'Rs 59,160.00', '915'],
        newest: /^Customer\s*20\.00 L • cash\s*01\/03\/2026 09:32\s*Rs 120\.00$/,
      },
      utc: {
        count: 909,
        totals: ['9798.0 L', 'Rs 58,788.00', '909'],
        newest: /^Mahesh Jayasinghe\s*10\.00 L • wallet\s*28\/02\/2026 21:57\s*Rs 60\.00$/,
      },
    });
    // A calendar day begins at another instant in each zone, so a range of the same dates covers
    // 915 sales in one and 909 in the other. The totals fit a price of Rs 6 per litre in both:
    // 9860 × 6 = 59,160 and 9798 × 6 = 58,788.
    expect(answer.count).toBe(seeded.count);
    await expect(usage.locator('.usage-header__count')).toHaveText(`${seeded.count} records`);
    // Whitespace is collapsed when comparing with a string, so the double spaces around the arrow
    // are not checked exactly.
    await expect(usage.locator('.usage-chip')).toHaveText('30/01/2026  →  01/03/2026');
    await expect(usage.locator('.usage-summary__label')).toHaveText([
      'Total Liters',
      'Total Revenue',
      'Records',
    ]);
    // Litres with one decimal, rupees with two; the newest sale first.
    await expect(usage.locator('.usage-summary__value')).toHaveText(seeded.totals);
    await expect(usage.locator('.usage-card').first()).toHaveText(seeded.newest);
    // Hundreds of records, a handful of cards drawn, each without an ion-icon element of its own.
    expect(await usage.locator('.usage-card').count()).toBeLessThan(40);
    expect(await usage.locator('.usage-card ion-icon').count()).toBe(0);
    await expect(usage.locator('.usage-filter-button__dot')).toBeVisible();
    await settle(page);
    await snap(page, 'water-usage-range');

    // The download wait has to be running before the tap, which is why both go into one
    // Promise.all.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      usage.getByTestId('download-report').tap(),
    ]);
    expect(download.suggestedFilename()).toBe(
      `water_usage_3f1c9a2b_${asked.searchParams.get('start_date')}_to_${asked.searchParams.get('end_date')}.csv`,
    );
    // Splitting a text that ends in a line feed leaves an empty last element. For 915 items the
    // array has 1 + 915 + 1 + 1 + 1 = 919 elements.
    const lines = readFileSync(await download.path(), 'utf8').split('\n');
    expect(lines[0]).toBe('Date,Customer,Liters,Amount (Rs),Payment Method');
    // Header, one line per record, an empty line, the summary and the final line feed.
    expect(lines).toHaveLength(answer.items.length + 4);
    expect(lines[1]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d,.+,\d+\.\d\d,\d+\.\d\d,.+$/);
    // Counted from the end, -1 is the empty string after the final line feed, -2 the summary and
    // -3 the blank line before it.
    expect(lines.at(-3)).toBe('');
    // The summary keeps the five columns of the header: customer and payment method stay empty,
    // hence the double comma and the one at the end.
    expect(lines.at(-2)).toMatch(/^Summary,,\d+\.\d\d,\d+\.\d\d,$/);

    // Clearing must undo the range completely: the recent list with its own heading returns and
    // the report button goes.
    await usage.getByRole('button', { name: 'Clear date range' }).tap();
    await expect(usage.locator('.usage-header__count')).toHaveText('10 records (last 30 days)');
    await expect(usage.getByTestId('download-report')).toHaveCount(0);
  });

  test('a record without litres shows the missing mark', async ({ page }) => {
    await page.route(`**/api/devices/${COLOMBO}/details`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as {
        sections: { recent_water_usage: Record<string, unknown>[] };
      };
      // Changes the first record alone. The second serves as the control and must still show its
      // litres with two decimals, while a null must not turn into "0.00".
      body.sections.recent_water_usage[0].liters = null;
      await route.fulfill({ response, json: body });
    });
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Recent Water Usage').tap();
    const cards = page.locator('.water-usage:not(.ion-page-hidden) .usage-card__line');
    await expect(cards.first()).toHaveText(/^-- L • (cash|wallet|card)$/);
    await expect(cards.nth(1)).toHaveText(/^\d+\.00 L • (cash|wallet|card)$/);
  });

  test('a failed range shows the error; Retry asks for the same range', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Recent Water Usage').tap();
    const usage = page.locator('.water-usage:not(.ion-page-hidden)');
    // Collects the full addresses with their query, so the retried request can be compared as a
    // whole, dates included.
    const urls: string[] = [];
    await page.route('**/api/devices/*/water-usage?*', (route) => {
      urls.push(route.request().url());
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Reports are paused for maintenance.' }),
      });
    });
    await usage.getByRole('button', { name: 'Filter by date' }).tap();
    const sheet = page.locator('ion-modal.filter-sheet-modal');
    await sheet.getByRole('button', { name: '3 months' }).tap();
    await sheet.getByTestId('apply-filter').tap();
    await expect(usage.getByText('Reports are paused for maintenance.')).toBeVisible();
    await settle(page);
    await snap(page, 'water-usage-error');
    // Lifted before Retry is tapped, so that the second request reaches the server and the range
    // can load.
    await page.unroute('**/api/devices/*/water-usage?*');
    const retried = page.waitForRequest((r) => r.url().includes('/water-usage?'));
    await usage.getByRole('button', { name: 'Retry' }).tap();
    expect((await retried).url()).toBe(urls[0]);
    // Three months of sales are not counted in this test; any number will do, but the "(last 30
    // days)" ending must be absent.
    await expect(usage.locator('.usage-header__count')).toHaveText(/^\d+ records$/);
  });
});

test.describe('registered customers', () => {
  test.beforeEach(async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
  });

  test('pages of 20 load while scrolling, up to all 48', async ({ page }) => {
    // Filled by a listener that is attached before the machine is opened, so a request made early
    // on would be recorded too.
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/registered-customers?')) pagesAsked.push(new URL(r.url()).search);
    });
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Registered Customers').tap();
    const list = page.locator('.registered-customers:not(.ion-page-hidden)');
    await expect(list.getByText('48 total customers')).toBeVisible();
    await expect(list.locator('.customer-card').first()).toBeVisible();
    await settle(page);
    await snap(page, 'customers-top');
    const done = list.getByText('All 48 customers loaded');
    await scrollToEnd(list, done);
    await expect(done).toBeVisible();
    // 48 customers at 20 a page are 20 + 20 + 8. No request for page 1 is expected, the list goes
    // on from page 2. The exact comparison also rules out a page asked for twice or a fourth one.
    expect(pagesAsked).toEqual(['?page=2&per_page=20', '?page=3&per_page=20']);
    // An ion-content does not scroll itself; its inner scroll element does. Setting scrollTop to
    // scrollHeight goes past the maximum, and the browser limits it to the very end.
    await list.locator('ion-content').evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      scroll.scrollTop = scroll.scrollHeight;
    });
    await expect(done).toBeInViewport();
    // Virtualised: only the cards near the viewport exist.
    expect(await list.locator('.customer-card').count()).toBeLessThan(48);
    await settle(page);
    await snap(page, 'customers-end');
  });

  test('scrolled through step by step, every customer is drawn once, in order, in its place', async ({
    page,
  }) => {
    // Signs in apart from the page to get a token, so the expected list is read from the API
    // directly and not from what the page drew.
    const { token } = await demoSignIn(DEMO_OWNER);
    const expected: string[] = [];
    for (let n = 1; n <= 3; n++) {
      const res = await fetch(
        `${apiUrl}/devices/${COLOMBO}/registered-customers?page=${n}&per_page=20`,
        {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        },
      );
      const body = (await res.json()) as {
        items: { name: string | null; phone: string | null; user_number: string | null }[];
      };
      for (const c of body.items) {
        expected.push(`${c.name ?? 'Customer'} ${c.phone ?? c.user_number ?? 'No contact info'}`);
      }
    }
    // Checks the basis of the test first, since the loop below stops at 48 places.
    expect(expected).toHaveLength(48);
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Registered Customers').tap();
    const list = page.locator('.registered-customers:not(.ion-page-hidden)');
    await expect(list.locator('.customer-card').first()).toBeVisible();
    const done = list.getByText('All 48 customers loaded');
    // Each card drawn on the way, by its place in the scrolled content (px from the first card).
    const drawn = new Map<number, string>();
    // Ends once 48 places are known and the closing line is visible. The limit of 120 rounds, at
    // 300 px each up to 36,000 px, keeps a list that never completes from looping forever; the
    // count after the loop then fails.
    for (let i = 0; i < 120 && !(drawn.size === 48 && (await done.isVisible())); i++) {
      const cards = await list.locator('ion-content').evaluate(async (el, step) => {
        const scroll = await (el as HTMLIonContentElement).getScrollElement();
        // The viewport position at which the scrolled content begins. With the scroller at 100 and
        // scrolled by 600 it is -500, so a card seen at 250 lies at 750, and that number stays the
        // same however far the list is scrolled.
        const top = scroll.getBoundingClientRect().top - scroll.scrollTop;
        // The cards are measured before scrollTop is changed, so their positions and the scroll
        // offset belong to the same moment. Rounding makes a place seen twice give the same map
        // key.
        const seen = Array.from(el.querySelectorAll('.customer-card')).map((card) => [
          Math.round(card.getBoundingClientRect().top - top),
          `${card.querySelector('.customer-card__name')!.textContent} ${card.querySelector('.customer-card__contact')!.textContent}`,
        ]);
        scroll.scrollTop += step;
        return seen as [number, string][];
      }, 300);
      // On the first sight of a place the text is compared with itself and passes; from the second
      // on it must equal what was stored.
      for (const [top, text] of cards) {
        // A place shows one customer whenever it is drawn.
        expect(drawn.get(top) ?? text).toBe(text);
        drawn.set(top, text);
      }
      // The list needs time to draw the cards of the new position; without this wait the next
      // round could measure the old ones.
      await nextFrames(page);
    }
    // The comparing function is needed, as sort without one orders numbers as text and would put
    // 1000 before 200.
    const places = [...drawn.keys()].sort((a, b) => a - b);
    expect(places).toHaveLength(48);
    // One height for every card: the places are evenly spaced.
    const first = places[0]!;
    const step = places[1]! - first;
    // The distance of the first two places must hold for all 48. A skipped card would show up as a
    // double gap, and overlapping cards as one too small.
    expect(places).toEqual(places.map((_, i) => first + i * step));
    expect(places.map((p) => drawn.get(p))).toEqual(expected);
  });

  test('a card shows the status in its colour, and the user number when there is no phone', async ({
    page,
  }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Registered Customers').tap();
    const list = page.locator('.registered-customers:not(.ion-page-hidden)');
    // Written in the rgb() form because toHaveCSS compares the computed style, which browsers
    // report that way and not as hex.
    const green = 'rgb(34, 197, 94)';
    const grey = 'rgb(148, 163, 184)';
    // The seed's first page: the 4th has no phone, the 7th waits for verification and the 8th
    // has neither a name nor a phone and no longer buys.
    for (const [index, name, contact, status, colour] of [
      [0, 'Priya Gunawardena', '0778490435', 'Active', green],
      [3, 'Arun Jayasinghe', 'EU-101004', 'Active', green],
      [6, 'Kamala Herath', '0742890694', 'Pending Verification', grey],
      [7, 'Customer', 'EU-101008', 'Inactive', grey],
    ] as const) {
      // nth counts the cards present in the DOM. In a virtualised list this equals the customer's
      // position only while the first cards are still drawn, which is why the test stays with
      // small indexes.
      const card = list.locator('.customer-card').nth(index);
      await card.scrollIntoViewIfNeeded();
      await expect(card.locator('.customer-card__name')).toHaveText(name);
      await expect(card.locator('.customer-card__contact')).toHaveText(contact);
      await expect(card.locator('.customer-card__status')).toHaveText(status);
      await expect(card.locator('.customer-card__status')).toHaveCSS('color', colour);
      await expect(card.locator('.customer-card__dot')).toHaveCSS('background-color', colour);
    }
    // A row of the long list draws its glyph as plain SVG (no ion-icon element per row), in
    // the icon colour at the icon size.
    const glyph = list.locator('.customer-card').first().locator('.record-card__icon svg');
    await expect(glyph).toHaveCSS('color', 'rgb(45, 176, 249)');
    // toMatchObject looks at width and height and ignores x and y, so the glyph may sit anywhere.
    expect(await glyph.boundingBox()).toMatchObject({ width: 20, height: 20 });
    expect(await list.locator('.customer-card ion-icon').count()).toBe(0);
  });

  test('a failed page shows Retry, which asks for the same page', async ({ page }) => {
    const detail = await openMachine(page, 'Colombo Central');
    await tile(detail, 'Registered Customers').tap();
    const list = page.locator('.registered-customers:not(.ion-page-hidden)');
    await expect(list.getByText('48 total customers')).toBeVisible();
    // Added after the first customers are shown, so it is a later page that fails and the list
    // already drawn remains.
    await page.route('**/api/devices/*/registered-customers?*', (route) => route.abort('failed'));
    const failed = list.getByText('Network error');
    await scrollToEnd(list, failed);
    await expect(failed).toBeVisible();
    await settle(page);
    await snap(page, 'customers-error');
    // Any scroll near the end asks again by itself, so Retry must be tapped where it is.
    const retry = list.getByRole('button', { name: 'Retry' });
    await scrollToEnd(list, retry);
    // The ratio of 1 asks for the whole button to be in view, so the tap needs no further
    // scrolling that would trigger a load on its own.
    await expect(retry).toBeInViewport({ ratio: 1 });
    // Checked again after scrolling, to be sure the error is still standing and it is Retry that
    // sends the next request.
    await expect(failed).toBeVisible();
    await page.unroute('**/api/devices/*/registered-customers?*');
    const retried = page.waitForRequest((r) => r.url().includes('/registered-customers?'));
    await retry.tap();
    // Page 2 is the one that failed; asking for 3 would leave out 20 customers. Loading on to all
    // 48 below confirms that no page was skipped.
    expect(new URL((await retried).url()).searchParams.get('page')).toBe('2');
    await scrollToEnd(list, list.getByText('All 48 customers loaded'));
    await expect(list.getByText('All 48 customers loaded')).toBeVisible();
  });
});

test.describe('at 360 × 800', () => {
  // Applies to the tests of this block; the others keep the configured viewport.
  test.use({ viewport: { width: 360, height: 800 } });

  /** Whether any text of the shown page is cut or wider than the screen. */
  async function overflowing(page: Page): Promise<string[]> {
    // Reads the page a single time and returns a description of each element at fault, so
    // comparing with an empty array prints the culprits when it fails.
    return page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .evaluate((root) => {
        const out: string[] = [];
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          const r = el.getBoundingClientRect();
          // Elements without a box, such as those not displayed, have no position worth checking.
          if (r.width === 0 || r.height === 0) continue;
          // Half a pixel is allowed for fractional layout: on a 360 px screen a right edge at
          // 360.4 passes and one at 361 is reported.
          if (r.right > window.innerWidth + 0.5 || r.left < -0.5)
            out.push(el.className || el.tagName);
        }
        // Values that end in an ellipsis by design (names) are not counted; amounts and labels are.
        for (const el of Array.from(
          root.querySelectorAll<HTMLElement>(
            '.info-row__value, .info-row__label, .record-card__value, .usage-card__amount, .customer-card__balance, .usage-summary__value, .section-tile__subtitle, .billing-card__sale',
          ),
        )) {
          // Content larger than its own box means that the text is cut. scrollWidth and
          // clientWidth are rounded to whole pixels, so a difference of one is not counted.
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            out.push(`${el.className}: ${el.textContent}`);
        }
        return out;
      });
  }

  test('every machine page reads fully', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    const detail = await openMachine(page, 'Colombo Central');
    await detail.locator('.billing-card').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'w360-device-detail-billing');
    expect(await overflowing(page)).toEqual([]);
    await detail.locator('.section-tiles').scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'w360-device-detail-sections');

    await tile(detail, 'Deposits').tap();
    await expect(page.locator('.device-section[data-section="Deposits"]')).toBeVisible();
    await settle(page);
    await snap(page, 'w360-section-deposits');
    expect(await overflowing(page)).toEqual([]);
    // Back to the detail page, where the detail locator finds its tiles again for the next
    // section.
    await page.locator('.device-section').getByRole('button', { name: 'Back' }).tap();

    await tile(detail, 'Recent Water Usage').tap();
    const usage = page.locator('.water-usage:not(.ion-page-hidden)');
    await usage.getByRole('button', { name: 'Filter by date' }).tap();
    const sheet = page.locator('ion-modal.filter-sheet-modal');
    await sheet.getByRole('button', { name: '6 months' }).tap();
    await settle(page);
    await snap(page, 'w360-water-usage-filter-sheet');
    await sheet.getByTestId('apply-filter').tap();
    // The report button appears once a range is applied, so this wait makes sure the range and not
    // the recent list is measured.
    await expect(usage.getByTestId('download-report')).toBeVisible();
    await settle(page);
    await snap(page, 'w360-water-usage-range');
    expect(await overflowing(page)).toEqual([]);
    await usage.getByRole('button', { name: 'Back' }).tap();

    await tile(detail, 'Registered Customers').tap();
    const list = page.locator('.registered-customers:not(.ion-page-hidden)');
    await expect(list.locator('.customer-card').first()).toBeVisible();
    await settle(page);
    await snap(page, 'w360-customers');
    expect(await overflowing(page)).toEqual([]);
  });
});

test('a machine page opened without its arguments (a reload) leaves for the dashboard', async ({
  page,
}) => {
  await seedSession(page, DEMO_OWNER);
  // Opening an address directly carries none of the machine data a tile would pass along. Each
  // redirect is awaited before the next path is loaded, and the session seeded once has to last
  // through all three loads.
  for (const path of ['/devices/section', '/devices/water-usage', '/devices/customers']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  }
});
