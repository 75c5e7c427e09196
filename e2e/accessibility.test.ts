/*
 * Walks the app by taps and checks each screen it stops at in one of two ways: an axe scan, or a
 * measurement of whether text still fits once its size is doubled. A test waits for a landmark of
 * the screen, then calls audit or expectReadsAtDoubleText; both first wait for movement and fading
 * to end, because a half-faded colour or a moving box would give false findings. Findings are soft
 * failures, so one bad screen does not end the walk, while a failed navigation does. Doubling
 * leaves inline styles in the live document, so that walk loads the page afresh between screens.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_OWNER, registerOwner, seedSession, snap, transitionsDone } from './support';

/**
 * Matched against a card's data-uuid in openMachine, so the signed-in owner's device list has to
 * contain this machine.
 */
const COLOMBO = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';

const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
/**
 * Pages left behind stay in the DOM with the ion-page-hidden class, and two can be unhidden during
 * a transition; the last in document order is taken as the newest. Pages inside a modal are not
 * excluded here, unlike in settled.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The exact match matters: on the registration page "Back" must not also find "Back to sign in".
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
/**
 * Ionic can briefly clone a focused input, and the clone would be a second match for the same
 * name, which makes Playwright refuse to act. The extra condition drops it.
 */
const field = (page: Page, name: string) =>
  shownPage(page)
    .getByRole('textbox', { name, exact: true })
    .and(page.locator(':not(.cloned-input)'));
/**
 * Modals can be stacked, as the date picker is on the filter sheet; the last one is taken as the
 * topmost.
 */
const shownModal = (page: Page) => page.locator('ion-modal.show-modal').last();

/**
 * Contrast failures of the colours the app is drawn with by design (foreground on background,
 * as axe measures them): the fixed palette (white on the primary and on the error red, the
 * primary and the muted grey as text, the error red as text) and the status colours the screens
 * name (green, amber, blue, slate and red pills, badges and lines, on their own light tints).
 * Any other pair is a fault, so a new colour that reads badly fails here.
 */
const DESIGN_CONTRAST: Record<string, readonly string[]> = {
  // The palette.
  '#ffffff': ['#2db0f9', '#ef4444'],
  '#2db0f9': ['#ffffff', '#f8fafc', '#eaf7ff'],
  '#94a3b8': ['#ffffff', '#f8fafc', '#fbfdff', '#f2f4f6', '#feffff'],
  '#ef4444': ['#ffffff', '#fde9e9'],
  // The onboarding's two blues.
  '#138fdc': ['#ffffff'],
  '#67c8fc': ['#ffffff'],
  // Status colours.
  '#22c55e': ['#ffffff', '#e4f8ec', '#e4f8eb'],
  '#16a34a': ['#ffffff', '#ecf8f1', '#e3f4e9'],
  '#d97706': ['#faefe1', '#fcf4eb'],
  '#3b82f6': ['#eff5fe', '#e7f0fe'],
  '#64748b': ['#eceef1'],
};

/**
 * Faults inside the toolkit's date picker (its shadow DOM, not the app's markup): its day buttons
 * carry aria-selected, and its month button is named "Show year picker" over the month it shows.
 */
const DATE_PICKER_INTERNALS: readonly { rule: string; target: string }[] = [
  { rule: 'aria-allowed-attr', target: 'ion-datetime .calendar-day-active' },
  { rule: 'label-content-name-mismatch', target: 'ion-datetime .calendar-month-year-toggle' },
];

/**
 * One failing element, not one failing rule. The detail is the colour pair for contrast findings
 * and axe's own summary for the others.
 */
interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Runs axe on what the page shows now; returns every violation not explained above. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // No rule or region is left out of the scan, so exceptions are made below, one element at a
  // time, and a known fault cannot hide a new one under the same rule.
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      // A target inside a shadow root is a list: the host, then the element within.
      const target = node.target.map((t) => (Array.isArray(t) ? t.join(' ') : t)).join(' ');
      // Contrast is decided entirely in this branch: both of its ways out are a continue, so the
      // date picker list is not consulted for it.
      if (violation.id === 'color-contrast') {
        // Axe attaches the measured colours to the first entry of the node's checks. If they are
        // missing the pair is still reported, as the table has no entry for it.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const fg = data?.fgColor ?? '';
        const bg = data?.bgColor ?? '';
        // The lookup has a direction. Text #2db0f9 on #f8fafc is skipped, but #f8fafc on #2db0f9
        // is reported, because #f8fafc is not a key of the table.
        if (DESIGN_CONTRAST[fg]?.includes(bg)) continue;
        findings.push({ rule: violation.id, target, detail: `${fg} on ${bg}` });
        continue;
      }
      // Rule and full target must both match, so the same rule broken by any other element is
      // still reported.
      if (DATE_PICKER_INTERNALS.some((k) => k.rule === violation.id && k.target === target)) {
        continue;
      }
      findings.push({ rule: violation.id, target, detail: node.failureSummary ?? '' });
    }
  }
  return findings;
}

/**
 * Waits until the newest page has come in (fully opaque, in place) and nothing moves. A page
 * that never shows is a fault of its own: noted, and the visit goes on to the next screens.
 */
async function settled(page: Page): Promise<boolean> {
  // Pages inside a modal are left out, because an open sheet's own page could otherwise be the
  // last match and be measured in place of the screen beneath it.
  const newest = page.locator('.ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)').last();
  const shown = await expect
    .poll(() => shownNow(newest))
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
  // The rejected poll was turned into false above, so the failure is recorded here without
  // throwing and the function can still return its answer.
  expect.soft(shown, 'the newest page is shown: fully opaque and in place').toBe(true);
  // An open sheet or dialog has faded in as well.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-modal.show-modal')).every((m) => {
          // The wrapper sits in the modal's shadow root. Until it exists the modal counts as not
          // ready, so polling goes on. With no open modal, every() is true for the empty list and
          // the wait ends at once. A timeout here does throw, unlike the page check above.
          const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
          return (
            wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1'
          );
        }),
      ),
    )
    .toBe(true);
  await transitionsDone(page);
  return shown;
}

/**
 * Looks at the page's own opacity and left edge, the two things a page transition changes. It is a
 * const defined below its user, which works because settled is not called until the tests run.
 */
const shownNow = (newest: Locator) =>
  newest.evaluate((el) => {
    const shown = Number(getComputedStyle(el).opacity) === 1;
    // Half a pixel of tolerance absorbs rounding: a left edge at 0.3 counts as in place, while a
    // page still sliding at 12 does not.
    return shown && Math.abs(el.getBoundingClientRect().left) < 0.5;
  });

/** Waits for the screen to settle, saves its picture and checks it with axe. */
async function audit(page: Page, name: string): Promise<void> {
  // The result is ignored on purpose here: a page that never showed has already been recorded as a
  // failure, and the scan still tells something about what is on screen.
  await settled(page);
  await snap(page, `a11y-${name}`);
  // Comparing the whole list with an empty one prints every finding in the failure message, with
  // the screen's name in front.
  expect.soft(await axeFindings(page), name).toEqual([]);
}

/** The open sheet or dialog is named exactly after its visible title. */
async function expectNamedAfterTitle(page: Page, title: string): Promise<void> {
  // Two separate facts are checked: the title is visible as a heading inside the modal, and the
  // dialog's accessible name is that same text. A dialog with a title but no label, or with a
  // different label, fails the second.
  await expect(shownModal(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: title, exact: true })).toBeVisible();
}

/**
 * Expects the dashboard to be on screen. The returned locator is looked up anew at each use, so
 * callers can keep it while a section page covers the machine page and use it again after going
 * back.
 */
async function openMachine(page: Page): Promise<Locator> {
  await navItem(page, 'Devices').tap();
  await page.locator(`.device-card[data-uuid="${COLOMBO}"]`).tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  const detail = page.locator('.device-detail:not(.ion-page-hidden)');
  // The billing card is the landmark that the machine's content has been drawn, not just the empty
  // page.
  await expect(detail.locator('.billing-card')).toBeVisible();
  return detail;
}

const tile = (detail: Locator, title: string) =>
  detail.locator(`.section-tile[data-tile="${title}"]`);

/**
 * Fits only screens opened straight from the machine page, as it insists on landing there. Without
 * the URL check the next tile tap could start while the old page is still leaving.
 */
async function back(page: Page): Promise<void> {
  await button(shownPage(page), 'Back').tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
}

