/*
 * Checks that two quick taps have the effect of one, for submit buttons, list items and single
 * actions. Submit and list cases are tables whose entries bring the page to the point just before
 * the tap and say how to recognise the result, while one loop per table runs them. For requests
 * the order is fixed: prepare the page, start recording, hold the answers, tap twice, release,
 * wait for the result and count. Holding the answer keeps the first request open during the second
 * tap, so a fast backend cannot hide a duplicate. For list items, one Back has to be enough to
 * leave the opened page.
 */
import { expect, test, type Locator, type Page, type Request } from './fixtures';
import {
  DEMO_OWNER,
  freshOwner,
  seedSession,
  seedStorage,
  settle,
  signedInOwner,
  snap,
  storageKeys,
  transitionsDone,
  uniqueEmail,
} from './support';

// A finger that taps twice quickly: one request is sent, one page opens.

/** Two taps on the element's centre, the second right after the first (no waiting between). */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Scrolling comes first because the touchscreen takes viewport coordinates, and a box measured
  // earlier would be out of date. These raw taps skip the checks a locator tap makes, so the
  // caller must make sure the target is enabled and has stopped moving. An invisible target has no
  // box and the helper throws.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * Holds back the answers to requests of the pattern until the returned release is called, so a
 * second tap always lands while the first request is still under way.
 */
async function holdAnswers(page: Page, path: RegExp): Promise<() => void> {
  // The promise runs its callback at once, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  // Matching on the path alone ignores host and query string.
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Once released, the promise stays resolved, so requests arriving later pass without
      // waiting.
      await released;
      // Falls back to handlers registered earlier, and to the network if there are none. With
      // continue the faked notification answers would be bypassed. Newer handlers run first, so
      // this hold has to be added after such fakes.
      await route.fallback();
    },
  );
  return release;
}

/** The requests of one method whose path ends with `path`, as they are sent. */
function recordRequests(page: Page, method: string, path: RegExp): Request[] {
  // The caller gets this same array and it keeps growing, so it should be read only after the
  // result of the taps is on screen. A request is recorded when the page issues it, even while its
  // answer is held.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Comparing the method keeps, for example, a GET that reloads the cards from counting as a
    // POST that adds one.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/**
 * Takes the last page in document order that is not hidden, because ion-app carries the same class
 * and comes before the pages it holds. The locator is resolved at each use, so it follows
 * navigation.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// Ionic briefly clones a focused input (scroll assist); the clone is never the field.
const field = (page: Page, name: string) =>
  shownPage(page)
    .getByRole('textbox', { name, exact: true })
    .and(page.locator(':not(.cloned-input)'));
const button = (page: Page, name: string) =>
  shownPage(page).getByRole('button', { name, exact: true });
const navTab = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

/**
 * Stores only the onboarding flag and no session, which is what makes the start address lead to
 * the login page.
 */
async function openLogin(page: Page): Promise<void> {
  await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 15_000 });
}

/**
 * Needs a session seeded beforehand; without one the URL check times out.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
}

/** Waits until the shown page has slid fully in. */
const slidIn = (page: Page) =>
  expect.poll(() => shownPage(page).evaluate((el) => el.getBoundingClientRect().left)).toBe(0);

/**
 * One row of the submit table. prepare must stop short of submitting, since recording starts only
 * after it returns, and method and path must single out the request that the button sends.
 */
interface Submit {
  name: string;
  method: string;
  path: RegExp;
  /** Fills the form; returns the button to double-tap. */
  prepare: (page: Page) => Promise<Locator>;
  /** What the page shows once the one request has been answered. */
  done: (page: Page) => Promise<void>;
}

const successSnackbar = (page: Page, text: string) =>
  expect(
    page.locator('ion-toast[data-snackbar="message"]').filter({ hasText: 'Success' }),
  ).toContainText(text);

/**
 * Several plain snackbars can be in the page at once, so the last one is checked.
 */
const plainSnackbar = (page: Page, text: string) =>
  expect(page.locator('ion-toast[data-snackbar="plain"]').last()).toContainText(text);
const checkout = (page: Page) => page.locator('#nuvexa-demo-payhere');

/** The payment is called off in the simulated checkout, so no shared invoice or deposit changes. */
async function cancelCheckout(page: Page, said: string): Promise<void> {
  // Waiting for the checkout also confirms that the initiate request was answered, because the
  // checkout opens only after it.
  await expect(checkout(page)).toBeVisible();
  await checkout(page).getByRole('button', { name: 'Cancel' }).tap();
  await plainSnackbar(page, said);
}

