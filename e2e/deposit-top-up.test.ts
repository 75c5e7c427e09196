/*
 * Tops up a machine's deposit through the amount sheet and the checkout, then checks the result on
 * the page and in the backend. Each test signs in an owner of its own, and the two that pay
 * compare the balance read over HTTP before the payment with the one after it. The Deposits
 * section does not refresh while open, so those tests leave it and open it again to see the new
 * figure. The last test pays nothing and checks that opening the sheet does not move the section
 * behind it.
 */
import { expect, test, type Page } from './fixtures';
import { apiUrl, freshOwner, seedSession, settle, snap, transitionsDone } from './support';

/**
 * Used both in the API path and in the card's `data-uuid`, so the balance fetched and the card
 * tapped belong to the same machine.
 */
const COLOMBO = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
/**
 * Ionic keeps earlier pages in the DOM, and two can be unhidden during a transition; the last in
 * document order is taken.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.getByTestId('deposit-amount-sheet');
const checkout = (page: Page) => page.locator('#nuvexa-demo-payhere');
const snackbar = (page: Page) => page.locator('ion-toast[data-snackbar="plain"]').last();

/** "Rs " and whole rupees, grouped: the Deposits section's money form. */
const rupees = (x: number) => `Rs ${Math.round(x).toLocaleString('en-US')}`;

/**
 * Asks the backend directly with the owner's token, so the figure does not depend on what the app
 * has cached or drawn.
 */
async function depositBalance(token: string): Promise<number> {
  const response = await fetch(`${apiUrl}/devices/${COLOMBO}/details`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await response.json()) as { deposit: { deposit_balance: number } };
  return body.deposit.deposit_balance;
}

/** Waits until the plain snackbar shows the text: fully opaque and with a size. */
async function expectSnackbarShown(page: Page, text: string) {
  await expect
    .poll(() =>
      snackbar(page).evaluate((toast) => {
        // Ionic draws the toast inside its shadow root, so the opacity and size that people see
        // are those of this wrapper, not of the host element.
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        // Returning a string instead of throwing lets the poll try again, and names the reason if
        // time runs out.
        if (!wrapper) return 'no toast';
        const box = wrapper.getBoundingClientRect();
        return {
          message: (toast as HTMLIonToastElement).message,
          opacity: getComputedStyle(wrapper).opacity,
          sized: box.width > 0 && box.height > 0,
        };
      }),
    )
    .toEqual({ message: text, opacity: '1', sized: true });
}

/**
 * Expects the machine page to be the current one, and returns only when the section has finished
 * sliding in. Callers can tap in it or measure it straight away.
 */
async function openDeposits(page: Page) {
  await expect(page).toHaveURL(/\/devices\/detail$/);
  await page
    .locator('.device-detail:not(.ion-page-hidden) .section-tile[data-tile="Deposits"]')
    .tap();
  await expect(shownPage(page).getByText('Deposit limits and transactions')).toBeVisible();
  // Arrived, not merely drawn: a tap on a page still sliding in is retried by Playwright, and
  // its fourth try scrolls the button to the top of the list (`scrollIntoView({ block:
  // 'start' })`), which left the section scrolled behind the amount sheet.
  await transitionsDone(page);
}

/**
 * Signs in an owner of its own (a top-up changes the balance) and opens the Colombo machine's
 * Deposits section from the fleet list; returns the owner and the deposit balance before.
 */
async function signInOnOwnDeposits(page: Page) {
  const owner = await freshOwner();
  // Read before the app starts, so it is the balance before any top-up of the test.
  const before = await depositBalance(owner.token);
  await seedSession(page, owner);
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await navItem(page, 'Devices').tap();
  await page.locator(`.device-card[data-uuid="${COLOMBO}"]`).tap();
  await openDeposits(page);
  return { owner, before };
}

test('top up a machine deposit and see the new balance in the Deposits section', async ({
  page,
}) => {
  const { owner, before } = await signInOnOwnDeposits(page);

  await shownPage(page).getByRole('button', { name: 'Top Up' }).tap();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('Top Up Machine Deposit')).toBeVisible();
  await expect(sheet(page).getByText('Enter amount in LKR (minimum 50).')).toBeVisible();
  const amount = sheet(page).getByRole('textbox', { name: 'Amount' });
  // Just under the minimum of 50, so the sheet must refuse it and stay open for the second amount.
  await amount.fill('49.99');
  await sheet(page).getByRole('button', { name: 'Continue' }).tap();
  await expect(sheet(page).getByText('Minimum top-up is LKR 50.')).toBeVisible();
  await settle(page);
  await snap(page, 'topup-amount-sheet');

  await amount.fill('1000');
  // The message must go as soon as the amount is corrected, before Continue is tapped again.
  await expect(sheet(page).getByText('Minimum top-up is LKR 50.')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Continue' }).tap();
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).getByTestId('payhere-amount')).toHaveText('LKR 1,000.00');
  await snap(page, 'topup-checkout');
  await checkout(page).getByRole('button', { name: 'Pay' }).tap();
  await expect(snackbar(page)).toContainText('Deposit top-up successful', { timeout: 20_000 });

  // The open section keeps what it was given; the detail behind it has reloaded.
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await openDeposits(page);
  await expect(shownPage(page).getByText(rupees(before + 1000))).toBeVisible();
  await settle(page);
  await snap(page, 'topup-deposits-after');
  // The page shows whole rupees, so this compares the exact number: a balance of 2500 before must
  // be 3500 now, shown above as "Rs 3,500".
  expect(await depositBalance(owner.token)).toBe(before + 1000);
});

