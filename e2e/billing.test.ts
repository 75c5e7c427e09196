/*
 * Checks the billing tab of the dashboard, from the first load through the filters to a payment in
 * the simulated checkout. Amounts are mostly compared with the newest invoice answer the page
 * itself received, not with fixed numbers, because a payment changes them. Listeners and routes
 * are set up before openBilling, which signs an account in through stored session data and opens
 * the tab. The tests that cancel or fail a payment use the demo owner, while the one that
 * completes it creates an owner of its own, so the other tests keep their seeded counts.
 */
import { expect, test, type Locator, type Page, type Request } from './fixtures';
import { formatInvoicePeriod, formatLkrSignFirst, formatLocalDate } from '../src/models/formatters';
import {
  apiPort,
  apiUrl,
  DEMO_OWNER,
  demoSignIn,
  EMPTY_OWNER,
  expectShown,
  freshOwner,
  newestAnswer,
  seedSession,
  settle,
  snap,
  unnamedControls,
} from './support';

/**
 * Confined to the navigation bar, because the filters inside the billing tab have the role "tab"
 * as well.
 */
const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
const tab = (page: Page) => page.locator('[data-tab="billing"]');
const section = (page: Page, name: string) => tab(page).locator(`[data-section="${name}"]`);
/**
 * Takes a pattern because the label carries a count that changes, as in "Paid (4)". The leading ^
 * in the patterns ties the match to the start of the label.
 */
const filter = (page: Page, label: RegExp) => tab(page).getByRole('tab', { name: label });
const payNow = (page: Page) => tab(page).getByRole('button', { name: 'Pay Now' });
const chooser = (page: Page) => page.getByTestId('invoice-chooser');
const checkout = (page: Page) => page.locator('#nuvexa-demo-payhere');
/**
 * Several snackbars can be in the document at once; the last one in document order is taken, which
 * also spares Playwright an ambiguous match.
 */
const snackbar = (page: Page) => page.locator('ion-toast[data-snackbar="plain"]').last();

/**
 * Describes just the fields these tests read. The answers are cast to it without a check at run
 * time, so a renamed field would surface as undefined in a comparison.
 */
interface _WireInvoice {
  id: number;
  invoice_number: string;
  total_amount: number;
  balance_due: number;
  period_start: string | null;
  period_end: string | null;
  /**
   * Can be null even for a paid invoice; the tab then shows "Paid" without a date.
   */
  paid_at: string | null;
}

interface _WireInvoices {
  total_outstanding: number;
  current_invoices_by_machine: _WireInvoice[];
  all_invoices: _WireInvoice[];
}

/**
 * Turns one answer into the figures the tests compare with. The current total is summed here from
 * the single machines' invoices, so totals of 100 and 50 give 150, and an empty list gives 0. With
 * no invoices at all firstId would be Infinity, so it is meaningful only for an owner who has
 * some.
 */
function _truthOf(data: _WireInvoices) {
  return {
    /** Ids are handed out in the order of the seed: the demo owner's start at 9001. */
    firstId: Math.min(...data.all_invoices.map((i) => i.id)),
    outstanding: data.total_outstanding,
    currentTotal: data.current_invoices_by_machine.reduce((sum, i) => sum + i.total_amount, 0),
    // The "!" only satisfies the type checker: an unknown id yields undefined, and the test then
    // fails where it reads a field.
    invoice: (id: number) => data.all_invoices.find((i) => i.id === id)!,
  };
}
type _InvoiceTruth = ReturnType<typeof _truthOf>;

/**
 * An owner's invoices (the demo owner's unless a session is given) as the backend has them now,
 * for the ids and amounts a test acts on and for what a payment has changed.
 */