/**
 * The demo owner's invoices with one payable left (an unpaid one), so "Pay Now" starts the
 * payment at once instead of opening the chooser.
 */
async function onePayableInvoice(page: Page): Promise<void> {
  // Lets the real request through and edits its answer. Both invoice lists are merged with the
  // unpaid ones first, and a single entry is kept: two unpaid and three current invoices make
  // five, of which the first unpaid one stays. The other fields remain as the backend sent them.
  await page.route('**/api/customer/billing/invoices', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    const { data } = body;
    const open = [data.unpaid_invoices, data.current_invoices_by_machine].flat() as unknown[];
    data.unpaid_invoices = open.slice(0, 1);
    data.current_invoices_by_machine = [];
    data.current_invoice = null;
    // Passing the original response keeps its status and headers while the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/** Opens a section of a machine from the Devices tab; the machine is one no other test counts. */
async function openMachineSection(page: Page, machine: string, tile: string): Promise<Locator> {
  // What the taps add goes to an owner of its own.
  await seedSession(page, await freshOwner());
  await openDashboard(page);
  await navTab(page, 'Devices').tap();
  await page
    .locator('.device-card', { has: page.locator('.device-card__name', { hasText: machine }) })
    .tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  // The tile's accessible name may go on after its title, so the pattern accepts the title alone
  // or followed by a space: "Products" matches "Products 4" but not "Productset".
  await page
    .locator('.device-detail:not(.ion-page-hidden)')
    .getByRole('button', { name: new RegExp(`^${tile}(\\s|$)`) })
    .tap();
  await slidIn(page);
  // The returned locator is not tied to this section: if another page is opened on top, it points
  // to that page.
  return shownPage(page);
}

const manageSheet = (page: Page, kind: string) =>
  page.locator(`ion-modal .form-sheet[data-sheet="${kind}"]`);
/** A card or product name no earlier run of the same backend has used. */
const fresh = (tag: string) => `${tag}-${Date.now().toString(36).toUpperCase()}`;

/**
 * Entries that change data work with an owner of their own, and the Pay Now entry, which uses the
 * demo owner, calls the payment off. This lets the cases run side by side.
 */
const SUBMITS: readonly Submit[] = [
  {
    name: 'Sign In',
    method: 'POST',
    path: /\/api\/auth\/login$/,
    prepare: async (page) => {
      await openLogin(page);
      await field(page, 'Email').fill(DEMO_OWNER.email);
      await field(page, 'Password').fill(DEMO_OWNER.password);
      return page.getByTestId('login-submit');
    },
    done: (page) => expect(page).toHaveURL(/\/dashboard$/),
  },
  {
    name: 'Create Account',
    method: 'POST',
    path: /\/api\/auth\/register$/,
    prepare: async (page) => {
      await openLogin(page);
      // The same label appears on the login page and on the last registration step. The button
      // helper looks only in the shown page, so this tap opens the form and the locator returned
      // at the end submits it.
      await button(page, 'Create Account').tap();
      await expect(page).toHaveURL(/\/auth\/register$/);
      await field(page, 'Full Name').fill('Nimal Perera');
      // The released request reaches the backend, so the address is generated for the run instead
      // of being fixed.
      await field(page, 'Email Address').fill(uniqueEmail('double-tap'));
      await field(page, 'Phone Number').fill('0812345678');
      await button(page, 'Continue').tap();
      // The password fields belong to the second step, so the heading is awaited before they are
      // filled.
      await expect(shownPage(page).getByRole('heading', { name: 'Set Password' })).toBeVisible();
      await field(page, 'Password').fill('Secret123!');
      await field(page, 'Confirm Password').fill('Secret123!');
      await shownPage(page)
        .getByRole('checkbox', { name: /I agree to the Terms & Conditions/ })
        .tap();
      return button(page, 'Create Account');
    },
    done: (page) => expect(page).toHaveURL(/\/dashboard$/),
  },
  {
    name: 'Save Changes',
    method: 'PUT',
    path: /\/api\/user\/profile$/,
    prepare: async (page) => {
      // Saving changes the name for good, so this does not use the demo owner that other tests
      // sign in with.
      await signedInOwner(page);
      await openDashboard(page);
      await navTab(page, 'Account').tap();
      await page
        .locator('[data-tab="account"]')
        .getByRole('button', { name: 'Edit Profile' })
        .tap();
      await slidIn(page);
      await field(page, 'Full Name').fill('Kamala Silva');
      return button(page, 'Save Changes');
    },
    done: (page) => successSnackbar(page, 'Profile updated successfully'),
  },
  {
    name: 'Update Password',
    method: 'POST',
    path: /\/api\/user\/change-password$/,
    prepare: async (page) => {
      // The owner is kept because the form asks for the current password. Changing the demo
      // owner's password instead would break every later sign-in with it.
      const owner = await signedInOwner(page);
      await openDashboard(page);
      await navTab(page, 'Account').tap();
      await page
        .locator('[data-tab="account"]')
        .getByRole('button', { name: 'Change Password' })
        .tap();
      await slidIn(page);
      await field(page, 'Current Password').fill(owner.password);
      await field(page, 'New Password').fill('Renewed2026');
      await field(page, 'Confirm New Password').fill('Renewed2026');
      return button(page, 'Update Password');
    },
    done: (page) => successSnackbar(page, 'Password changed successfully'),
  },
  {
    name: 'Pay Now',
    method: 'POST',
    path: /\/api\/customer\/billing\/payments\/payhere\/initiate$/,
    prepare: async (page) => {
      await seedSession(page, DEMO_OWNER);
      // Must come before the dashboard opens, so that the first load of the invoices is already
      // cut down to one.
      await onePayableInvoice(page);
      await openDashboard(page);
      await navTab(page, 'Billing').tap();
      const payNow = page.locator('[data-tab="billing"]').getByRole('button', { name: 'Pay Now' });
      // The raw taps do not wait for a button to become enabled, so that wait happens here.
      await expect(payNow).toBeEnabled();
      return payNow;
    },
    done: (page) => cancelCheckout(page, 'Payment cancelled.'),
  },
  {
    // "Top Up" opens the amount sheet; a second tap must neither close it nor open another.
    name: 'Top Up and Continue',
    method: 'POST',
    path: /\/api\/devices\/[^/]+\/deposit-topups\/payhere\/initiate$/,
    prepare: async (page) => {
      const deposits = await openMachineSection(page, 'Colombo Central', 'Deposits');
      // The button that opens the sheet gets a double tap too, ahead of the one on Continue that
      // the shared loop performs.
      await doubleTap(page, deposits.getByRole('button', { name: 'Top Up' }));
      const sheet = page.getByTestId('deposit-amount-sheet');
      await expect(sheet).toHaveCount(1);
      await expect(sheet).toBeVisible();
      await transitionsDone(page);
      // Visibility is checked again after the transitions, because a sheet closed by the second
      // tap would still be visible while it slides out.
      await expect(sheet).toBeVisible();
      await sheet.getByRole('textbox', { name: 'Amount' }).fill('500');
      return sheet.getByRole('button', { name: 'Continue' });
    },
    done: (page) => cancelCheckout(page, 'Top-up payment cancelled.'),
  },
  {
    name: 'Add Card',
    method: 'POST',
    path: /\/api\/devices\/[^/]+\/cards$/,
    prepare: async (page) => {
      const screen = await openMachineSection(page, 'Matara Depot', 'Active Card');
      // Exact matching is case-sensitive and so tells this "Add card" button from the form's "Add
      // Card"; by default both would match.
      await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
      const form = manageSheet(page, 'card');
      await form.getByRole('textbox', { name: 'Card Number' }).fill(fresh('NVX-TAP'));
      return form.getByRole('button', { name: 'Add Card' });
    },
    // The PIN differs from run to run, so only the text before it is compared.
    done: (page) => plainSnackbar(page, 'Card added. Generated PIN: '),
  },
  {
    name: 'Create Product',
    method: 'POST',
    path: /\/api\/devices\/[^/]+\/products$/,
    prepare: async (page) => {
      const screen = await openMachineSection(page, 'Matara Depot', 'Products');
      await screen.getByRole('button', { name: 'Add product' }).tap();
      const form = manageSheet(page, 'product');
      await form.getByRole('textbox', { name: 'Product Name' }).fill(fresh('Tap Water'));
      await form.getByRole('textbox', { name: 'Base Price (LKR)' }).fill('25');
      await form.getByRole('textbox', { name: 'Volume Amount' }).fill('5');
      return form.getByRole('button', { name: 'Create Product' });
    },
    done: (page) => plainSnackbar(page, 'Product created successfully.'),
  },
];

test.describe('a double tap on a submit button sends one request', () => {
  // Parallel cases may run in different workers at the same time, so none may depend on what
  // another has done.
  test.describe.configure({ mode: 'parallel' });

  for (const submit of SUBMITS) {
    test(submit.name, async ({ page }) => {
      const target = await submit.prepare(page);
      // Recording starts after prepare, so requests made on the way to the button are not counted.
      const sent = recordRequests(page, submit.method, submit.path);
      const release = await holdAnswers(page, submit.path);
      await doubleTap(page, target);
      // Both taps have been delivered by now, so the first answer cannot arrive between them.
      release();
      // A second request would have left with the first, before this answer came back.
      await submit.done(page);
      // Comparing the addresses instead of the request objects makes a failure list what was sent.
      expect(sent.map((r) => r.url())).toHaveLength(1);
      await settle(page);
      await snap(page, `double-tap-${submit.name.replace(/ /g, '-')}`);
    });
  }
});

/**
 * One row of the list table. open must leave the page ready for the tap, and opened must match
 * only pages that are not hidden, because it is used both to see the page appear and to see it
 * gone.
 */
interface ListItem {
  name: string;
  /** Opens the list; returns the item to double-tap. */
  open: (page: Page) => Promise<Locator>;
  /** The page the item opens. */
  opened: (page: Page) => Locator;
  /** Where one Back from the opened page lands. */
  backTo: RegExp;
}

async function openDevicesTab(page: Page): Promise<Locator> {
  await openDashboard(page);
  await navTab(page, 'Devices').tap();
  return page.locator('[data-tab="devices"]');
}

/**
 * Waits for the billing card and the end of the slide, so the tiles have stopped moving when their
 * position is measured.
 */
async function openDetail(page: Page): Promise<Locator> {
  const tab = await openDevicesTab(page);
  await tab.locator('.device-card', { hasText: 'Colombo Central' }).tap();
  const detail = page.locator('.device-detail:not(.ion-page-hidden)');
  await expect(detail.locator('.billing-card')).toBeVisible();
  await slidIn(page);
  return detail;
}

/**
 * The title serves twice, as the exact name of the button on the Account tab and as the heading of
 * the page it opens. An entry where the two differ cannot be built with this helper.
 */
const accountItem = (title: string): ListItem => ({
  name: `account: ${title}`,
  open: async (page) => {
    await openDashboard(page);
    await navTab(page, 'Account').tap();
    return page.locator('[data-tab="account"]').getByRole('button', { name: title, exact: true });
  },
  // ion-app is an .ion-page too, and holds every page.
  opened: (page) =>
    page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)').filter({
      has: page.locator('.app-app-bar__title').getByText(title, { exact: true }),
    }),
  backTo: /\/dashboard$/,
});

