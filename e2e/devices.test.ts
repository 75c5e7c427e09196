/*
 * Runs end-to-end checks of the dashboard's Devices tab in a real page, first with the six-machine
 * demo account and then with 1,000 machines on a second demo server. Each test seeds a session
 * into storage, opens the tab through openDevices and finds machines by name through card.
 * Failures, empty answers and expired sessions are produced by intercepting the devices request,
 * and request counters show how often the app asks. The second group starts its server once, signs
 * in against that server's own API and checks that long lists draw only what is near the view.
 * Storage and routes have to be set before the page is opened, because the app reads both while it
 * starts.
 */
import { expect, test, type Page } from './fixtures';
import {
  DEMO_OWNER,
  EMPTY_OWNER,
  expectSeen,
  newestAnswer,
  pullToRefresh,
  seedSession,
  seedStorage,
  nextFrames,
  settle,
  snap,
  storageKeys,
  startDemoServer,
} from './support';

const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

/** Opens the dashboard with a stored session and switches to the Devices tab. */
async function openDevices(page: Page, base = '') {
  // With the default empty base the path is relative and goes to the configured app; the
  // large-fleet tests pass an absolute origin instead. A session must already be seeded, or the
  // wait for the dashboard URL runs out after 10 seconds.
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await navItem(page, 'Devices').tap();
  return page.locator('[data-tab="devices"]');
}

/**
 * A string in hasText matches any part of the name, ignoring case, so a name contained in another
 * machine's name would find two cards and make single-element assertions fail.
 */
const card = (page: Page, name: string) =>
  page.locator('.device-card', { has: page.locator('.device-card__name', { hasText: name }) });