async function closeSheet(page: Page, close: Locator): Promise<void> {
  await close.tap();
  // Counts every open modal, so it also fails if a second one is left behind the closed one.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

test.describe('axe finds nothing on any screen', () => {
  test('signed out: onboarding, login, registration and password recovery', async ({ page }) => {
    // The address of this existing account is needed by the password recovery half of the test.
    // The registration half must use a different one.
    const { email } = await registerOwner();
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
    await expect(button(page, 'Next')).toBeVisible();
    await audit(page, 'onboarding');
    await button(page, 'Skip').tap();

    await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
    await audit(page, 'login');

    await button(page, 'Create Account').tap();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await audit(page, 'register-step-1');
    await field(page, 'Full Name').fill('Nimal Perera');
    // Inserts +new before the @, giving an address that differs from the one just registered.
    await field(page, 'Email Address').fill(email.replace('@', '+new@'));
    await field(page, 'Phone Number').fill('0812345678');
    await button(shownPage(page), 'Continue').tap();
    await expect(page.getByRole('heading', { name: 'Set Password' })).toBeVisible();
    await audit(page, 'register-step-2');
    // From the second step Back returns to the first step with its "Create Account" heading;
    // leaving registration takes the separate "Back to sign in" button there.
    await button(shownPage(page), 'Back').tap();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'Back to sign in' }).tap();

    await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
    await button(shownPage(page), 'Forgot password?').tap();
    await expect(page.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    await audit(page, 'forgot-password');
    // Back to the unchanged address, since a code is requested for the account registered at the
    // start.
    await field(page, 'Email Address').fill(email);
    await button(shownPage(page), 'Send OTP').tap();
    await expect(page.getByRole('heading', { name: 'Check Your Email' })).toBeVisible();
    await audit(page, 'verify-code');
    // Only the first box is tapped. The keyboard then sends six digits one by one to whatever has
    // the focus, so this relies on the screen passing the focus along.
    await page.getByRole('textbox', { name: 'Digit 1 of 6' }).tap();
    await page.keyboard.type('123456');
    await button(shownPage(page), 'Verify OTP').tap();
    await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible();
    await audit(page, 'reset-password');
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ page }) => {
      // The session has to be in place before the page loads, so that the app starts on the
      // dashboard instead of the onboarding.
      await seedSession(page, DEMO_OWNER);
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    });

    test('the dashboard tabs, notifications, daily summary and the invoice chooser', async ({
      page,
    }) => {
      const home = page.locator('[data-tab="home"]');
      await expect(home.locator('.choice-chip').first()).toBeVisible();
      await audit(page, 'home');

      // Index 1 is the second chip, matched by the second device block in the next line. The first
      // chip is already covered by the home audit.
      await home.locator('.choice-chip').nth(1).tap();
      const bar = home.locator('[data-device]').nth(1).locator('button.overview-chart__day');
      await expect(bar.first()).toBeVisible();
      // Wait until the change of device has stopped moving, or the tap could land beside the bar.
      await transitionsDone(page);
      await bar.last().tap();
      await expect(page).toHaveURL(/\/home\/daily-summary$/);
      await expect(shownPage(page).getByText('Payment Breakdown')).toBeVisible();
      await audit(page, 'daily-summary');
      await button(shownPage(page), 'Back').tap();
      await expect(page).toHaveURL(/\/dashboard$/);

      await page.locator('.dashboard .notification-bell').tap();
      // Bound to whichever page is shown when it is used, so it has to be read before going back
      // to the dashboard.
      const tiles = shownPage(page).locator('.notification-tile');
      await expect(tiles.first()).toBeVisible();
      await audit(page, 'notifications');
      // A tile's name reads its texts in their visible order.
      const first = tiles.first();
      // Takes the texts in document order, drops blank ones and joins the rest: "Low water", ""
      // and "2 min ago" become "Low water. 2 min ago", which the tile's label must contain as one
      // piece.
      const visible = (await first.locator('.notification-tile__body > *').allInnerTexts())
        .map((t) => t.trim())
        .filter(Boolean);
      expect(await first.getAttribute('aria-label')).toContain(visible.join('. '));
      await button(shownPage(page), 'Back').tap();
      await expect(page).toHaveURL(/\/dashboard$/);

      await navItem(page, 'Devices').tap();
      // The sentence depends on the seeded owner's data: six machines, three of them active.
      // Changing the demo data means changing this text.
      await expect(page.getByText('6 machines, 3 active right now')).toBeVisible();
      await audit(page, 'devices');

      await navItem(page, 'Billing').tap();
      const billing = page.locator('[data-tab="billing"]');
      await expect(billing.locator('.billing-pay-bar')).toBeVisible();
      await audit(page, 'billing');
      await expect(page.getByRole('region', { name: 'Total Invoice Amount' })).toContainText(
        'Pay Now',
      );
      await billing.getByRole('button', { name: 'Pay Now' }).tap();
      await expect(page.getByTestId('invoice-chooser')).toBeVisible();
      await expectNamedAfterTitle(page, 'Select Invoice to Pay');
      await audit(page, 'billing-chooser');
      // Closing by keyboard is part of what is tested. The count of zero then shows that no modal
      // is left.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    });

    test('the account tab, its sheet and dialog, and the account screens', async ({ page }) => {
      await navItem(page, 'Account').tap();
      const account = page.locator('[data-tab="account"]');
      await expect(
        account.getByRole('button', { name: 'Edit Profile', exact: true }),
      ).toBeVisible();
      await audit(page, 'account');

      await account.getByTestId('account-avatar').tap();
      const photo = page.locator('ion-action-sheet.account-photo-sheet');
      await expect(photo.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
      // The photo sheet is an ion-action-sheet, not an ion-modal, so expectNamedAfterTitle would
      // not find it and the dialog name is checked directly.
      await expect(page.getByRole('dialog', { name: 'Profile Photo', exact: true })).toBeVisible();
      await audit(page, 'account-photo-sheet');
      await page.keyboard.press('Escape');
      await expect(photo).toBeHidden();

      await account.getByRole('button', { name: 'Logout', exact: true }).tap();
      const logout = page.getByTestId('logout-dialog');
      await expectNamedAfterTitle(page, 'Logout');
      await audit(page, 'logout-dialog');
      // Cancel and not Logout: the loop below still needs the session.
      await button(logout, 'Cancel').tap();
      await expect(logout).toBeHidden();

      // Each text serves as the button's name and as the title of the screen it opens, so the two
      // must stay equal.
      for (const item of ['Edit Profile', 'Change Password', 'Help & Support', 'About']) {
        await account.getByRole('button', { name: item, exact: true }).tap();
        await expect(shownPage(page).locator('.app-app-bar__title')).toHaveText(item);
        // Every run of non-word characters becomes one hyphen: "Help & Support" gives
        // account-help-support.
        await audit(page, `account-${item.toLowerCase().replace(/\W+/g, '-')}`);
        await button(shownPage(page), 'Back').tap();
        await expect(page).toHaveURL(/\/dashboard$/);
      }
    });

    test('a machine page, water usage with its sheets, customers and products', async ({
      page,
    }) => {
      const detail = await openMachine(page);
      await audit(page, 'device-detail');

      await tile(detail, 'Recent Water Usage').tap();
      const usage = page.locator('.water-usage:not(.ion-page-hidden)');
      await expect(usage.locator('.usage-card').first()).toBeVisible();
      await audit(page, 'water-usage');
      await usage.getByRole('button', { name: 'Filter by date' }).tap();
      // Found by its own class and not through shownModal, because the date picker opens on top
      // and would then be the last modal.
      const filter = page.locator('ion-modal.filter-sheet-modal');
      await expectNamedAfterTitle(page, 'Filter by Date');
      // The date buttons say which day each holds.
      const start = filter.getByRole('button', { name: /^Start Date \d\d\/\d\d\/\d{4}$/ });
      await expect(start).toBeVisible();
      await expect(
        filter.getByRole('button', { name: /^End Date \d\d\/\d\d\/\d{4}$/ }),
      ).toBeVisible();
      await audit(page, 'water-usage-filter');
      await start.tap();
      const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
      await expect(picker).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Start Date', exact: true })).toBeVisible();
      await audit(page, 'water-usage-date-picker');
      // The two layers are closed from the top down. The picker must be gone before Escape is
      // pressed, so that the key reaches the filter sheet.
      await picker.getByRole('button', { name: 'Cancel' }).tap();
      await expect(picker).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await back(page);

      await tile(detail, 'Registered Customers').tap();
      await expect(shownPage(page).locator('.customer-card').first()).toBeVisible();
      await audit(page, 'registered-customers');
      await back(page);

      await tile(detail, 'Products').tap();
      const products = page.locator('.product-management:not(.ion-page-hidden)');
      await expect(products.locator('.manage-card').first()).toBeVisible();
      await audit(page, 'products');
      await products.getByRole('button', { name: 'Add product' }).tap();
      await expectNamedAfterTitle(page, 'Add Product');
      await audit(page, 'product-sheet');
      await closeSheet(page, button(shownModal(page), 'Close'));
    });

    test("a machine's cards, SMS settings, device info, cash box and deposits", async ({
      page,
    }) => {
      const detail = await openMachine(page);

      await tile(detail, 'Active Card').tap();
      const cards = page.locator('.active-cards:not(.ion-page-hidden)');
      await expect(cards.locator('.card-item').first()).toBeVisible();
      await audit(page, 'active-cards');
      await button(cards, 'Add card').tap();
      await expectNamedAfterTitle(page, 'Add Active Card');
      await audit(page, 'active-card-sheet');
      await closeSheet(page, button(shownModal(page), 'Close'));
      await back(page);

      await tile(detail, 'Device Settings').tap();
      await expect(shownPage(page).locator('.sms-event').first()).toBeVisible();
      await audit(page, 'sms-settings');
      await back(page);

      // These two sections share one page layout and carry their title in data-section, so one
      // loop serves both. Their pictures end in device-info and cash-box-transactions.
      for (const section of ['Device Info', 'Cash Box Transactions']) {
        await tile(detail, section).tap();
        await expect(page.locator(`.device-section[data-section="${section}"]`)).toBeVisible();
        await audit(page, section.toLowerCase().replace(/\W+/g, '-'));
        await back(page);
      }

      await tile(detail, 'Deposits').tap();
      await expect(shownPage(page).getByText('Deposit limits and transactions')).toBeVisible();
      await audit(page, 'deposits');
      await button(shownPage(page), 'Top Up').tap();
      await expect(page.getByTestId('deposit-amount-sheet')).toBeVisible();
      await expectNamedAfterTitle(page, 'Top Up Machine Deposit');
      await audit(page, 'deposit-top-up-sheet');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    });
  });
});