const LIST_ITEMS: readonly ListItem[] = [
  {
    name: 'devices: a machine card',
    open: async (page) =>
      (await openDevicesTab(page)).locator('.device-card', { hasText: 'Colombo Central' }),
    opened: (page) => page.locator('.device-detail:not(.ion-page-hidden)'),
    backTo: /\/dashboard$/,
  },
  {
    name: 'device detail: a section tile',
    open: async (page) =>
      (await openDetail(page)).locator('.section-tile[data-tile="Device Info"]'),
    opened: (page) => page.locator('.device-section:not(.ion-page-hidden)'),
    backTo: /\/devices\/detail$/,
  },
  {
    name: 'home: a day of the chart',
    // Selects the second machine's chip and then uses the second machine panel, so both indexes
    // have to change together. Waiting for seven bars makes sure the chart is drawn; index 5 is
    // the sixth day, the last but one.
    open: async (page) => {
      await openDashboard(page);
      const home = page.locator('[data-tab="home"]');
      await home.locator('.choice-chip').nth(1).tap();
      const bars = home.locator('[data-device]').nth(1).locator('button.overview-chart__day');
      await expect(bars).toHaveCount(7);
      return bars.nth(5);
    },
    opened: (page) => page.locator('.daily-summary:not(.ion-page-hidden)'),
    backTo: /\/dashboard$/,
  },
  accountItem('Edit Profile'),
  accountItem('Change Password'),
  accountItem('Help & Support'),
  accountItem('About'),
];