async function ownerInvoices(token?: string): Promise<_InvoiceTruth> {
  // Signs in only when no token was passed, so a caller with its own owner must hand over that
  // owner's token or it gets the demo owner's figures.
  token ??= (await demoSignIn(DEMO_OWNER)).token;
  // This request leaves from the test process and not from the page, so the page's listeners and
  // routes do not see it.
  const response = await fetch(`${apiUrl}/customer/billing/invoices`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return _truthOf(((await response.json()) as { data: _WireInvoices }).data);
}

/** The invoice answers the tab draws, newest first in line (a payment changes them). */
const watchInvoiceAnswers = (page: Page) =>
  newestAnswer(page, '/customer/billing/invoices', (body) =>
    _truthOf((body as { data: _WireInvoices }).data),
  );

/** Waits until the element shows a figure of the newest invoice answer, in LKR. */
const expectFigure = (
  locator: Locator,
  newest: () => _InvoiceTruth | undefined,
  figure: (truth: _InvoiceTruth) => number | undefined,
) =>
  expectShown(locator, newest, (truth) => {
    // Only undefined means that there is no figure to expect yet. A figure of 0 is a real one and
    // is formatted and compared like the rest.
    const value = figure(truth);
    return value === undefined ? undefined : formatLkrSignFirst(value);
  });

/**
 * Starts with a stored session, so the login screen is skipped. The invoices can be requested as
 * soon as the tab opens, which is why a test has to install its routes and answer watchers before
 * calling this.
 */
async function openBilling(page: Page, account = DEMO_OWNER) {
  await seedSession(page, account);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await navItem(page, 'Billing').tap();
  await expect(page.locator('.dashboard .app-app-bar__title')).toHaveText('Billing');
}

/** Scrolls the tab's list so the element is in view before a screenshot. */
async function reveal(page: Page, selector: string) {
  // A selector may match several elements, and scrolling needs exactly one, so the first is taken.
  await tab(page).locator(selector).first().scrollIntoViewIfNeeded();
  await settle(page);
}

/** Pays (or not) one invoice through the simulated checkout, from the chooser sheet. */
async function startPaying(page: Page, invoiceId: number) {
  // Ends with the checkout open and nothing decided: the caller taps Cancel or Fail itself. The id
  // must belong to an invoice the chooser offers.
  await payNow(page).tap();
  await expect(chooser(page)).toBeVisible();
  await chooser(page).locator(`[data-invoice="${invoiceId}"]`).tap();
  await expect(checkout(page)).toBeVisible();
}

test.describe('billing tab', () => {
  test('summary, sections and the three filters', async ({ page }) => {
    // Set up before the tab opens, so the very first answer is already caught.
    const newest = watchInvoiceAnswers(page);
    await openBilling(page);
    await expect(tab(page).getByText('Billing Overview')).toBeVisible();
    await expectFigure(tab(page).locator('.billing-summary__total'), newest, (t) => t.outstanding);
    await expect(tab(page).getByText('LKR 4,820.50 payout pending')).toBeVisible();
    // An array makes toHaveText check the number of counters and their order as well as their
    // texts.
    await expect(tab(page).locator('.billing-counter')).toHaveText([
      'Current (5)',
      'Unpaid (7)',
      'Payout (1)',
      'Paid (4)',
    ]);
    // The counts fit together: 5 current and 2 pending invoices make the 7 unpaid ones, and with 1
    // payout and 4 paid invoices that is 12 in all.
    await expect(tab(page).getByRole('tab')).toHaveText(['All (12)', 'Unpaid (7)', 'Paid (4)']);
    await expect(section(page, 'payout')).toContainText('1 invoice — company owes you');
    // The live estimate of five machines: three lines and the rest summed up.
    const current = section(page, 'current');
    await expect(current).toContainText('5 machines with current invoices');
    await expectFigure(current, newest, (t) => t.currentTotal);
    await expect(current.locator('.billing-current__number')).toHaveCount(5);
    await expect(current.locator('.billing-current__line')).toHaveCount(3);
    // Five machines less the three lines shown leaves two.
    await expect(current).toContainText('+2 more machine invoices');
    await expect(section(page, 'unpaid')).toContainText('2 invoices pending payment');
    await expect(section(page, 'paid')).toContainText('4 invoices paid successfully');
    // A paid invoice without a payment date, and one with it.
    await expect(section(page, 'paid').locator('[data-invoice="9011"]')).toContainText('• Paid');
    // The figures checked above could match only once an answer had arrived, so newest() has a
    // value at this point.
    const paidWithDate = newest()!.invoice(9009);
    await expect(section(page, 'paid').locator('[data-invoice="9009"]')).toContainText(
      `${formatInvoicePeriod(paidWithDate.period_start, paidWithDate.period_end)} • Paid on ${formatLocalDate(paidWithDate.paid_at)}`,
    );
    // The pay bar and the summary must agree on the same outstanding amount.
    await expectFigure(tab(page).locator('.billing-pay-bar'), newest, (t) => t.outstanding);
    await expect(payNow(page)).toBeEnabled();
    expect(await unnamedControls(page)).toEqual([]);
    await settle(page);
    await snap(page, 'billing-all');
    await reveal(page, '[data-section="unpaid"]');
    await snap(page, 'billing-all-unpaid-section');

    await filter(page, /^Unpaid/).tap();
    await expect(section(page, 'paid')).toHaveCount(0);
    // The payout stays in view under this filter, although it is not among the 7 the label counts.
    await expect(section(page, 'payout')).toBeVisible();
    await expect(section(page, 'unpaid')).toBeVisible();
    await settle(page);
    await snap(page, 'billing-filter-unpaid');

    await filter(page, /^Paid/).tap();
    await expect(section(page, 'paid')).toBeVisible();
    // The sections must be gone from the document, not just scrolled out of view.
    for (const name of ['payout', 'current', 'unpaid'])
      await expect(section(page, name)).toHaveCount(0);
    await settle(page);
    await snap(page, 'billing-filter-paid');
  });

  test('reads fully at 360 × 800', async ({ page }) => {
    // Set before the app loads, so the first layout is already made for the narrow screen.
    await page.setViewportSize({ width: 360, height: 800 });
    const newest = watchInvoiceAnswers(page);
    await openBilling(page);
    // The measurements below need the loaded list; on an empty tab they would prove nothing.
    await expectFigure(tab(page).locator('.billing-summary__total'), newest, (t) => t.outstanding);
    // Nothing spills sideways, and every counter keeps its whole label.
    const overflow = await tab(page)
      .locator('.billing-list')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    // Content wider than its box makes scrollWidth larger than clientWidth: 372 in a box of 360
    // gives 12 and fails.
    expect(overflow).toBeLessThanOrEqual(0);
    // all() takes the elements present at that moment without waiting, which is another reason to
    // have the figures on screen first.
    for (const chip of await tab(page).locator('.billing-counter__label').all()) {
      expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await settle(page);
    await snap(page, 'billing-360');
    await reveal(page, '[data-section="current"] .billing-current__lines');
    await snap(page, 'billing-360-current');
    await payNow(page).tap();
    await expect(chooser(page)).toBeVisible();
    await settle(page);
    await snap(page, 'billing-360-chooser');
  });

  test('Cancel: "Payment cancelled." and nothing is confirmed', async ({ page }) => {
    const confirms: string[] = [];
    // Registered before the tab opens, so a confirmation sent at any point of the test is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/confirm-payhere')) confirms.push(r.url());
    });
    await openBilling(page);
    await startPaying(page, 9002);
    await checkout(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(snackbar(page)).toContainText('Payment cancelled.');
    // An enabled button shows that the tab is ready again after the cancellation, so the empty
    // list checked next is not read too early.
    await expect(payNow(page)).toBeEnabled();
    expect(confirms).toEqual([]);
  });

  test('Fail: the gateway error text', async ({ page }) => {
    await openBilling(page);
    await startPaying(page, 9002);
    await checkout(page).getByRole('button', { name: 'Fail' }).tap();
    await expect(snackbar(page)).toContainText('Payment declined by the bank');
    await settle(page);
    await snap(page, 'billing-failed-snackbar');
    // A failed payment leaves the loaded list in place and does not replace it with the error
    // view.
    await expect(section(page, 'current')).toBeVisible();
  });

  test('the first load shows placeholders and no pay bar, then the list', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the invoice request so that the loading state lasts as long as the checks and the
    // picture need.
    await page.route('**/api/customer/billing/invoices', async (route) => {
      await held;
      await route.continue();
    });
    await openBilling(page);
    await expect(tab(page).getByRole('status', { name: 'Loading billing' })).toBeVisible();
    await expect(tab(page).locator('.billing-pay-bar')).toHaveCount(0);
    await settle(page);
    await snap(page, 'billing-loading');
    // Lets the held request go on. The total is then matched by pattern: digits with optional
    // commas and two decimals, such as "LKR 4,820.50".
    release();
    // Earlier tests of this run may have paid an invoice, so only the shape is checked.
    await expect(tab(page).locator('.billing-summary__total')).toHaveText(/^LKR [\d,]+\.\d\d$/);
    await expect(tab(page).locator('.billing-pay-bar')).toBeVisible();
  });

  test('a failed first load shows the message view without the pay bar; Retry loads', async ({
    page,
  }) => {
    // Answers in place of the backend, which never gets the request. The message in this body is
    // the text the error view has to show.
    await page.route('**/api/customer/billing/invoices', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Down"}' }),
    );
    await openBilling(page);
    await expect(tab(page).getByText('Could not load billing')).toBeVisible();
    await expect(tab(page).getByText('Down')).toBeVisible();
    await expect(tab(page).locator('.billing-pay-bar')).toHaveCount(0);
    await settle(page);
    await snap(page, 'billing-error');
    // Has to come before Retry, and with the same pattern the route was set with; otherwise the
    // second attempt would receive the 500 again.
    await page.unroute('**/api/customer/billing/invoices');
    await tab(page).getByRole('button', { name: 'Retry' }).tap();
    await expect(tab(page).locator('.billing-summary__total')).toBeVisible();
  });

  test('an owner without invoices: empty sections and a disabled pay button', async ({ page }) => {
    await openBilling(page, EMPTY_OWNER);
    await expect(tab(page).locator('.billing-summary__total')).toHaveText('LKR 0.00');
    await expect(tab(page).getByText('No current month invoices found.')).toBeVisible();
    await expect(tab(page).getByText('No unpaid invoices found.')).toBeVisible();
    await expect(tab(page).getByText('No paid invoices yet.')).toBeVisible();
    // The pay bar is still there for an owner with nothing to pay, unlike during loading or after
    // a failed load; only its button is disabled.
    await expect(payNow(page)).toBeDisabled();
    await settle(page);
    await snap(page, 'billing-empty');
  });

  test('scripts run only from the app and the PayHere script origin', async ({ page }) => {
    await openBilling(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The whole policy is compared, so one more permitted origin or a dropped directive fails the
    // test. The port is filled in because the script origin is the local backend of the run.
    expect(policy).toBe(
      `script-src 'self' http://127.0.0.1:${apiPort}; object-src 'none'; base-uri 'self'`,
    );
    // Runs in the page and settles with whichever comes first: the browser's report of a refusal
    // or the load of the script.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Listens before the script is added, since adding it is what sets off the check.
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve(`refused by ${e.violatedDirective}`),
            { once: true },
          );
          const script = document.createElement('script');
          script.src = 'https://example.com/other.js';
          script.onload = () => resolve('loaded');
          document.head.appendChild(script);
        }),
    );
    // Browsers may name the finer directive script-src-elem here, so only the beginning is
    // matched.
    expect(outcome).toMatch(/^refused by script-src/);
  });

  test('Pay: the invoice moves to the paid list once the backend has it', async ({ page }) => {
    // Filled in the order of sending, which the checks by index rely on: the initiation comes
    // first, then the confirmation.
    const bodies: { path: string; body: string }[] = [];
    page.on('request', (r: Request) => {
      if (r.method() === 'POST' && r.url().includes('/api/customer/billing/payments/'))
        bodies.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '' });
    });
    // An owner of its own, with the seeded invoices: the payment changes them.
    const owner = await freshOwner();
    // Read before the payment, so the balance and the number of the invoice are those the checkout
    // must show and send.
    const seeded = await ownerInvoices(owner.token);
    // The seed's first current invoice, and its payout (never offered).
    const first = seeded.firstId;
    // The seed order gives a fixed distance: in a seed that starts at 9001 the payout is 9008.
    const payout = first + 7;
    const paying = seeded.invoice(first);
    // Used by the last check, which takes no figure from an answer that still shows a balance on
    // the paid invoice. Only an answer with 0 there gives the outstanding amount to compare.
    const newest = watchInvoiceAnswers(page);
    await openBilling(page, owner);
    await payNow(page).tap();
    await expect(chooser(page)).toBeVisible();
    await expect(chooser(page).getByText('Select Invoice to Pay')).toBeVisible();
    await expect(
      chooser(page).getByText('Choose one invoice to continue with PayHere.'),
    ).toBeVisible();
    // Five current invoices and two unpaid ones; the payout is never offered.
    await expect(chooser(page).locator('.billing-sheet__item')).toHaveCount(7);
    await expect(chooser(page).locator(`[data-invoice="${payout}"]`)).toHaveCount(0);
    await settle(page);
    await snap(page, 'billing-chooser');

    await chooser(page).locator(`[data-invoice="${first}"]`).tap();
    await expect(checkout(page)).toBeVisible();
    await expect(checkout(page).getByTestId('payhere-amount')).toHaveText(
      formatLkrSignFirst(paying.balance_due),
    );
    // While the checkout is open no second payment can be started.
    await expect(payNow(page)).toBeDisabled();
    await settle(page);
    await snap(page, 'billing-checkout');

    await checkout(page).getByRole('button', { name: 'Pay' }).tap();
    // Success is reported only after the backend has been asked, so this check may wait longer
    // than the others.
    await expect(snackbar(page)).toContainText('Payment successful. Invoices updated.', {
      timeout: 20_000,
    });
    // The body is compared as text on purpose: once parsed, 7000.0 and 7000 are the same number
    // and the fraction could not be checked. A whole balance is written with toFixed(1), while one
    // such as 4820.5 stays as it is.
    expect(bodies[0]).toEqual({
      path: '/api/customer/billing/payments/payhere/initiate',
      // The amount always goes out with a fraction (7000 as 7000.0).
      body: `{"invoice_id":${first},"amount":${Number.isInteger(paying.balance_due) ? paying.balance_due.toFixed(1) : paying.balance_due}}`,
    });
    // The onsite checkout gives no gateway id; the backend's own notice decides.
    expect(bodies[1].body).toBe('{"payhere_payment_id":""}');
    await settle(page);
    await snap(page, 'billing-paid-snackbar');

    // The four seeded paid invoices and the one just paid make the five in the label.
    await filter(page, /^Paid/).tap();
    await expect(tab(page).getByRole('tab', { name: /^Paid/ })).toHaveText('Paid (5)');
    await expect(section(page, 'paid').locator(`[data-invoice="${first}"]`)).toContainText(
      paying.invoice_number,
    );
    // The reload after the payment no longer counts the paid invoice.
    await expectFigure(tab(page).locator('.billing-pay-bar'), newest, (t) =>
      t.invoice(first).balance_due === 0 ? t.outstanding : undefined,
    );
  });
});