/**
 * Doubles the size of every text on the page, as a phone's largest text setting does: each
 * element's font size becomes twice what it was, and a line height keeps its ratio to it.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A flat list of elements in visiting order; the sizes below are paired with it by index.
    const all: Element[] = [];
    // querySelectorAll does not look into shadow roots, so each open one is visited in turn, which
    // brings in the text inside Ionic's components.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    // All sizes are read before any is written. Font size is inherited, so writing as we go would
    // double a child twice: a parent set from 16 to 32 px makes its child read 32 and become 64.
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    all.forEach((el, i) => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return;
      const { size, line } = sizes[i];
      // Marked important so that the app's own stylesheet rules do not win over the doubled size.
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      // A computed line height is either in pixels or "normal". 24px on a 16px font is written as
      // the bare ratio 1.5, giving 48px on 32px; "normal" follows the font by itself.
      if (line.endsWith('px')) {
        el.style.setProperty('line-height', String(parseFloat(line) / size), 'important');
      }
    });
  });
}

/**
 * What does not read on the shown page: anything reaching past the screen's sides (outside a
 * row meant to scroll sideways), and text its own box cuts off (other than a one-line ellipsis).
 */
async function unreadable(page: Page): Promise<string[]> {
  // The callback runs in the browser, so its helpers have to be defined inside it, and just the
  // finished strings travel back to the test.
  return shownPage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // Builds a label such as div.card.wide. The type check is needed because className on an SVG
    // element is an object, not a string.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    // Looks for a sideways scroller between the element and the page. The page itself is not
    // asked, so a page that scrolls sideways excuses nothing.
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    // Looks at the element's own text nodes (type 3), so a wrapper is not reported for text that
    // belongs to a child.
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      // Elements without a box, or hidden ones below, cannot be misread by anybody and would only
      // add noise.
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // One pixel is allowed for rounding. On a 390 px screen a right edge at 390.6 passes and one
      // at 392 is reported.
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el)) {
        out.push(`past the side: ${name(el)}`);
      }
      if (!hasText(el) || !(el instanceof HTMLElement)) continue;
      const text = `${name(el)} "${el.textContent!.trim().slice(0, 30)}"`;
      const ellipsis = style.textOverflow === 'ellipsis';
      // Text wider or taller than its own box spills over what is next to it, or is cut.
      if (style.display !== 'inline') {
        // Inline elements are skipped by the condition above because their clientWidth is zero,
        // which would make each look too wide. An ellipsis is a deliberate way to shorten a line.
        if (el.scrollWidth > el.clientWidth + 2 && !ellipsis) out.push(`too wide: ${text}`);
        // Glyphs may reach a little past a tight line height: a third of a line is more.
        const slack = Math.max(2, parseFloat(style.fontSize) / 3);
        // With a 48px font the slack is 16px, with a 12px font 4px, and it is at least 2px. Text
        // clamped to a number of lines is meant to be cut and is let through.
        if (el.scrollHeight > el.clientHeight + slack && style.webkitLineClamp === 'none') {
          out.push(`too tall: ${text}`);
        }
      }
      // Text reaching out of a box that clips it is cut.
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p === root || p.tagName === 'ION-CONTENT') break;
        const ps = getComputedStyle(p);
        // What a box scrolls is not cut: it can be scrolled to.
        if (/auto|scroll/.test(ps.overflowX + ps.overflowY)) break;
        const clipsX = ps.overflowX === 'hidden' || ps.overflowX === 'clip';
        const clipsY = ps.overflowY === 'hidden' || ps.overflowY === 'clip';
        // This ancestor does not clip, so the search goes on further out.
        if (!clipsX && !clipsY) continue;
        const b = p.getBoundingClientRect();
        // Each direction counts only if the box clips that way. An ellipsis excuses a sideways cut
        // but not one at the top or bottom.
        const outX = clipsX && (r.left < b.left - 1 || r.right > b.right + 1);
        const outY = clipsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if ((outX && !ellipsis) || outY) out.push(`cut by ${name(p)}: ${text}`);
        // The nearest clipping ancestor decides; those further out are not examined.
        break;
      }
    }
    return out;
  });
}