test.describe('a double tap on a list item opens one page', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const item of LIST_ITEMS) {
    test(item.name, async ({ page }) => {
      // These cases only open pages and change nothing, so they can share the demo owner while
      // running in parallel.
      await seedSession(page, DEMO_OWNER);
      const target = await item.open(page);
      // A page still sliding in would move away from the coordinates measured for the taps.
      await slidIn(page);
      await doubleTap(page, target);
      await expect(item.opened(page)).toBeVisible();
      await slidIn(page);
      // A colon and the space after it become one dash, so "account: About" is saved as
      // "double-tap-account-About".
      await snap(page, `double-tap-${item.name.replace(/[: ]+/g, '-')}`);
      // One page on top: one Back leaves it.
      await shownPage(page).getByRole('button', { name: 'Back' }).tap();
      // Had the second tap opened another copy, one Back would land on that copy and this address
      // would not match.
      await expect(page).toHaveURL(item.backTo);
      await slidIn(page);
      await expect(item.opened(page)).toHaveCount(0);
    });
  }
});

/** Two unread notifications, answered in place of the backend's (a new owner has none). */
async function unreadNotifications(page: Page): Promise<void> {
  // Both notifications share the current time and have no read time, which makes them unread.
  const at = new Date().toISOString();
  const item = (id: string, title: string) => ({
    id,
    data: { type: 'info', title, message: `${title}: details` },
    read_at: null,
    created_at: at,
  });
  await page.route('**/api/notifications/recent', (route) =>
    route.fulfill({
      json: {
        notifications: [item('n-1', 'Sale milestone'), item('n-2', 'Deposit low')],
        unread_count: 2,
      },
    }),
  );
  // Answers both the single and the read-all request without reaching the backend, which does not
  // know these invented ids. The answer is the same for both, with an unread count of 0.
  await page.route(/\/api\/notifications\/(n-\d+\/read|read-all)$/, (route) =>
    route.fulfill({ json: { success: true, unread_count: 0 } }),
  );
}