test('back to the machine page with the checkout open: Pay is still confirmed and the machine reloaded', async ({
  page,
}) => {
  const { owner, before } = await signInOnOwnDeposits(page);
  await shownPage(page).getByRole('button', { name: 'Top Up' }).tap();
  await sheet(page).getByRole('textbox', { name: 'Amount' }).fill('200');
  await sheet(page).getByRole('button', { name: 'Continue' }).tap();
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).getByTestId('payhere-amount')).toHaveText('LKR 200.00');

  // The system Back leaves the Deposits section while the checkout stays open.
  await page.goBack();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  // A count of 0 means the section has left the DOM, so what follows cannot depend on it still
  // being there.
  await expect(page.locator('.device-section')).toHaveCount(0);
  await expect(checkout(page)).toBeVisible();
  await settle(page);
  await snap(page, 'topup-checkout-over-machine-page');

  // Set when the confirmation's response is seen. The reload wait below checks it, so a detail
  // response that came earlier does not pass for the reload.
  let confirmSeen = false;
  const confirmation = page.waitForResponse(
    (r) => {
      const hit =
        r.request().method() === 'POST' &&
        /\/deposit-topups\/\d+\/confirm-payhere$/.test(new URL(r.url()).pathname);
      if (hit) confirmSeen = true;
      return hit;
    },
    { timeout: 20_000 },
  );
  // Both waits are set up before Pay is tapped, so neither response can slip by unobserved.
  const reload = page.waitForResponse(
    (r) =>
      confirmSeen &&
      r.request().method() === 'GET' &&
      new URL(r.url()).pathname.endsWith(`/devices/${COLOMBO}/details`),
  );
  await checkout(page).getByRole('button', { name: 'Pay' }).tap();
  const confirmed = await confirmation;
  expect(confirmed.ok()).toBe(true);
  const answer = (await confirmed.json()) as { success: unknown; message?: string };
  // `toBe(true)` accepts only the boolean; a `1` or the string "true" would fail.
  expect(answer.success).toBe(true);
  expect((await reload).ok()).toBe(true);
  // The backend's own message when it gives one, as on the Deposits section.
  await expectSnackbarShown(page, answer.message ?? 'Deposit top-up successful.');
  await snap(page, 'topup-confirmed-on-machine-page');

  // The section is opened anew from the reloaded machine page, so it must show the balance with
  // the 200 added.
  await openDeposits(page);
  await expect(shownPage(page).getByText(rupees(before + 200))).toBeVisible();
  await settle(page);
  await snap(page, 'topup-deposits-after-back');
  expect(await depositBalance(owner.token)).toBe(before + 200);
});

test('the Deposits section stays at its top behind the amount sheet, every time it opens', async ({
  page,
}) => {
  await signInOnOwnDeposits(page);
  const section = page.locator('.device-section:not(.ion-page-hidden)');
  // Reads the offset of the element that scrolls inside `ion-content`, at the moment of the call.
  const scrolled = () =>
    section
      .locator('ion-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  const amount = sheet(page).getByRole('textbox', { name: 'Amount' });
  // The section is opened afresh each round, as an owner comes back to it.
  for (let round = 1; round <= 6; round++) {
    // Round 1 uses the section that signing in has already opened; later rounds go back and open
    // it again.
    if (round > 1) {
      await section.getByRole('button', { name: 'Back', exact: true }).tap();
      // The old section must be gone first, or the locator could match it instead of the new one.
      await expect(section).toHaveCount(0);
      await openDeposits(page);
    }
    // Measured before the sheet opens, as the reference for the position checked below.
    const header = (await section.locator('.section-header').boundingBox())!;
    await section.getByRole('button', { name: 'Top Up' }).tap();
    // Focusing a field can make the browser scroll, so the measurements wait until the focus has
    // landed.
    await expect(amount).toBeFocused();
    await settle(page);
    if (round === 1) await snap(page, 'topup-sheet-over-deposits');
    expect(await scrolled(), `round ${round}: the section's scroll offset`).toBe(0);
    // Complements the offset check: the header could also shift because something outside the
    // section's own scroller moved.
    expect(
      (await section.locator('.section-header').boundingBox())!.y,
      `round ${round}: the section's header`,
    ).toBe(header.y);
    await page.keyboard.press('Escape');
    // The sheet must have closed before the next round, where it would otherwise cover the Back
    // button.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  }
});