async function expectReadsAtDoubleText(page: Page, name: string): Promise<void> {
  // A page that is not shown has nothing to measure (settling has said so).
  if (!(await settled(page))) return;
  // The doubled sizes stay in the document, so callers must load the page again before measuring
  // another screen.
  await doubleTextSize(page);
  await snap(page, `text-200-${name}`);
  expect.soft(await unreadable(page), name).toEqual([]);
}

test.describe('at twice the text size', () => {
  test('the viewport lets people zoom', async ({ page }) => {
    await page.goto('/');
    const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(content).toContain('width=device-width');
    // Rejects the settings that switch zooming off, with or without blanks around the equals sign.
    // The next check refuses any maximum-scale, whatever its value.
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    expect(content).not.toMatch(/maximum-scale/);
  });

  test('the login and the main signed-in screens still read', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 10_000 });
    await button(page, 'Skip').tap();
    await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
    await expectReadsAtDoubleText(page, 'login');

    // Seeded after the login screen has been measured; the following load then starts signed in
    // and also drops the doubled styles.
    await seedSession(page, DEMO_OWNER);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await expect(page.locator('[data-tab="home"] .choice-chip').first()).toBeVisible();
    await expectReadsAtDoubleText(page, 'home');

    // Pairs each tab with an element that shows its content has arrived, as measuring an empty tab
    // would pass without proving anything.
    for (const [tab, ready] of [
      ['Devices', '.device-card'],
      ['Billing', '.billing-pay-bar'],
      ['Account', '.account-item'],
    ] as const) {
      // Clears the inline styles of the previous round. Without it a 16px text already at 32px
      // would be doubled again to 64px.
      await page.reload();
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      await navItem(page, tab).tap();
      await expect(page.locator(ready).first()).toBeVisible();
      await expectReadsAtDoubleText(page, tab.toLowerCase());
    }

    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await openMachine(page);
    await expectReadsAtDoubleText(page, 'device-detail');
  });
});