/**
 * The session and the faked answers are set before the dashboard opens. Waiting for two unread
 * tiles gives both tests the same starting point.
 */
async function openNotifications(page: Page): Promise<Locator> {
  await signedInOwner(page);
  await unreadNotifications(page);
  await openDashboard(page);
  await page.locator('.dashboard .notification-bell').tap();
  const screen = page.locator('.notifications');
  await expect(screen.locator('.notification-tile--unread')).toHaveCount(2);
  await slidIn(page);
  return screen;
}

test.describe('a double tap on an action sends one request', () => {
  test.describe.configure({ mode: 'parallel' });

  test('a notification', async ({ page }) => {
    const screen = await openNotifications(page);
    // The id n-1 belongs to "Sale milestone", the tile tapped below, so a request for the other
    // notification would not be counted.
    const path = /\/api\/notifications\/n-1\/read$/;
    const sent = recordRequests(page, 'POST', path);
    const release = await holdAnswers(page, path);
    await doubleTap(page, screen.locator('.notification-tile', { hasText: 'Sale milestone' }));
    release();
    // One tile stays unread although the faked answer reports a count of 0, so the tiles have to
    // follow their own read state and not that number.
    await expect(screen.locator('.notification-tile--unread')).toHaveCount(1);
    expect(sent).toHaveLength(1);
  });

  test('"Mark all read"', async ({ page }) => {
    const screen = await openNotifications(page);
    const path = /\/api\/notifications\/read-all$/;
    const sent = recordRequests(page, 'POST', path);
    const release = await holdAnswers(page, path);
    await doubleTap(page, screen.getByRole('button', { name: 'Mark all read' }));
    release();
    await expect(screen.locator('.notification-tile--unread')).toHaveCount(0);
    expect(sent).toHaveLength(1);
  });

  test('"Retry" on the Devices tab', async ({ page }) => {
    await seedSession(page, DEMO_OWNER);
    await page.route('**/api/customer/devices', (route) => route.abort('connectionrefused'));
    const tab = await openDevicesTab(page);
    const retry = tab.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The aborting route must be gone before the hold is added, because the held request falls
    // back to earlier handlers and would be aborted again.
    await page.unroute('**/api/customer/devices');
    const path = /\/api\/customer\/devices$/;
    // Recording begins after the failed first load, so the only GET expected in the list is the
    // one sent by Retry.
    const sent = recordRequests(page, 'GET', path);
    const release = await holdAnswers(page, path);
    await doubleTap(page, retry);
    release();
    await expect(tab.getByText('6 machines, 3 active right now')).toBeVisible();
    expect(sent).toHaveLength(1);
  });
});