test.describe('the demo fleet', () => {
  test('header, status pills, presence and payment pills', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    const tab = await openDevices(page);
    await expect(tab.getByText('All Devices')).toBeVisible();
    // Active and not locked: Colombo Central, Kandy Lake Kiosk and Matara Depot.
    await expect(tab.getByText('6 machines, 3 active right now')).toBeVisible();

    // Each row holds name, status, presence and payment, where null means the card must show no
    // payment pill. The three rows marked Active are the same three the header counts.
    const expected: [string, string, string, string | null][] = [
      ['Colombo Central', 'Active', 'Online now', 'Paid'],
      ['Kandy Lake Kiosk', 'Active', 'Seen 12m ago', 'Pending'],
      ['Galle Fort Station', 'Locked', 'Seen 3h ago', 'Past Due'],
      ['Negombo Beach', 'Inactive', 'Seen 2d ago', 'Refunded'],
      ['Jaffna Market', 'Locked', 'Never seen', null],
      ['Matara Depot', 'Active', 'Unknown activity', null],
    ];
    for (const [name, status, presence, payment] of expected) {
      const c = card(page, name);
      // A string given to toHaveText must equal the whole text, so a card reading "Inactive" does
      // not pass for "Active".
      await expect(c.locator('.device-card__first-line .device-pill')).toHaveText(status);
      await expect(c.locator('.device-card__presence')).toHaveText(presence);
      const pill = c.locator('.device-pill--payment');
      // Absence is checked by count, because a text assertion on a pill that does not exist would
      // wait for one and fail.
      if (payment) await expect(pill).toHaveText(payment);
      else await expect(pill).toHaveCount(0);
    }
    // The machine code equal to the name is not repeated; a serial number stands in alone.
    await expect(card(page, 'Kandy Lake Kiosk').locator('.device-card__meta')).toHaveText(
      'AquaPure 200',
    );
    await expect(card(page, 'Jaffna Market').locator('.device-card__meta')).toHaveText(
      'SN-25B-01422',
    );
    await expect(card(page, 'Matara Depot').locator('.device-card__meta')).toHaveText(
      'NVX-MTR-006',
    );
    // Pictures load for machines that have one; the others show the fallback icon.
    await expect
      .poll(() =>
        card(page, 'Colombo Central')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(card(page, 'Negombo Beach').locator('img')).toHaveCount(0);
    await settle(page);
    await snap(page, 'devices-loaded');

    // The outline carries the status colour.
    const outline = await card(page, 'Galle Fort Station').evaluate(
      (el) => getComputedStyle(el).borderTopColor,
    );
    // Browsers report computed colours in this normalised form, so the string has to match
    // exactly, spaces and alpha included.
    expect(outline).toBe('rgba(239, 68, 68, 0.28)');
  });

  test('tapping a machine opens its page, Back returns to the list', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await openDevices(page);
    await card(page, 'Galle Fort Station').tap();
    await expect(page).toHaveURL(/\/devices\/detail$/);
    await expect(page.locator('.device-detail .overview-card__name').first()).toHaveText(
      'Galle Fort Station',
    );
    await settle(page);
    await snap(page, 'device-detail');
    await page.locator('.device-detail').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Seeing the header again shows that the list itself is back, which the URL alone would not
    // prove.
    await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
  });

  test('an account without machines shows the empty view with Refresh', async ({ page }) => {
    await seedSession(page, EMPTY_OWNER);
    const tab = await openDevices(page);
    await expect(tab.getByText('No devices yet')).toBeVisible();
    await expect(
      tab.getByText('Your vending machines will appear here once they are assigned.'),
    ).toBeVisible();
    await settle(page);
    await snap(page, 'devices-empty');
    let loads = 0;
    // The counting route is added after the first load has finished, so loads starts from zero:
    // Refresh makes it 1 and the pull makes it 2. The request still goes on to the server.
    await page.route('**/api/customer/devices', (route) => {
      loads++;
      return route.continue();
    });
    await tab.getByRole('button', { name: 'Refresh' }).tap();
    await expect.poll(() => loads).toBe(1);
    await expect(tab.getByText('No devices yet')).toBeVisible();
    // The short message view can still be pulled down.
    await pullToRefresh(page, tab.locator('.state-message__title'));
    await expect.poll(() => loads).toBe(2);
  });

  test('a failed load shows the error with Retry, and Retry loads the list', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    // The route has to exist before the dashboard opens, otherwise the first load could succeed.
    // The message in this body is the one the error view is expected to show.
    await page.route('**/api/customer/devices', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The fleet service is down for maintenance.' }),
      }),
    );
    const tab = await openDevices(page);
    await expect(tab.getByText('Could not load devices')).toBeVisible();
    await expect(tab.getByText('The fleet service is down for maintenance.')).toBeVisible();
    await settle(page);
    await snap(page, 'devices-error');
    // From here the requests reach the server again and are counted by a passive listener, which
    // does not alter them.
    await page.unroute('**/api/customer/devices');
    let loads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/customer/devices')) loads++;
    });
    // A double tap on Retry sends one request.
    const retry = (await tab.getByRole('button', { name: 'Retry' }).boundingBox())!;
    // The taps use coordinates measured once, since a second locator tap would look for the button
    // again and wait if the first tap had already replaced it. The point is the button's centre: x
    // 100 with width 80 gives 140.
    await page.touchscreen.tap(retry.x + retry.width / 2, retry.y + retry.height / 2);
    await page.touchscreen.tap(retry.x + retry.width / 2, retry.y + retry.height / 2);
    await expect(tab.getByText('6 machines, 3 active right now')).toBeVisible();
    // The count is read once the list is on screen, when both taps have long been handled.
    expect(loads).toBe(1);
  });

  test('a failed reload keeps the list under a notice; pull down to refresh', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    const tab = await openDevices(page);
    await expect(tab.getByText('6 machines, 3 active right now')).toBeVisible();
    // An aborted request has no status or body, so the expected notice is the app's own wording
    // and not a server message as in the 503 test. The route is added only after a good load,
    // because the test needs a list to keep.
    await page.route('**/api/customer/devices', (route) => route.abort('connectionrefused'));
    await pullToRefresh(page, tab.locator('.devices-header'));
    await expect(tab.locator('.sync-notice')).toHaveText(
      'Could not connect to server. Check your network.',
    );
    await expect(card(page, 'Colombo Central')).toBeVisible();
    await settle(page);
    await snap(page, 'devices-sync-notice');
    await page.unroute('**/api/customer/devices');
    await pullToRefresh(page, tab.locator('.devices-header'));
    // A successful reload must take the notice away again; a count of zero waits until it is gone.
    await expect(tab.locator('.sync-notice')).toHaveCount(0);
  });

  test('an expired session logs out once and lands on the login page', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    let logouts = 0;
    // The listener is attached before navigation so that a logout sent during start-up is counted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/auth/logout')) logouts++;
    });
    await page.route('**/api/customer/devices', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"x"}' }),
    );
    // openDevices cannot be used here, as it expects to stay on the dashboard, while the 401 has
    // to send the page to the login screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
    await expect.poll(() => logouts).toBe(1);
    await settle(page);
    // The poll above stops as soon as it sees 1, so the count is read again after the page has
    // settled to catch a second logout that arrives late.
    expect(logouts).toBe(1);

    // The next sign-in gets a fresh fleet controller that loads again.
    await page.unroute('**/api/customer/devices');
    // The label may match more than one element, and filling needs exactly one, hence first().
    await page.getByLabel('Email').first().fill(DEMO_OWNER.email);
    await page.getByLabel('Password').first().fill(DEMO_OWNER.password);
    await page.getByTestId('login-submit').tap();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Devices').tap();
    await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
  });

  test('vector machine pictures are shown from bitmaps drawn once, here and on Home', async ({
    page,
  }) => {
    await seedSession(page, DEMO_OWNER);
    await openDevices(page);
    const picture = card(page, 'Colombo Central').locator('.device-card__image img');
    // A blob: address shows that the image comes from data made in the page and not straight from
    // the picture's own URL.
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expectSeen(picture);
    // Drawn at the screen's pixel density, not at the picture's own 200 px.
    const width = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    // The density is capped at 3: a ratio of 2 expects 400 pixels, 2.625 expects 525, and both 3
    // and 4 expect 600.
    expect(width).toBe(Math.round(200 * Math.min(3, await page.evaluate(() => devicePixelRatio))));
    await settle(page);
    await snap(page, 'devices-pictures');

    await navItem(page, 'Home').tap();
    const overview = page.locator('[data-tab="home"] .overview-image img').first();
    await expect(overview).toHaveAttribute('src', /^blob:/);
    await expectSeen(overview);
  });
});

// ---------- A fleet of 1,000 machines on a demo server of its own ----------

// By default the two ports above this run's own pair; E2E_FLEET_APP_PORT picks others.
const BIG_APP_PORT = Number(
  process.env.E2E_FLEET_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4310) + 2,
);
/**
 * With neither variable set the app listens on 4312 and the API on 4313. Only the app port is
 * handed to startDemoServer, so the tests rely on the API answering on the port right after it.
 */
const BIG_API_PORT = BIG_APP_PORT + 1;
const BIG_APP = `http://127.0.0.1:${BIG_APP_PORT}`;
const BIG_API = `http://127.0.0.1:${BIG_API_PORT}/api`;

test.describe('a fleet of 1,000 machines', () => {
  // Serial mode keeps these tests in one worker and in order, so they share the one server started
  // below; after a failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  // Stays null if the start fails, which is why the clean-up uses an optional call.
  let server: { stop(): Promise<void> } | null = null;

  test.beforeAll(async () => {
    // Inside a hook this sets the time limit of the hook itself, giving the server up to three
    // minutes to start.
    test.setTimeout(180_000);
    server = await startDemoServer(BIG_APP_PORT, { DEMO_FLEET_SIZE: '1000' });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  // Logs in from the test process against the large server's API and writes the result where the
  // app looks for its session. The token is stored as it is and the user as JSON, and the
  // onboarding flag is set too. Call it before opening the page.
  async function signIn(page: Page) {
    const response = await fetch(`${BIG_API}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(DEMO_OWNER),
    });
    const body = (await response.json()) as { token: string; user: unknown };
    await seedStorage(page, {
      [storageKeys.secure('auth_token')]: body.token,
      [storageKeys.secure('auth_user')]: JSON.stringify(body.user),
      [storageKeys.preference('onboarding_done')]: 'true',
    });
  }

  test('the list draws a handful of cards and scrolls to the last machine', async ({ page }) => {
    await signIn(page);
    const tab = await openDevices(page, BIG_APP);
    await expect(tab.getByText(/^1000 machines, \d+ active right now$/)).toBeVisible({
      timeout: 15_000,
    });
    // The home chip strip, one chip per machine, draws only the chips near its view too.
    const chips = await page.locator('[data-tab="home"] .choice-chip').count();
    // The lower bound guards against an empty strip passing the test, the upper one against all
    // thousand chips being drawn.
    expect(chips).toBeGreaterThan(2);
    expect(chips).toBeLessThan(30);
    // Virtualised: only the cards near the viewport exist.
    const drawn = await tab.locator('.device-card').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);

    // Asks the API for the same fleet with the page's own token, so the last name comes from the
    // data and is not written into the test. This relies on the tab listing machines in the order
    // of the answer.
    const last = (await (
      await fetch(`${BIG_API}/customer/devices`, {
        headers: { Authorization: `Bearer ${await tokenOf(page)}`, Accept: 'application/json' },
      })
    ).json()) as { devices: { name: string }[] };
    const lastName = last.devices[last.devices.length - 1].name;

    const started = Date.now();
    const scroller = tab.locator('ion-content.devices-tab');
    // Jumps to the bottom repeatedly, because a virtual list can change its total height as new
    // rows are drawn and measured. The loop ends early once the last card is visible; after 60
    // attempts without it, the assertion below fails.
    for (let i = 0; i < 60; i++) {
      const done = await card(page, lastName).isVisible();
      if (done) break;
      await scroller.evaluate(async (el) => {
        // The element that scrolls sits inside ion-content's shadow root, so setting scrollTop on
        // ion-content itself would have no effect.
        const scroll = await (el as HTMLIonContentElement).getScrollElement();
        scroll.scrollTop = scroll.scrollHeight;
      });
      await nextFrames(page);
    }
    await expect(card(page, lastName)).toBeInViewport();
    console.log(`scrolled 1,000 machines to the last one in ${Date.now() - started} ms`);
    // Counting again at the end shows that cards left behind are removed, not merely that few were
    // drawn at first.
    expect(await tab.locator('.device-card').count()).toBeLessThan(40);
    await settle(page);
    await snap(page, 'devices-1000-last');
  });

  test('each row is as tall as the list expects from what its card shows', async ({ page }) => {
    await signIn(page);
    const tab = await openDevices(page, BIG_APP);
    await expect(tab.locator('.device-card').first()).toBeVisible({ timeout: 15_000 });
    const scroller = tab.locator('ion-content.devices-tab');
    // The heights the list is given for its rows before it draws them (devices-tab.tsx): a card
    // with its detail line and payment pill, and any other; rows measured otherwise would be
    // placed again after their first drawing.
    const kinds = new Map<string, Set<number>>();
    // Rows are read before each step of 3,000 pixels, so the twelve samples are taken at 0, 3,000
    // and so on up to 33,000 when the list is long enough.
    for (let i = 0; i < 12; i++) {
      const rows = await scroller.evaluate(async (el, step) => {
        const scroll = await (el as HTMLIonContentElement).getScrollElement();
        const out = Array.from(el.querySelectorAll('.devices-list__item')).map((row) => [
          `${row.querySelector('.device-card__meta') ? 'detail' : '-'} ${row.querySelector('.device-pill--payment') ? 'pill' : '-'}`,
          Math.round(row.getBoundingClientRect().height),
        ]);
        scroll.scrollTop += step;
        return out as [string, number][];
      }, 3000);
      // Collects the distinct rounded heights for each kind of row, so one odd row adds a second
      // value to its set and fails the comparison below.
      for (const [kind, height] of rows)
        kinds.set(kind, (kinds.get(kind) ?? new Set()).add(height));
      // Gives the list time to draw the rows for the new position before the next sample.
      await nextFrames(page);
    }
    // A missing kind yields undefined and fails as well, so at least one row with both parts must
    // have been seen.
    expect(kinds.get('detail pill')).toEqual(new Set([130]));
    for (const [kind, heights] of kinds)
      if (kind !== 'detail pill') expect(heights).toEqual(new Set([110]));
    // Without a second kind the loop above would have compared nothing against 110.
    expect(kinds.size).toBeGreaterThan(1);
  });

  test('switching Devices → Billing → Devices keeps the scroll position', async ({ page }) => {
    await signIn(page);
    const tab = await openDevices(page, BIG_APP);
    await expect(tab.getByText(/^1000 machines/)).toBeVisible({ timeout: 15_000 });
    const scroller = tab.locator('ion-content.devices-tab');
    const scrollTop = () =>
      scroller.evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
      );
    await scroller.evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 25_000;
    });
    // The threshold is looser than the 25,000 requested, since the position may still shift a
    // little while rows are measured; the exact value is read after settling.
    await expect.poll(scrollTop).toBeGreaterThan(20_000);
    await settle(page);
    const before = await scrollTop();
    // This is the first card in the document, which may lie above the visible area, so the
    // comparison at the end covers the drawn range as well as the scroll offset.
    const firstShown = await tab.locator('.device-card__name').first().textContent();

    await navItem(page, 'Billing').tap();
    await expect(page.locator('.app-app-bar__title')).toHaveText('Billing');
    await navItem(page, 'Devices').tap();
    await expect(page.locator('.app-app-bar__title')).toHaveText('Devices');
    // Read once without polling: the position has to be right as soon as the title has changed
    // back.
    expect(await scrollTop()).toBe(before);
    await expect(tab.locator('.device-card__name').first()).toHaveText(firstShown!);
  });

  test('the Billing tab draws the first invoice numbers, and the rest as the owner scrolls to them', async ({
    page,
  }) => {
    await signIn(page);
    // Set up before navigation so the answer is not missed. The result is a function giving the
    // codes of the latest answer, and it has nothing to give until one has arrived.
    const codes = newestAnswer(page, '/customer/billing/monthly-income', (body) =>
      (body as { data: { machines: { machine_code: string }[] } }).data.machines.map(
        (m) => m.machine_code,
      ),
    );
    await page.goto(`${BIG_APP}/`);
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await navItem(page, 'Billing').tap();
    const billing = page.locator('[data-tab="billing"]');
    const wrap = billing.getByRole('list', { name: 'Related Invoice Numbers' });
    const chips = wrap.locator('.billing-current__number');
    await expect(chips.first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => codes()?.length).toBeGreaterThan(900);
    const all = codes()!;
    await expect(chips.first()).toHaveText(all[0]);
    await expect(billing.getByText(`${all.length} machine invoices this cycle`)).toBeVisible();
    // The whole page, every tab included, stays small however many machines there are.
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(800);
    // More than 900 codes were received, so fewer than 100 chips proves that the rest are still
    // waiting to be drawn.
    expect(await chips.count()).toBeLessThan(100);
    // The chips wrap onto lines across the card.
    const tops = await chips.evaluateAll(
      (els) => new Set(els.map((e) => e.getBoundingClientRect().top)).size,
    );
    expect(tops).toBeGreaterThan(1);
    await wrap.scrollIntoViewIfNeeded();
    await settle(page);
    await snap(page, 'billing-1000-numbers');

    // Scrolling down through the wrap draws the next numbers before they come into view,
    // down to the last machine's.
    const last = wrap.getByText(all[all.length - 1], { exact: true });
    const content = billing.locator('ion-content');
    // Moves half a screen at a time, so the numbers are reached by gradual scrolling instead of
    // one jump to the end. It stops when the last number is visible or after 200 steps.
    for (let i = 0; i < 200 && !(await last.isVisible()); i++) {
      await content.evaluate(async (el) => {
        const scroll = await (el as HTMLIonContentElement).getScrollElement();
        scroll.scrollBy({ top: scroll.clientHeight / 2 });
      });
      await nextFrames(page);
    }
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expectSeen(last);
    // Unlike the device cards, numbers stay in the page once drawn, so after the full scroll their
    // count equals the whole list.
    await expect(chips).toHaveCount(all.length);
    await expect(billing.getByText('Machine Breakdown')).toBeAttached();
    await settle(page);
    await snap(page, 'billing-1000-last-number');
  });
});

/**
 * Reads the token from the current page's origin, so the app must already be open. The key is
 * passed as an argument because the callback runs in the browser and cannot see variables of the
 * test process; a missing entry gives an empty string.
 */
async function tokenOf(page: Page): Promise<string> {
  return page.evaluate((key) => localStorage.getItem(key) ?? '', storageKeys.secure('auth_token'));
}
